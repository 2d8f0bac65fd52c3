import {
  createSecureStore,
  KEYSTORE_PREFIX,
  keystoreSecureStore,
  memoryVault,
  platformSecureStore,
  sealedOrSessionStore,
  sessionStore,
  type KeystorePlugin,
  type SecureStore,
} from './secureStore';

/** The keystore plugin as the app sees it: items under a prefix; what it holds is what the phone's files hold. */
function fakeKeystore() {
  const items = new Map<string, string>();
  // Differs from `KEYSTORE_PREFIX`, so a store that forgot to set its prefix would write under the
  // wrong names and be caught.
  let prefix = 'capacitor-storage_';
  const calls: string[] = [];
  const plugin: KeystorePlugin = {
    async setKeyPrefix(next) {
      calls.push(`prefix ${next}`);
      prefix = next;
    },
    async keys() {
      calls.push('keys');
      // Names come back without the prefix, and items under other prefixes are hidden.
      return [...items.keys()].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
    },
    async getItem(key) {
      return items.get(prefix + key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      items.set(prefix + key, value);
    },
  };
  return { plugin, items, calls };
}

/**
 * `vi.mock` is moved above the imports, so the holder its factory uses is created with
 * `vi.hoisted`.
 */
const mocked = vi.hoisted(() => ({ plugin: null as KeystorePlugin | null }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  // A getter, so the plugin is looked up at each access and a test can put its own fake in
  // `mocked.plugin` first.
  get SecureStorage() {
    return mocked.plugin;
  },
}));

describe('keystore secure store', () => {
  it('keeps values verbatim under its own prefix and reads them back after a restart', async () => {
    const keystore = fakeKeystore();
    keystore.items.set('capacitor-storage_other', 'not ours');
    await keystoreSecureStore(async () => keystore.plugin).set('ogoxelecoeqc', '"abc123"');
    // The prefix has to be set before the first read or write, even when `set` is called without
    // `loadAll`.
    expect(keystore.calls[0]).toBe(`prefix ${KEYSTORE_PREFIX}`);
    expect(keystore.items.get(`${KEYSTORE_PREFIX}ogoxelecoeqc`)).toBe('"abc123"');
    const restarted = keystoreSecureStore(async () => keystore.plugin);
    expect(await restarted.loadAll()).toEqual(new Map([['ogoxelecoeqc', '"abc123"']]));
  });

  it('tries the plugin again after a failed start', async () => {
    const keystore = fakeKeystore();
    let attempts = 0;
    // The first load rejects, which makes the store drop its remembered promise; `set` then loads
    // again and succeeds on attempt two.
    const store = keystoreSecureStore(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('plugin not ready');
      return keystore.plugin;
    });
    await expect(store.loadAll()).rejects.toThrow('plugin not ready');
    await store.set('access_token', '"t"');
    expect(keystore.items.get(`${KEYSTORE_PREFIX}access_token`)).toBe('"t"');
  });

  it('moves what an earlier build sealed in the browser store into the keystore, then discards the old files', async () => {
    const vault = memoryVault();
    const browserStore = createSecureStore(vault, globalThis.crypto.subtle);
    await browserStore.set('ogoxelecoeqc', '"old-password"');
    await browserStore.set('access_token', '"old-token"');
    const keystore = fakeKeystore();
    // Already in the keystore under the same name, so the move must skip the old token and bring
    // over only the password.
    keystore.items.set(`${KEYSTORE_PREFIX}access_token`, '"newer-token"');
    let discarded = 0;
    const legacy = {
      // Reports the old store as present until it is discarded, so the second start finds nothing
      // to move and the count stays at 1.
      exists: async () => discarded === 0,
      store: browserStore,
      discard: async () => void (discarded += 1),
    };

    const values = await keystoreSecureStore(async () => keystore.plugin, legacy).loadAll();
    expect(values).toEqual(
      new Map([
        ['access_token', '"newer-token"'],
        ['ogoxelecoeqc', '"old-password"'],
      ]),
    );
    expect(keystore.items.get(`${KEYSTORE_PREFIX}ogoxelecoeqc`)).toBe('"old-password"');
    expect(discarded).toBe(1);
    // Next start: nothing left to move.
    await keystoreSecureStore(async () => keystore.plugin, legacy).loadAll();
    expect(discarded).toBe(1);
  });

  it('keeps the old files when the move fails, so nothing is lost', async () => {
    const keystore = fakeKeystore();
    // Only writing fails; the old secrets can still be read. The error therefore arises while
    // copying, passes out of `loadAll`, and `discard` is never reached.
    keystore.plugin.setItem = async () => {
      throw new Error('keystore busy');
    };
    const vault = memoryVault();
    const browserStore = createSecureStore(vault, globalThis.crypto.subtle);
    await browserStore.set('ogoxelecoeqc', '"pw"');
    const discard = vi.fn(async () => undefined);
    await expect(
      keystoreSecureStore(async () => keystore.plugin, {
        exists: async () => true,
        store: browserStore,
        discard,
      }).loadAll(),
    ).rejects.toThrow('keystore busy');
    expect(discard).not.toHaveBeenCalled();
    // The sealed password is still in the old vault, so a later start can try the move again.
    expect(vault.records.size).toBe(1);
  });
});

describe('platformSecureStore', () => {
  it('uses the system keystore on Android', async () => {
    const keystore = fakeKeystore();
    mocked.plugin = keystore.plugin;
    // `set` alone does not start the move from IndexedDB, which belongs to `loadAll`, so this
    // works without a database.
    await platformSecureStore('android').set('access_token', '"t"');
    expect(keystore.items.get(`${KEYSTORE_PREFIX}access_token`)).toBe('"t"');
  });

  it('keeps the WebCrypto store in the browser and never touches the keystore plugin', async () => {
    const keystore = fakeKeystore();
    // Put in place so that any use of the plugin would show up in `calls`.
    mocked.plugin = keystore.plugin;
    // This test environment has no IndexedDB, which only the browser store needs.
    await expect(platformSecureStore('web').set('access_token', '"t"')).rejects.toThrow(/IndexedDB/);
    expect(keystore.calls).toEqual([]);
  });
});

describe('where nothing can be sealed (plain HTTP, no IndexedDB)', () => {
  const sessionKeys = new Set(['access_token']);
  // The tests share one sessionStorage, so a token left by one would show up in the next.
  beforeEach(() => sessionStorage.clear());

  it('keeps the token for the tab across a reload, the password only in memory, and says it is session-only', async () => {
    const sealed = createSecureStore(memoryVault());
    // The last argument says sealing is impossible, so `loadAll` goes straight to the session
    // store without trying the sealed one.
    const first = sealedOrSessionStore(sealed, sessionStore(sessionKeys), () => false);
    expect(await first.loadAll()).toEqual(new Map());
    expect(first.sessionOnly).toBe(true);
    await first.set('access_token', '"tok"');
    await first.set('ogoxelecoeqc', '"abc123"');
    expect(await first.loadAll()).toEqual(
      new Map([
        ['access_token', '"tok"'],
        ['ogoxelecoeqc', '"abc123"'],
      ]),
    );
    // The password's name is not among `sessionKeys`, so it may exist only in the store's own map.
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('abc123');

    // A new session store starts with an empty map but reads the same sessionStorage, so the token
    // returns and the password does not.
    const reloaded = sealedOrSessionStore(createSecureStore(memoryVault()), sessionStore(sessionKeys), () => false);
    expect(await reloaded.loadAll()).toEqual(new Map([['access_token', '"tok"']]));
  });

  it('falls back when the sealed store fails to open, and stays sealed when it opens', async () => {
    const broken: SecureStore = {
      loadAll: () => Promise.reject(new Error('IndexedDB open failed')),
      set: () => Promise.reject(new Error('unused')),
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Sealing is reported as possible here, so the fallback comes from the rejected `loadAll`.
    // Later writes must go to the session store too; the broken one would reject them.
    const fallen = sealedOrSessionStore(broken, sessionStore(sessionKeys), () => true);
    await fallen.loadAll();
    expect(fallen.sessionOnly).toBe(true);
    await fallen.set('access_token', '"tok"');
    expect(sessionStorage.getItem('quorbel.session.access_token')).toBe('"tok"');

    const vault = memoryVault();
    const working = sealedOrSessionStore(createSecureStore(vault), sessionStore(sessionKeys), () => true);
    await working.loadAll();
    await working.set('access_token', '"tok2"');
    expect(working.sessionOnly).toBe(false);
    // A sealed record starts with its format tag, followed by the IV and the ciphertext.
    expect(vault.records.get('access_token')).toMatch(/^v1\./);
    // Still the value written by `fallen`: the working store sealed `tok2` in its vault and left
    // sessionStorage untouched.
    expect(sessionStorage.getItem('quorbel.session.access_token')).toBe('"tok"');
  });
});
