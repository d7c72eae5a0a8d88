import { Preferences } from '@capacitor/preferences';

/**
 * The key-value preference store. Values are kept as JSON text so a read can tell a boolean
 * from a string or a list; a value of another type than asked for is a TypeError.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw string store underneath (the Capacitor plugin, or a fake in tests). */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorRawStore: RawStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export function memoryRawStore(
  initial: Record<string, string> = {},
): RawStore & { data: Map<string, string> } {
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

function decode(raw: string | null, key: string): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    throw new TypeError(`preference "${key}" is not readable`);
  }
}

export function createPreferenceStore(raw: RawStore): PreferenceStore {
  return {
    async getString(key) {
      const v = decode(await raw.get(key), key);
      if (v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`preference "${key}" is not a string`);
      return v;
    },
    setString: (key, value) => raw.set(key, JSON.stringify(value)),
    async getBool(key) {
      const v = decode(await raw.get(key), key);
      if (v === null) return null;
      if (typeof v !== 'boolean') throw new TypeError(`preference "${key}" is not a boolean`);
      return v;
    },
    setBool: (key, value) => raw.set(key, JSON.stringify(value)),
    async getStringList(key) {
      const v = decode(await raw.get(key), key);
      if (v === null) return null;
      if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
        throw new TypeError(`preference "${key}" is not a list of strings`);
      }
      return v as string[];
    },
    setStringList: (key, value) => raw.set(key, JSON.stringify(value)),
    remove: (key) => raw.remove(key),
  };
}

let store: PreferenceStore = createPreferenceStore(capacitorRawStore);

/** The app's preference store. */
export function preferences(): PreferenceStore {
  return store;
}

/** Tests swap in a fake store. */
export function setPreferenceStoreForTesting(next: PreferenceStore): void {
  store = next;
}
