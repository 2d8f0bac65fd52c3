import { Preferences } from '@capacitor/preferences';

/** A persistent store of text pairs that is read once, whole, when opened. */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
}

/** localStorage in the browser, SharedPreferences on Android. */
export function preferencesStore(): KeyValueStore {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const pairs = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) pairs.set(key, value);
      return pairs;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  };
}

/** Keeps pairs in a plain map; hand the same map to a second store to simulate a restart. */
export function memoryKeyValueStore(
  pairs: Map<string, string> = new Map(),
): KeyValueStore & { pairs: Map<string, string> } {
  return {
    pairs,
    async loadAll() {
      return new Map(pairs);
    },
    async set(key, value) {
      pairs.set(key, value);
    },
  };
}
