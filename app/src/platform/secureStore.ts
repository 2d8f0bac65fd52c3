// Secrets (the token, the remembered password), kept where the platform keeps them best:
// - Android: the system keystore. Values are sealed with AES-GCM under a key that the keystore
//   generates and never lets out of its hardware or system process; only the sealed values lie
//   in the app's files, so a copy of its data directory gives neither key nor secret.
// - Browser: WebCrypto. Values are sealed with AES-GCM under a non-extractable CryptoKey kept in
//   IndexedDB beside them. Script cannot read the key's bytes, so the sealed records alone reveal
//   nothing; but the key is stored in the same profile files, so someone who can read those files
//   (and use them in a browser) can use the key. Nothing better exists in a browser.
// - A browser page without a secure context (plain HTTP on a network address) or without
//   IndexedDB cannot seal anything: the token then lasts this tab's session in sessionStorage
//   (it crosses that connection in the clear anyway), the remembered password only this page's memory.
import { Capacitor } from '@capacitor/core';
import { logWarning } from '@/common/log';

export interface SecureStore {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  /** True once loaded where nothing can be sealed: secrets last this browser session at most. */
  readonly sessionOnly?: boolean;
}

/**
 * The store for the platform the app runs on; chosen once at start-up. `sessionKeys` names the
 * secrets that may outlive a reload in sessionStorage where the browser cannot seal them.
 */
export function platformSecureStore(
  platform: string = Capacitor.getPlatform(),
  sessionKeys: ReadonlySet<string> = new Set(),
): SecureStore {
  if (platform !== 'android') return sealedOrSessionStore(createSecureStore(), sessionStore(sessionKeys));
  // Secrets an earlier build sealed in IndexedDB move to the keystore, and the old files go.
  const vault = indexedDbVault();
  return keystoreSecureStore(loadKeystorePlugin, {
    exists: indexedDbVaultExists,
    store: createSecureStore(vault),
    discard: async () => {
      await vault.close();
      await deleteIndexedDbVault();
    },
  });
}

/** What the app needs of the keystore plugin (its string-level calls, so values stay as written). */
export interface KeystorePlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Secrets written by an earlier store, to be moved once and then removed. */
export interface LegacySecrets {
  exists(): Promise<boolean>;
  store: SecureStore;
  discard(): Promise<void>;
}

export const KEYSTORE_PREFIX = 'quorbel_';

// Loaded only on Android, so the browser build never downloads the plugin.
const loadKeystorePlugin = async (): Promise<KeystorePlugin> =>
  (await import('@aparajita/capacitor-secure-storage')).SecureStorage;

export function keystoreSecureStore(load: () => Promise<KeystorePlugin>, legacy?: LegacySecrets): SecureStore {
  let ready: Promise<KeystorePlugin> | null = null;
  const plugin = (): Promise<KeystorePlugin> => {
    ready ??= load().then(async (loaded) => {
      await loaded.setKeyPrefix(KEYSTORE_PREFIX);
      return loaded;
    });
    ready.catch(() => (ready = null));
    return ready;
  };

  return {
    async loadAll() {
      const keystore = await plugin();
      const names = await keystore.keys();
      const values = new Map<string, string>();
      for (const [name, value] of await Promise.all(
        names.map(async (name) => [name, await keystore.getItem(name)] as const),
      )) {
        if (value !== null) values.set(name, value);
      }
      if (legacy) await moveLegacy(keystore, legacy, values);
      return values;
    },
    async set(name, value) {
      await (await plugin()).setItem(name, value);
    },
  };
}

async function moveLegacy(keystore: KeystorePlugin, legacy: LegacySecrets, values: Map<string, string>): Promise<void> {
  let old: Map<string, string>;
  try {
    if (!(await legacy.exists())) return;
    old = await legacy.store.loadAll();
  } catch {
    return; // Nothing readable there: nothing to move.
  }
  for (const [name, value] of old) {
    if (values.has(name)) continue;
    await keystore.setItem(name, value);
    values.set(name, value);
  }
  // Only once everything is in the keystore does the old copy (key and records) go.
  await legacy.discard();
}

function canSeal(): boolean {
  return (
    globalThis.isSecureContext !== false && globalThis.crypto?.subtle !== undefined && typeof indexedDB !== 'undefined'
  );
}

/** The sealed store where the browser allows it; else (or when it fails to open) the session store. */
export function sealedOrSessionStore(
  sealed: SecureStore,
  session: SecureStore,
  sealingPossible: () => boolean = canSeal,
): SecureStore {
  let active: SecureStore | null = null;
  return {
    get sessionOnly() {
      return active === session;
    },
    async loadAll() {
      if (sealingPossible()) {
        try {
          const values = await sealed.loadAll();
          active = sealed;
          return values;
        } catch (error) {
          logWarning(`Secure store unavailable, keeping the login for this session only: ${String(error)}`);
        }
      }
      active = session;
      return session.loadAll();
    },
    async set(name, value) {
      await (active ?? sealed).set(name, value);
    },
  };
}

const SESSION_PREFIX = 'quorbel.session.';

/** Named secrets in this tab's sessionStorage (gone when the tab closes), the rest in memory. */
export function sessionStore(
  sessionKeys: ReadonlySet<string>,
  storage: Storage | null = sessionStorageOrNull(),
): SecureStore {
  const memory = new Map<string, string>();
  return {
    async loadAll() {
      const values = new Map(memory);
      for (const name of sessionKeys) {
        const value = storage?.getItem(SESSION_PREFIX + name);
        if (value !== null && value !== undefined) values.set(name, value);
      }
      return values;
    },
    async set(name, value) {
      memory.set(name, value);
      if (sessionKeys.has(name)) storage?.setItem(SESSION_PREFIX + name, value);
    },
  };
}

function sessionStorageOrNull(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // storage blocked by the browser's settings
  }
}

/** Where the sealing key and the sealed records live; IndexedDB in the app, a map in tests. */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  readAll(): Promise<Map<string, string>>;
  write(name: string, sealed: string): Promise<void>;
}

const FORMAT = 'v1';

export function createSecureStore(
  vault: SecretVault = indexedDbVault(),
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  const sealingKey = (): Promise<CryptoKey> => {
    if (!subtle) return Promise.reject(new Error('WebCrypto is not available (insecure context?)'));
    keyPromise ??= (async () => {
      const stored = await vault.loadKey();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.saveKey(fresh);
      return fresh;
    })();
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  };

  return {
    async loadAll() {
      const [key, records] = await Promise.all([sealingKey(), vault.readAll()]);
      const opened = await Promise.all(
        [...records].map(async ([name, sealed]) => [name, await unseal(subtle!, key, name, sealed)] as const),
      );
      const values = new Map<string, string>();
      // A record that fails to open (other key, tampering) reads as never written.
      for (const [name, plain] of opened) if (plain !== null) values.set(name, plain);
      return values;
    },
    async set(name, value) {
      const key = await sealingKey();
      await vault.write(name, await seal(subtle!, key, name, value));
    },
  };
}

async function seal(subtle: SubtleCrypto, key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, utf8(value));
  return `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
}

async function unseal(subtle: SubtleCrypto, key: CryptoKey, name: string, sealed: string): Promise<string | null> {
  const [format, iv, cipher] = sealed.split('.');
  if (format !== FORMAT || !iv || !cipher) return null;
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: utf8(name) },
      key,
      fromBase64(cipher),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

// Byte arrays are built here (not by TextEncoder) so they belong to the same realm as WebCrypto.
function utf8(text: string): Uint8Array<ArrayBuffer> {
  const encoded = new TextEncoder().encode(text);
  const bytes = new Uint8Array(encoded.length);
  bytes.set(encoded);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const DB_NAME = 'quorbel-secure';

async function indexedDbVaultExists(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  return (await indexedDB.databases()).some((database) => database.name === DB_NAME);
}

function deleteIndexedDbVault(): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return resolve();
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
    request.onblocked = () => resolve();
  });
}
const KEY_STORE = 'keys';
const RECORD_STORE = 'records';
const KEY_ID = 'sealing-key';

export function indexedDbVault(): SecretVault & { close(): Promise<void> } {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('IndexedDB is not available'));
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(RECORD_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    dbPromise.catch(() => (dbPromise = null));
    return dbPromise;
  };

  const run = <T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) =>
    db().then(
      (database) =>
        new Promise<T>((resolve, reject) => {
          const tx = database.transaction(store, mode);
          const request = work(tx.objectStore(store));
          tx.oncomplete = () => resolve(request.result);
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
        }),
    );

  return {
    loadKey: () => run<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID)),
    saveKey: (key) => run(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID)).then(() => undefined),
    async readAll() {
      const database = await db();
      return new Promise<Map<string, string>>((resolve, reject) => {
        const records = new Map<string, string>();
        const tx = database.transaction(RECORD_STORE, 'readonly');
        const cursor = tx.objectStore(RECORD_STORE).openCursor();
        cursor.onsuccess = () => {
          const current = cursor.result;
          if (!current) return;
          if (typeof current.value === 'string') records.set(String(current.key), current.value);
          current.continue();
        };
        tx.oncomplete = () => resolve(records);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
      });
    },
    write: (name, sealed) => run(RECORD_STORE, 'readwrite', (s) => s.put(sealed, name)).then(() => undefined),
    async close() {
      const opening = dbPromise;
      dbPromise = null;
      (await opening?.catch(() => null))?.close();
    },
  };
}

/** A vault in plain memory: the key object and the sealed records, as IndexedDB would hold them. */
export function memoryVault(): SecretVault & { records: Map<string, string>; key?: CryptoKey } {
  const vault: SecretVault & { records: Map<string, string>; key?: CryptoKey } = {
    records: new Map(),
    async loadKey() {
      return vault.key;
    },
    async saveKey(key) {
      vault.key = key;
    },
    async readAll() {
      return new Map(vault.records);
    },
    async write(name, sealed) {
      vault.records.set(name, sealed);
    },
  };
  return vault;
}
