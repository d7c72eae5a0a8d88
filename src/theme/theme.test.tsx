/*
 * Tests the theme from the stored flag to the colours and widgets that show it. ThemeController
 * takes its flag from a preference store, the palette getters read that flag on each access, and
 * buildTheme turns either look into CSS variables. The controller and the preference store are
 * shared module state, so tests that depend on them reset or replace them first. The last two
 * groups render the gradient button and the glass sheet and check their inline styles and
 * callbacks.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeController } from './ThemeController';
import { AppColors, argb, cssVariables, withAlpha } from './palette';
import { LumoGradientButton } from './LumoGradientButton';
import { buildTheme, registerThemeColours, themeTransition } from './buildTheme';
import { showGlassSheet } from './GlassSheet';
import { createPreferenceStore, memoryRawStore, setPreferenceStoreForTesting } from '../platform/preferences';
import { GlobalKey, Navigator, NavigatorState } from '../ui/navigator';

/**
 * Installs an in-memory store as the app's preferences, seeded with raw stored text, and returns
 * its backing data plus a log of writes as key=value strings.
 */
function useStore(initial: Record<string, string> = {}) {
  const raw = memoryRawStore(initial);
  const writes: string[] = [];
  const store = createPreferenceStore({
    ...raw,
    set: async (k, v) => {
      // Logged before the real write is awaited, so the log follows the order of the calls.
      writes.push(`${k}=${v}`);
      await raw.set(k, v);
    },
  });
  setPreferenceStoreForTesting(store);
  return { raw, writes };
}

describe('ThemeController', () => {
  // Drops the shared controller, so each test gets a new one that starts dark and has no listeners
  // left from the test before.
  beforeEach(() => ThemeController.resetForTesting());

  it('is dark before load and on a first run', async () => {
    useStore();
    // Read before load, so this value comes from the notifier's initial true and not from the
    // store.
    expect(AppColors.surface).toBe(0xff11151f);
    await ThemeController.instance.load();
    expect(ThemeController.instance.isDark.value).toBe(true);
  });

  it('takes the stored look and fails on a stored value of the wrong type', async () => {
    useStore({ isDark: 'false' });
    await ThemeController.instance.load();
    expect(AppColors.bg).toBe(0xfff8f7fc);
    // Swaps the store under the same controller; load asks for the preferences on each call, so it
    // sees the new one. The inner quotes make the stored value a string instead of a boolean.
    useStore({ isDark: '"yes"' });
    await expect(ThemeController.instance.load()).rejects.toThrow(TypeError);
  });

  it('toggling twice ends where it started and writes each value it produced', async () => {
    const { raw, writes } = useStore();
    const seen: boolean[] = [];
    ThemeController.instance.isDark.addListener(() => seen.push(ThemeController.instance.isDark.value));
    // Neither toggle waits for the other. Each flips the flag before its first await, so the first
    // goes from true to false and the second already reads false and goes back to true.
    await Promise.all([ThemeController.instance.toggle(), ThemeController.instance.toggle()]);
    expect(seen).toEqual([false, true]);
    expect(writes).toEqual(['isDark=false', 'isDark=true']);
    expect(raw.data.get('isDark')).toBe('true');
  });

  it('keeps the new look when the store cannot be written', async () => {
    setPreferenceStoreForTesting({
      ...createPreferenceStore(memoryRawStore()),
      setBool: () => Promise.reject(new Error('disk full')),
    });
    // Resolves although setBool rejects, because toggle catches the failure; a rejection here
    // would fail the test.
    await ThemeController.instance.toggle();
    expect(ThemeController.instance.isDark.value).toBe(false);
  });
});

describe('palette', () => {
  // Full alpha gives the short rgb() form. Otherwise alpha is divided by 255 and rounded to three
  // decimals: 0x14 is 20, and 20 / 255 gives 0.078.
  it.each([
    [0xff7c5cff, 'rgb(124, 92, 255)'],
    [0x14ffffff, 'rgba(255, 255, 255, 0.078)'],
    [0x12000000, 'rgba(0, 0, 0, 0.071)'],
  ])('argb %s is %s', (value, css) => expect(argb(value)).toBe(css));

  // An opacity of 0 is a real value, unlike undefined, which keeps the colour's own alpha. A given
  // opacity goes through a byte: 0.22 * 255 rounds to 56, and 56 / 255 rounds back to 0.22.
  it.each<[number, number | undefined, string]>([
    [0x14ffffff, undefined, 'rgba(255, 255, 255, 0.078)'],
    [0x12000000, undefined, 'rgba(0, 0, 0, 0.071)'],
    [0xff7c5cff, undefined, 'rgb(124, 92, 255)'],
    [0xff7c5cff, 0.4, 'rgba(124, 92, 255, 0.4)'],
    [0x007c5cff, 1, 'rgb(124, 92, 255)'],
    [0xff7c5cff, 0, 'rgba(124, 92, 255, 0)'],
    [0x80ffffff, 0.22, 'rgba(255, 255, 255, 0.22)'],
  ])('withAlpha %s at %s is %s', (color, opacity, css) => expect(withAlpha(color, opacity)).toBe(css));

  it('gives CSS the same values as TS code', () => {
    // This group has no beforeEach, and AppColors.surface matches the dark variables only while
    // the flag is at its initial true.
    ThemeController.resetForTesting();
    expect(cssVariables(true)['--c-surface']).toBe(argb(AppColors.surface));
    expect(cssVariables(false)['--c-text']).toBe(argb(0xff1a1b26));
    expect(cssVariables(false)['--c-violet']).toBe(cssVariables(true)['--c-violet']);
  });
});

describe('the animated theme switch', () => {
  it('types every colour that differs between the looks, starting dark, and animates each', () => {
    const registered: PropertyDefinition[] = [];
    // registerThemeColours returns at once where CSS.registerProperty is missing, so the stub is
    // what lets its loop run.
    vi.stubGlobal('CSS', {
      registerProperty: (d: PropertyDefinition) => {
        // A second start in the same page must not break anything.
        if (registered.some((r) => r.name === d.name))
          throw new DOMException('known', 'InvalidModificationError');
        registered.push(d);
      },
    });
    registerThemeColours();
    // Every name is now known and throws; the catch sits inside the loop, so the call completes
    // and the list gains no duplicates.
    registerThemeColours();
    const dark = buildTheme(true).vars;
    // Brand colours and --on-primary are absent because both looks share them. --card-shadow and
    // the title sizes differ, but their values do not start as a colour, so they are left out too.
    expect(registered.map((d) => d.name).sort()).toEqual(
      [
        '--c-bg',
        '--c-surface',
        '--c-card',
        '--c-text',
        '--c-muted',
        '--c-border',
        '--card-bg',
        '--input-fill',
        '--input-hint',
        '--input-outline',
        '--outlined-button-border',
        '--glass-fill',
      ].sort(),
    );
    for (const d of registered) {
      expect(d).toEqual({ name: d.name, syntax: '<color>', inherits: true, initialValue: dark[d.name] });
      expect(themeTransition).toContain(`${d.name} 200ms`);
    }
    vi.unstubAllGlobals();
  });
});

describe('LumoGradientButton', () => {
  it.each([
    ['loading with an action', { loading: true, onPressed: vi.fn() }],
    ['without an action', { loading: false, onPressed: null }],
  ])('is dimmed and ignores taps when %s', (_name, props) => {
    render(<LumoGradientButton label="Entrar" {...props} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(button.style.opacity).toBe('0.55');
    if (props.onPressed) expect(props.onPressed).not.toHaveBeenCalled();
    // queryAllByRole returns an empty list when nothing matches, so one assertion covers both
    // cases.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(props.loading ? 1 : 0);
  });

  it('runs its action and scales down while pressed', () => {
    const onPressed = vi.fn();
    render(<LumoGradientButton label="Entrar" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Entrar' });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(button);
    // fireEvent sends just the named event, so the pointer pair causes no click of its own. The
    // single call expected below therefore comes from this line.
    fireEvent.click(button);
    expect(button.style.transform).toBe('scale(1)');
    expect(button.style.opacity).toBe('1');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('showGlassSheet', () => {
  it.each([
    [false, '56.25%'],
    [true, '100%'],
  ])('with scroll control %s caps the sheet at %s of the screen', async (scroll, maxHeight) => {
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} initial={<p>home</p>} />);
    // Starts as a marker, so a sheet that never closed can be told from one that closed without a
    // result.
    let closed: unknown = 'open';
    await act(async () => {
      // Not awaited, since the promise settles only once the sheet is popped further down; waiting
      // here would hang.
      void showGlassSheet<string>(key.current!, <p>contenido</p>, { isScrollControlled: scroll }).then(
        (r) => (closed = r),
      );
    });
    const sheet = screen.getByText('contenido').closest('[role="dialog"]') as HTMLElement;
    expect(sheet.style.maxHeight).toBe(maxHeight);
    // The async act lets the promise callback run before closed is checked.
    await act(async () => void key.current!.pop('ok'));
    expect(closed).toBe('ok');
  });
});
