import { ValueNotifier } from '../ui/listenable';
import { preferences } from '../platform/preferences';

/** The dark/light switch, persisted under "isDark" (dark when absent). */
export class ThemeController {
  private static shared: ThemeController | null = null;

  static get instance(): ThemeController {
    return (ThemeController.shared ??= new ThemeController());
  }

  /** Tests start from a fresh controller. */
  static resetForTesting(): void {
    ThemeController.shared = null;
  }

  readonly isDark = new ValueNotifier<boolean>(true);

  /** Reads the stored flag; a value of the wrong type is a TypeError for the caller. */
  async load(): Promise<void> {
    const stored = await preferences().getBool('isDark');
    this.isDark.value = stored ?? true;
  }

  /** Flips the look at once, then stores it; a failed store keeps the new look. */
  async toggle(): Promise<void> {
    const next = !this.isDark.value;
    this.isDark.value = next;
    try {
      await preferences().setBool('isDark', next);
    } catch {
      // The look stays switched for this run.
    }
  }
}
