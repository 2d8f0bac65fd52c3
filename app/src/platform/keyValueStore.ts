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

/**
 * Pairs in the page's session storage under a prefix of their own: they last while the tab
 * that holds the page stays open (the desk's preview frame reloads keep them), and never reach
 * the stored state of the app itself. Without session storage, a plain map.
 */
export function sessionKeyValueStore(prefix: string, initial: Record<string, string> = {}): KeyValueStore {
  let storage: Storage | null = null;
  try {
    storage = window.sessionStorage;
  } catch {
    // storage refused (privacy settings): memory only
  }
  if (!storage) return memoryKeyValueStore(new Map(Object.entries(initial)));
  const kept = storage;
  return {
    async loadAll() {
      const pairs = new Map(Object.entries(initial));
      for (let i = 0; i < kept.length; i++) {
        const key = kept.key(i);
        if (key?.startsWith(prefix)) pairs.set(key.slice(prefix.length), kept.getItem(key) ?? '');
      }
      return pairs;
    },
    async set(key, value) {
      try {
        kept.setItem(prefix + key, value);
      } catch {
        // full: this run keeps it in memory only
      }
    },
  };
}
