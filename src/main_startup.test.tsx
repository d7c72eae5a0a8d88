/*
 * Starts the app through `main` on an empty container and checks the shared state and the first
 * screen. Each test installs its stores before the call, since start-up reads the token and theme
 * from them; `act` then lets the mount and its awaited steps settle before the assertions.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { act } from '@testing-library/react';
import { Api } from './services/api';
import { ThemeController } from './theme/ThemeController';
import { NotificationService } from './services/notifications';
import { PushService } from './services/push';
import { memorySecretStore, setSecretStoreForTesting } from './platform/secure_storage';
import { createPreferenceStore, memoryRawStore, setPreferenceStoreForTesting } from './platform/preferences';
import { main } from './app';

describe('main', () => {
  let container: HTMLElement;
  beforeEach(() => {
    // Module-wide state that outlives a test; without the reset a token or theme from one case
    // would show up in the next.
    Api.token = null;
    ThemeController.resetForTesting();
    container = document.createElement('div');
    document.body.append(container);
    // A reply that never comes, so no `Api.get` result can move the app off its first screen
    // during the checks.
    vi.spyOn(Api, 'get').mockReturnValue(new Promise(() => {}));
  });

  it('loads the token, then the theme, then notifications and push, before the first screen', async () => {
    const order: string[] = [];
    setSecretStoreForTesting(memorySecretStore({ token: 'stored' }));
    // Light is stored because the app starts dark without a usable flag, so dark=false below can
    // only come from the store.
    setPreferenceStoreForTesting(createPreferenceStore(memoryRawStore({ isDark: 'false' })));
    vi.spyOn(NotificationService, 'init').mockImplementation(async () => {
      // Token and theme are recorded at the moment of the call, which proves that both were loaded
      // by then.
      order.push(`notifications token=${Api.token} dark=${ThemeController.instance.isDark.value}`);
    });
    vi.spyOn(PushService, 'init').mockImplementation(async () => void order.push('push'));
    await act(async () => main(container));
    expect(order).toEqual(['notifications token=stored dark=false', 'push']);
    expect(container.querySelector('[data-route="splash"]')).not.toBeNull();
  });

  it.each<[string, () => void]>([
    [
      'a failing secret store and a theme flag of the wrong type',
      () => {
        setSecretStoreForTesting({
          ...memorySecretStore(),
          get: () => Promise.reject(new Error('keystore')),
        });
        setPreferenceStoreForTesting(createPreferenceStore(memoryRawStore({ isDark: '"no"' })));
      },
    ],
    [
      'a token of the wrong type and a failing preference store',
      () => {
        setSecretStoreForTesting({ ...memorySecretStore(), get: async () => 42 as unknown as string });
        setPreferenceStoreForTesting(
          createPreferenceStore({ ...memoryRawStore(), get: () => Promise.reject(new Error('no store')) }),
        );
      },
    ],
  ])('starts signed out and dark with %s', async (_n, arrange) => {
    arrange();
    await act(async () => main(container));
    expect(Api.token).toBeNull();
    expect(ThemeController.instance.isDark.value).toBe(true);
    expect(container.querySelector('[data-route="splash"]')).not.toBeNull();
  });
});
