/*
 * Exercises the route stack alone and through the rendered view: which promise settles with what,
 * which routes stay mounted or hidden, where focus lands and whether animations run. The result
 * tests build a NavigatorState directly; most view tests render a Navigator and reach its state
 * through a GlobalKey. Changes to a mounted navigator go through act, so that React has drawn them
 * and run its effects before the assertions. The async form also lets promise callbacks and
 * mutation observers run, which the late focus moves depend on.
 */
import { describe, it, expect } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import {
  GlobalKey,
  Navigator,
  NavigatorState,
  showDialog,
  showModalSheet,
  useNavigator,
  type RouteKind,
} from './navigator';
import { Spinner } from './Spinner';
import { useListenable, ValueNotifier } from './listenable';
import { TickerMode, useTickerEnabled } from './tickerMode';

function mount() {
  // Navigator attaches its state in a layout effect, which has run by the time render returns, so
  // the key can be read straight away.
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<p>home</p>} initialOptions={{ name: 'home' }} />);
  return key.current!;
}

/** A screen that counts its own ticks, to prove it keeps running while covered. */
function Ticker({ label, log }: { label: string; log: string[] }) {
  const [n, setN] = useState(0);
  // Label and log keep their identity across renders, so the effect runs once per mount; a second
  // mount entry would mean the screen had lost its state.
  useEffect(() => {
    log.push(`mount ${label}`);
    return () => void log.push(`unmount ${label}`);
  }, [label, log]);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('NavigatorState results', () => {
  it('resolves push with the result given to pop, and undefined when popped without one', async () => {
    const nav = new NavigatorState(<p>root</p>);
    const first = nav.push<string>(<p>a</p>);
    // The route settles here, before anything awaits it; a settled promise keeps its value, so the
    // later await still sees 'done'.
    nav.pop('done');
    await expect(first).resolves.toBe('done');
    const second = nav.push(<p>b</p>);
    nav.pop();
    await expect(second).resolves.toBeUndefined();
  });

  it('maybePop never removes the last route; canPop tells why', () => {
    const nav = new NavigatorState(<p>root</p>);
    expect(nav.canPop()).toBe(false);
    // False means there was nothing to go back to. A route that refuses through willPop gives true
    // instead, although it stays.
    expect(nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
    void nav.push(<p>a</p>);
    expect(nav.canPop()).toBe(true);
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it('pushReplacement completes the replaced route and keeps the stack depth', async () => {
    const nav = new NavigatorState(<p>root</p>);
    const replaced = nav.push(<p>splash</p>);
    // Only the top entry is swapped: [root, splash] becomes [root, home]. 'gone' goes to the
    // splash promise, while home gets a promise of its own.
    const next = nav.pushReplacement(<p>home</p>, {}, 'gone');
    await expect(replaced).resolves.toBe('gone');
    expect(nav.routes).toHaveLength(2);
    nav.pop(7);
    await expect(next).resolves.toBe(7);
  });

  it('pushAndRemoveUntil completes every removed route and keeps the ones asked for', async () => {
    const nav = new NavigatorState(<p>root</p>, { name: 'root' });
    const a = nav.push(<p>a</p>);
    const b = nav.push(<p>b</p>);
    // The walk goes down from the top and stops at the first route the predicate accepts: b and a
    // are taken off, root stays, and the unnamed login route lands on it.
    void nav.pushAndRemoveUntil(<p>login</p>, (r) => r.name === 'root');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes.map((r) => r.name)).toEqual(['root', undefined]);
    // The default predicate keeps nothing, so root goes too.
    void nav.pushAndRemoveUntil(<p>only</p>);
    expect(nav.routes).toHaveLength(1);
  });

  it('replaceRoute swaps a lower route in place and completes it', async () => {
    const nav = new NavigatorState(<p>splash</p>, { name: 'splash' });
    // Taken before the push, because top will be chat afterwards; replaceRoute finds its place by
    // this object's identity.
    const splash = nav.top!;
    void nav.push(<p>chat</p>, { name: 'chat' });
    void nav.replaceRoute(splash, <p>home</p>, { name: 'home' });
    await expect(splash.completed).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'chat']);
    // A route that already left cannot be replaced again.
    void nav.replaceRoute(splash, <p>login</p>, { name: 'login' });
    // The second call returned a promise that never settles, so it must not be awaited; the
    // unchanged stack is what can be checked.
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'chat']);
  });

  it('closeRoute removes a route with what was opened over it, leaving those below', async () => {
    const nav = new NavigatorState(<p>root</p>, { name: 'root' });
    const order: string[] = [];
    // Each route writes to the log when it settles, so the array shows the order of completion as
    // well as the results.
    const open = (name: string, kind: RouteKind) =>
      nav.push(<p>{name}</p>, { name, kind }).then((r) => void order.push(`${name}:${r}`));
    const done = [open('form', 'page')];
    const form = nav.top!;
    done.push(open('sheet', 'sheet'), open('dialog', 'dialog'));
    // The form stands at index 1, so the stack is cut to its first entry. The routes above
    // complete from the top down without a result, and the form comes last with true.
    nav.closeRoute(form, true);
    expect(nav.routes.map((r) => r.name)).toEqual(['root']);
    await Promise.all(done);
    expect(order).toEqual(['dialog:undefined', 'sheet:undefined', 'form:true']);
    // Gone already: nothing more is removed.
    void nav.push(<p>next</p>, { name: 'next' });
    nav.closeRoute(form);
    expect(nav.routes.map((r) => r.name)).toEqual(['root', 'next']);
  });

  it('a route completes once even when removed twice', async () => {
    const nav = new NavigatorState(<p>root</p>);
    const p = nav.push(<p>a</p>);
    const route = nav.top!;
    nav.removeRoute(route, 1);
    // The route has already left the stack, so this call returns early and the first result, 1,
    // stands.
    nav.removeRoute(route, 2);
    await expect(p).resolves.toBe(1);
  });
});

describe('Navigator view', () => {
  it('keeps lower routes mounted (state intact) while a page covers them', async () => {
    const log: string[] = [];
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} initial={<Ticker label="home" log={log} />} />);
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    await act(async () => void key.current!.push(<Ticker label="detail" log={log} />));
    // Looked up by text because the covered page is hidden from the accessibility tree, where a
    // role query would not find it. The count of 1 shows that the state survived.
    expect(screen.getByText('home 1')).toBeTruthy();
    act(() => void key.current!.pop());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(log).toEqual(['mount home', 'mount detail', 'unmount detail']);
  });

  it('hides routes under a page but not under a sheet or dialog', async () => {
    const nav = mount();
    await act(async () => void showModalSheet(nav, <p>sheet</p>));
    // The paragraph sits directly in the page's element, which carries the visibility style. A
    // sheet does not count as a page, so the topmost page is still index 0 and nothing is hidden.
    expect(screen.getByText('home').parentElement!.style.visibility).toBe('');
    // The stack is now home, sheet, page. The topmost page is index 2, so both routes below it are
    // hidden.
    await act(async () => void nav.push(<p>page</p>));
    expect(screen.getByText('home').parentElement!.style.visibility).toBe('hidden');
  });

  it('a barrier tap dismisses a sheet with no result unless it is not dismissible', async () => {
    const nav = mount();
    let result: unknown = 'pending';
    await act(async () => {
      void showDialog(nav, <p>sticky</p>, { barrierDismissible: false }).then((r) => (result = r));
    });
    act(() => screen.getByTestId('barrier').click());
    expect(screen.getByText('sticky')).toBeTruthy();
    // A direct pop does not look at barrierDismissible. It also leaves no barrier behind, so the
    // test id matches just one element once the sheet opens.
    act(() => void nav.pop());
    await act(async () => {
      void showModalSheet(nav, <p>sheet</p>).then((r) => (result = r));
    });
    act(() => screen.getByTestId('barrier').click());
    // Lets the callback on the sheet's promise run before the result is read.
    await act(async () => {});
    expect(screen.queryByText('sheet')).toBeNull();
    expect(result).toBeUndefined();
  });

  it('registers itself under its global key', () => {
    const nav = mount();
    expect(nav).toBeInstanceOf(NavigatorState);
    expect(nav.routes[0].name).toBe('home');
  });
});

describe('focus that follows the routes', () => {
  function Opener({ label, open }: { label: string; open: (nav: NavigatorState) => void }) {
    const nav = useNavigator();
    return (
      <button type="button" onClick={() => open(nav)}>
        {label}
      </button>
    );
  }

  /** A sheet with a field, whose title shows only once `ready` turns true (a spinner until then). */
  function LateSheet({ ready }: { ready: ValueNotifier<boolean> }) {
    // The input is there from the first draw, so the sheet already holds a control while its title
    // is still missing.
    return (
      <div>
        {useListenable(ready) ? <h2>Filtros</h2> : <Spinner />}
        <input aria-label="Nombre" />
      </div>
    );
  }

  it('a pushed page focuses its title; back gives focus to the control that opened it', async () => {
    const key = new GlobalKey<NavigatorState>();
    const open = (nav: NavigatorState) =>
      void nav.push(
        <div>
          <button type="button">Atrás</button>
          <h1>Detalle</h1>
        </div>,
      );
    render(<Navigator navigatorKey={key} initial={<Opener label="Abrir" open={open} />} />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // A scripted click does not move focus, so the button is focused by hand; push then records it
    // as the route's opener.
    opener.focus();
    await act(async () => opener.click());
    // The title wins although the back button comes before it in the markup.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Detalle' }));
    // Both pages are mounted with the main role, but the covered one is aria-hidden and so is not
    // counted.
    expect(screen.getAllByRole('main')).toHaveLength(1);
    await act(async () => void key.current!.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet waits out its spinner, takes its title as name and focus, and leaves a field the user chose alone', async () => {
    const nav = mount();
    const ready = new ValueNotifier(false);
    await act(async () => void showModalSheet(nav, <LateSheet ready={ready} />));
    const dialog = screen.getByRole('dialog');
    // Until the title is drawn focus waits on the sheet itself, not on the page below.
    expect(document.activeElement).toBe(dialog);
    // Drawing the title changes the sheet's children, which wakes two observers: one moves focus
    // to the heading, the other names the dialog after it.
    await act(async () => void (ready.value = true));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Filtros' }));
    expect(screen.getByRole('dialog', { name: 'Filtros' })).toBe(dialog);

    act(() => void nav.pop());
    // The first notifier is already true and would draw the title at once, so the second sheet
    // needs a fresh one.
    const later = new ValueNotifier(false);
    await act(async () => void showModalSheet(nav, <LateSheet ready={later} />));
    const field = screen.getByRole('textbox', { name: 'Nombre' });
    // Focus inside the sheet now belongs to the user. The next change in the sheet finds it
    // claimed, and the observer stops without moving it.
    field.focus();
    await act(async () => void (later.value = true));
    expect(document.activeElement).toBe(field);
  });

  it('when the opener is gone, back focuses the uncovered route instead', async () => {
    const key = new GlobalKey<NavigatorState>();
    function Home() {
      const [shown, setShown] = useState(true);
      const nav = useNavigator();
      return (
        <div>
          <h1>Inicio</h1>
          {shown && (
            <button
              type="button"
              onClick={() => {
                // The button still has focus here and is recorded as the opener; the state change
                // below then removes it, which leaves nothing to give focus back to.
                void nav.push(<p>otra</p>);
                setShown(false);
              }}
            >
              Abrir
            </button>
          )}
        </div>
      );
    }
    render(<Navigator navigatorKey={key} initial={<Home />} />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    opener.focus();
    await act(async () => opener.click());
    await act(async () => void key.current!.pop());
    // The fallback looks inside the uncovered route and picks its heading.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Inicio' }));
  });

  it('a dialog without a heading focuses its first control; the barrier is hidden from readers', async () => {
    const nav = mount();
    await act(
      async () =>
        void showDialog(
          nav,
          <div>
            <p>¿Seguro?</p>
            <button type="button">Sí</button>
          </div>,
        ),
    );
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Sí' }));
    expect(screen.getByTestId('barrier').getAttribute('aria-hidden')).toBe('true');
  });
});

describe('animations under covered routes', () => {
  function Probe({ name }: { name: string }) {
    return <p data-testid={name}>{useTickerEnabled() ? 'on' : 'off'}</p>;
  }

  it('stop under a page, keep running under a sheet or dialog, and resume when uncovered', () => {
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} initial={<Probe name="home" />} />);
    const nav = key.current!;
    const home = () => screen.getByTestId('home').textContent;
    expect(home()).toBe('on');
    act(() => void showModalSheet(nav, <p>sheet</p>));
    act(() => void showDialog(nav, <p>dialog</p>));
    // With home, sheet and dialog on the stack, the topmost page is still index 0, so home keeps
    // running.
    expect(home()).toBe('on');
    // This page lands at index 3 and becomes the topmost page: home, at 0, is switched off, while
    // the page itself is not below it and stays on.
    act(() => void nav.push(<Probe name="page" />));
    expect([home(), screen.getByTestId('page').textContent]).toEqual(['off', 'on']);
    // The sheet and dialog are still open after this pop, so home resumes while covered by them
    // alone.
    act(() => nav.pop());
    expect(home()).toBe('on');
  });

  it('a parent that is off keeps every TickerMode below it off', () => {
    render(
      <TickerMode enabled={false}>
        <TickerMode enabled>
          <Probe name="inner" />
        </TickerMode>
      </TickerMode>,
    );
    // The inner enabled flag is combined with the parent's state and does not override it.
    expect(screen.getByTestId('inner').textContent).toBe('off');
  });
});
