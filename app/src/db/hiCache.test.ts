/*
 * Exercises HiCache over in-memory stores: typed reads and writes, the gap between memory and
 * disk, sealing of secrets, stored key names and failures while opening. HiCache keeps its
 * instance in static state, so every case first resets it, directly or through `openOn`. A restart
 * is simulated by calling `boot()` again on the same device storage: the stored records survive
 * while the cache and its secure store are rebuilt. Assertions look at what the cache answers, at
 * the raw records behind it, or at both.
 */
import { HiCache, type HiCacheBackends } from './hiCache';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { createSecureStore, memoryVault } from '@/platform/secureStore';

function deviceStorage() {
  const plain = memoryKeyValueStore();
  const vault = memoryVault();
  // Each boot builds a new secure store over the same vault, so anything needed to unseal old
  // records has to come from the vault and not from a surviving object.
  const boot = (): HiCacheBackends => ({ plain, secure: createSecureStore(vault, globalThis.crypto.subtle) });
  return { plain, vault, boot };
}

async function openOn(backends: HiCacheBackends): Promise<HiCache> {
  // The reset has to come first: preInit returns an existing instance as it is and would ignore
  // these backends.
  HiCache.resetForTests(backends);
  return HiCache.preInit();
}

describe('HiCache', () => {
  afterEach(() => vi.restoreAllMocks());

  it('refuses getInstance before preInit with a clear message', () => {
    HiCache.resetForTests();
    expect(() => HiCache.getInstance()).toThrow(/before HiCache\.preInit/);
  });

  it('yields one instance from repeated preInit and getInstance', async () => {
    HiCache.resetForTests();
    // The second call arrives while the first is still opening and gets the same `opening`
    // promise, so the stores are loaded once.
    const [a, b] = await Promise.all([HiCache.preInit(), HiCache.preInit()]);
    expect(a).toBe(b);
    expect(HiCache.getInstance()).toBe(a);
  });

  it('reads absent keys as null on a fresh install', async () => {
    const cache = await openOn(deviceStorage().boot());
    expect(cache.get('isLogin')).toBeNull();
    expect(cache.get('access_token')).toBeNull();
    expect(cache.get('expires_in')).toBeNull();
  });

  it('applies writes in memory before they are persisted', async () => {
    const storage = deviceStorage();
    const cache = await openOn(storage.boot());
    cache.setString('phone', '13800138000');
    // An empty text is a stored value, not an absent one: `get` turns only undefined into null.
    cache.setString('access_token', '');
    expect(cache.get('phone')).toBe('13800138000');
    expect(cache.get('access_token')).toBe('');
    // The disk write sits in a promise callback, which cannot run before this function awaits, so
    // the plain store is still untouched here.
    expect(storage.plain.pairs.has('phone')).toBe(false);
    await cache.whenPersisted();
    expect(storage.plain.pairs.get('phone')).toBe('"13800138000"');
  });

  it('keeps text, integer and boolean types across a restart', async () => {
    const storage = deviceStorage();
    const first = await openOn(storage.boot());
    // A text that looks like a number: it is stored with its JSON quotes, so it decodes to '1' and
    // not to the integer 1.
    first.setString('homeCurrentIndex', '1');
    first.setInt('expires_in', 7200);
    first.setBool('isLogin', true);
    first.setString('access_token', 'tok-abc');
    first.setString('rememberedPassword', 'pass1234');
    // Reopening without this wait could load the stores before the queued writes have reached
    // them.
    await first.whenPersisted();

    const second = await openOn(storage.boot());
    expect(second).not.toBe(first);
    expect(second.get('homeCurrentIndex')).toBe('1');
    expect(second.get('expires_in')).toBe(7200);
    expect(second.get('isLogin')).toBe(true);
    expect(second.get('access_token')).toBe('tok-abc');
    expect(second.get('rememberedPassword')).toBe('pass1234');
  });

  it('never stores the token or the password in the clear', async () => {
    const storage = deviceStorage();
    const cache = await openOn(storage.boot());
    cache.setString('access_token', 'tok-secret-value');
    cache.setString('rememberedPassword', 'myPassw0rd');
    await cache.whenPersisted();

    expect(storage.plain.pairs.has('access_token')).toBe(false);
    // The password's stored name differs from its key name, so the plain store is checked under
    // the name a misrouted write would use.
    expect(storage.plain.pairs.has('ogoxelecoeqc')).toBe(false);
    const atRest = [...storage.vault.records.values()].join('|');
    expect(storage.vault.records.size).toBe(2);
    expect(atRest).not.toContain('tok-secret-value');
    expect(atRest).not.toContain('myPassw0rd');
    // Eight Base64 characters cover the first six bytes, 'myPass', so a password that was merely
    // encoded would be found too.
    expect(atRest).not.toContain(btoa('myPassw0rd').slice(0, 8));
    expect(storage.vault.key?.extractable).toBe(false);
  });

  it('drops a sealed record moved to another key name', async () => {
    const storage = deviceStorage();
    const cache = await openOn(storage.boot());
    cache.setString('rememberedPassword', 'pw123456');
    await cache.whenPersisted();
    // The record is copied, so the original stays readable and proves the vault still opens. Its
    // content would be a valid text for `access_token` as well, so the null below cannot come from
    // the type check.
    storage.vault.records.set('access_token', storage.vault.records.get('ogoxelecoeqc')!);

    const reopened = await openOn(storage.boot());
    expect(reopened.get('rememberedPassword')).toBe('pw123456');
    expect(reopened.get('access_token')).toBeNull();
  });

  it('reads and writes renamed keys under the names earlier versions stored', async () => {
    const storage = deviceStorage();
    // Written straight to the store in the form the cache persists, JSON quotes included; without
    // them decoding would fail and the key would read as null.
    storage.plain.pairs.set('exceedMillSecond', '"2099-01-01 00:00:00.000"');
    const cache = await openOn(storage.boot());
    expect(cache.get('tokenExpiresAt')).toBe('2099-01-01 00:00:00.000');
    cache.setString('userTokenExpiresAt', '');
    cache.setString('rememberedPassword', 'pw123456');
    await cache.whenPersisted();
    expect(storage.plain.pairs.get('exceedMillSecondUser')).toBe('""');
    expect([...storage.vault.records.keys()]).toEqual(['ogoxelecoeqc']);
  });

  it('ignores stored values of the wrong type and unknown keys', async () => {
    const storage = deviceStorage();
    // The three known keys fail in different ways: a text where a boolean belongs, a number that
    // is no integer, and input JSON.parse throws on. `decode` answers undefined for each. The
    // unknown name is never looked up, because opening walks the known keys only.
    storage.plain.pairs.set('isLogin', '"true"');
    storage.plain.pairs.set('expires_in', '12.5');
    storage.plain.pairs.set('phone', 'not json');
    storage.plain.pairs.set('somethingElse', '"x"');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cache = await openOn(storage.boot());
    expect(cache.get('isLogin')).toBeNull();
    expect(cache.get('expires_in')).toBeNull();
    expect(cache.get('phone')).toBeNull();
  });

  it('rejects a write of the wrong runtime type', async () => {
    const cache = await openOn(deviceStorage().boot());
    // The type check runs before the map is touched, so a refused write leaves the earlier value,
    // here none.
    expect(() => cache.setInt('expires_in', 1.5)).toThrow(TypeError);
    expect(() => cache.setString('phone', 5 as unknown as string)).toThrow(TypeError);
    expect(cache.get('expires_in')).toBeNull();
  });

  it('keeps the in-memory value when persisting fails', async () => {
    const plain = memoryKeyValueStore();
    plain.set = () => Promise.reject(new Error('disk full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cache = await openOn({ plain, secure: memoryKeyValueStore() });
    cache.setString('announcement', 'hello');
    // Resolves despite the rejected `set`: each link of the write chain catches its own failure
    // and logs it, so later writes still run.
    await cache.whenPersisted();
    expect(cache.get('announcement')).toBe('hello');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not persist announcement'));
  });

  it('still opens when the secure store cannot', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cache = await openOn({ plain: memoryKeyValueStore(), secure: createSecureStore(memoryVault(), undefined) });
    // The write changes the map before the secure store is used, so the token is readable whatever
    // becomes of persisting it.
    cache.setString('access_token', 't');
    expect(cache.get('access_token')).toBe('t');
  });

  it('lets preInit fail and be retried when the plain store cannot open', async () => {
    const plain = memoryKeyValueStore();
    const loadAll = plain.loadAll;
    plain.loadAll = () => Promise.reject(new Error('locked'));
    HiCache.resetForTests({ plain, secure: memoryKeyValueStore() });
    await expect(HiCache.preInit()).rejects.toThrow('locked');
    // No reset happens before the retry. It works because a failed opening clears `opening`;
    // otherwise preInit would keep returning the same rejected promise.
    plain.loadAll = loadAll;
    await expect(HiCache.preInit()).resolves.toBeInstanceOf(HiCache);
  });
});
