import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Storage for secrets (the bearer token): the Android Keystore on the phone, the plugin's
 * web side in the browser.
 */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorSecretStore: SecretStore = {
  async get(key) {
    // No date conversion: a secret is opaque text, whatever it looks like.
    const v = await SecureStorage.get(key, false);
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') throw new TypeError(`secret "${key}" is not a string`);
    return v;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

export function memorySecretStore(
  initial: Record<string, string> = {},
): SecretStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

let store: SecretStore = capacitorSecretStore;

export function secretStore(): SecretStore {
  return store;
}

export function setSecretStoreForTesting(next: SecretStore): void {
  store = next;
}
