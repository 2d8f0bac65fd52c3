// The app's small persistent store. Every pair is loaded into memory when the store opens;
// reads come from memory, writes change memory at once and reach the disk in the background.
// Values are stored as JSON so a boolean or an integer reads back with its own type.
import {
  cacheKeyKinds,
  secureCacheKeys,
  sessionKeptSecretKeys,
  storedNameOf,
  type CacheKey,
  type CacheKind,
  type CacheValue,
  type KeysOfKind,
} from './cacheKeys';
import {
  memoryKeyValueStore,
  preferencesStore,
  sessionKeyValueStore,
  type KeyValueStore,
} from '@/platform/keyValueStore';
import { platformSecureStore, type SecureStore } from '@/platform/secureStore';
import { logWarning } from '@/common/log';
import { previewToken } from '@/common/preview';

export type HiCacheBackends = { plain: KeyValueStore; secure: SecureStore };

const appBackends = (): HiCacheBackends => ({
  plain: preferencesStore(),
  secure: platformSecureStore(undefined, new Set([...sessionKeptSecretKeys].map(storedNameOf))),
});

// A desk preview runs as a device that has agreed to the terms, on the desk tab's session
// storage (an announcement closed once stays closed over the preview's restarts) and never on
// the app's own stored state. Secrets (a login made in the frame) stay in memory.
const previewBackends = (): HiCacheBackends => ({
  plain: sessionKeyValueStore('quorbel-preview:', { isShowArg3: 'true' }),
  secure: memoryKeyValueStore(),
});

let makeBackends: () => HiCacheBackends = previewToken ? previewBackends : appBackends;

export class HiCache {
  private static instance: HiCache | null = null;
  private static opening: Promise<HiCache> | null = null;

  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backends: HiCacheBackends,
    private readonly values: Map<CacheKey, string | number | boolean>,
  ) {}

  /** Opens the store once; later calls yield the same instance. */
  static preInit(): Promise<HiCache> {
    if (HiCache.instance) return Promise.resolve(HiCache.instance);
    HiCache.opening ??= HiCache.open(makeBackends()).then(
      (cache) => (HiCache.instance = cache),
      (error: unknown) => {
        HiCache.opening = null;
        throw error;
      },
    );
    return HiCache.opening;
  }

  private static async open(backends: HiCacheBackends): Promise<HiCache> {
    // Both stores open at once: start-up waits for the slower one only.
    const [plain, secure] = await Promise.all([
      backends.plain.loadAll(),
      backends.secure.loadAll().catch((error: unknown) => {
        // Secrets then live in memory for this run only; they are never written in the clear.
        logWarning(`HiCache: secure store unavailable: ${String(error)}`);
        return new Map<string, string>();
      }),
    ]);
    const values = new Map<CacheKey, string | number | boolean>();
    for (const key of Object.keys(cacheKeyKinds) as CacheKey[]) {
      const raw = (secureCacheKeys.has(key) ? secure : plain).get(storedNameOf(key));
      if (raw === undefined) continue;
      const value = decode(raw, cacheKeyKinds[key]);
      if (value === undefined) logWarning(`HiCache: ignoring stored ${key}: not a ${cacheKeyKinds[key]}`);
      else values.set(key, value);
    }
    return new HiCache(backends, values);
  }

  static getInstance(): HiCache {
    if (!HiCache.instance) {
      throw new Error('HiCache.getInstance() called before HiCache.preInit() completed; await Global.init() first');
    }
    return HiCache.instance;
  }

  /**
   * Test hook: forgets the open instance; the next preInit opens `backends`
   * (fresh in-memory stores when omitted). Pass the same backends again to simulate a restart.
   */
  static resetForTests(backends?: HiCacheBackends): void {
    HiCache.instance = null;
    HiCache.opening = null;
    const chosen = backends ?? memoryBackends();
    makeBackends = () => chosen;
  }

  /** The secrets (the login) last this browser session only: the page cannot seal them. */
  get secretsSessionOnly(): boolean {
    return this.backends.secure.sessionOnly === true;
  }

  get<K extends CacheKey>(key: K): CacheValue<K> | null {
    const value = this.values.get(key);
    return value === undefined ? null : (value as CacheValue<K>);
  }

  setString(key: KeysOfKind<'text'>, text: string): void {
    this.write(key, 'text', text);
  }

  setInt(key: KeysOfKind<'integer'>, n: number): void {
    this.write(key, 'integer', n);
  }

  setBool(key: KeysOfKind<'boolean'>, b: boolean): void {
    this.write(key, 'boolean', b);
  }

  /** Resolves once every write made so far has been persisted (or has failed). */
  whenPersisted(): Promise<void> {
    return this.pending;
  }

  private write(key: CacheKey, kind: CacheKind, value: string | number | boolean): void {
    if (!hasKind(value, kind)) throw new TypeError(`HiCache: ${key} takes a ${kind} value`);
    this.values.set(key, value);
    const raw = JSON.stringify(value);
    const target = secureCacheKeys.has(key) ? this.backends.secure : this.backends.plain;
    // One chain keeps the disk in the order of the writes; a failure never reaches the writer.
    this.pending = this.pending.then(() =>
      target
        .set(storedNameOf(key), raw)
        .catch((error: unknown) => logWarning(`HiCache: could not persist ${key}: ${String(error)}`)),
    );
  }
}

function decode(raw: string, kind: CacheKind): string | number | boolean | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return hasKind(value, kind) ? value : undefined;
  } catch {
    return undefined;
  }
}

function hasKind(value: unknown, kind: CacheKind): value is string | number | boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'integer') return Number.isSafeInteger(value);
  return typeof value === 'boolean';
}

function memoryBackends(): HiCacheBackends {
  return { plain: memoryKeyValueStore(), secure: memoryKeyValueStore() };
}
