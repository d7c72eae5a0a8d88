import { useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/inter';
import './theme/theme.css';
import { Api } from './services/api';
import { ThemeController } from './theme/ThemeController';
import { buildTheme, registerThemeColours, themeTransition } from './theme/buildTheme';
import { NotificationService } from './services/notifications';
import { PushService } from './services/push';
import { CallService } from './services/call_service';
import { Navigator } from './ui/navigator';
import { SnackBarHost } from './ui/snackbar';
import { useListenable } from './ui/listenable';
import { armBackGuard, onBackButton } from './platform/back_button';
import { SplashScreen } from './screens/splash/SplashScreen';
import { CallScreen } from './screens/call/lazy';
import { installImageCache } from './services/image_cache';
import { openPushRoute } from './screens/home/pushRoutes';

let callScreenOpen = false;

/** Whether the call screen is on the stack (exported for tests). */
export function isCallScreenOpen(): boolean {
  return callScreenOpen;
}

export function resetCallWiringForTesting(): void {
  callScreenOpen = false;
}

/** Opens the call screen once per call, for outgoing and incoming calls alike. */
export function wireCalls(): void {
  const session = CallService.instance.session;
  session.addListener(() => {
    const call = session.value;
    const nav = PushService.navigatorKey.current;
    if (!call || callScreenOpen || !nav) return;
    callScreenOpen = true;
    // Back leaves a live call on screen: leaving would keep camera and microphone running with
    // no controls until the next change of status.
    const willPop = () => !CallService.instance.inCall;
    void nav.push(<CallScreen />, { name: 'call', willPop }).then(() => {
      callScreenOpen = false;
    });
  });
}

/** The root view: the global navigator under the current theme. */
export function LumoApp() {
  const isDark = useListenable(ThemeController.instance.isDark);
  const theme = useMemo(() => buildTheme(isDark), [isDark]);

  useEffect(() => {
    document.title = 'LUMO';
    const stopBack = onBackButton(() => PushService.navigatorKey.current?.maybePop() ?? false);
    // A back press with nothing to close lets the browser's guard entry go; once something is
    // open again, the next back press must close it rather than leave the app.
    const nav = PushService.navigatorKey.current;
    const rearm = () => {
      if (nav?.canPop()) armBackGuard();
    };
    nav?.stack.addListener(rearm);
    return () => {
      nav?.stack.removeListener(rearm);
      stopBack();
    };
  }, []);

  useEffect(() => {
    document.body.style.background = theme.vars['--c-bg'];
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.vars['--c-bg']);
  }, [theme]);

  return (
    <div
      className="lumo-root"
      style={{ ...theme.vars, transition: themeTransition }}
      data-theme={isDark ? 'dark' : 'light'}
    >
      <Navigator
        navigatorKey={PushService.navigatorKey}
        initial={<SplashScreen />}
        initialOptions={{ name: 'splash' }}
      />
      <SnackBarHost />
    </div>
  );
}

/** Start-up: each step awaited before the next, then the root view. */
export async function main(container: HTMLElement): Promise<void> {
  // A broken store means signed out; loadToken never throws.
  await Api.loadToken();
  try {
    await ThemeController.instance.load();
  } catch {
    ThemeController.instance.isDark.value = true;
  }
  await NotificationService.init();
  PushService.routeOpener = openPushRoute;
  await PushService.init();
  wireCalls();
  registerThemeColours();
  installImageCache();
  createRoot(container).render(<LumoApp />);
}
