import { useEffect, useRef, type ReactNode } from 'react';
import { Api } from '../../services/api';
import { withTimeout } from '../../lib/async';
import { useRoute } from '../../ui/navigator';
import { Icon } from './icons';
import { LoginScreen } from '../auth/LoginScreen';
import { HomeShell, preloadHomeShell } from '../home/HomeShell';
import styles from './SplashScreen.module.css';

const FIRST_WAIT_MS = 500;
const ME_LIMIT_MS = 6000;
const SAFETY_MS = 10000;

/** Decides once whether the stored token still signs the user in. */
export function SplashScreen() {
  const { navigator: nav, route } = useRoute();
  const navigated = useRef(false);

  useEffect(() => {
    let shown = true;
    const go = (target: ReactNode, name: string) => {
      if (!shown || navigated.current) return;
      navigated.current = true;
      // Replace the splash itself: a push tap may already have opened a screen above it.
      void nav.replaceRoute(route, target, { name });
    };
    const toLogin = () => go(<LoginScreen />, 'login');

    // With a stored token the shell most likely follows.
    if (Api.token !== null) preloadHomeShell();
    const safety = setTimeout(toLogin, SAFETY_MS);
    const decide = setTimeout(async () => {
      if (!shown) return;
      if (Api.token === null) {
        toLogin();
        return;
      }
      try {
        await withTimeout(Api.get('/auth/me'), ME_LIMIT_MS);
        go(<HomeShell />, 'home');
      } catch {
        try {
          await Api.setToken(null);
        } catch {
          // Signed out in memory either way.
        }
        toLogin();
      }
    }, FIRST_WAIT_MS);

    return () => {
      shown = false;
      clearTimeout(safety);
      clearTimeout(decide);
    };
  }, [nav, route]);

  return (
    <div className={styles.splash} data-screen="splash">
      <div className={styles.tile}>
        <Icon name="location_on" size={44} color="#fff" />
      </div>
      <div className={styles.title}>LUMO</div>
      <div className={styles.tagline}>El pulso de tu ciudad.</div>
    </div>
  );
}
