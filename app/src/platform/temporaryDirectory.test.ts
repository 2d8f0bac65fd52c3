// @vitest-environment node
import { IMAGE_CACHE_NAME, SHELL_CACHE_NAME } from './imageCache';
import { cacheStorageDirectory, type TempDirectory, type TempEntry } from './temporaryDirectory';

// Just enough of Cache Storage: caches by name, each an ordered map of request to response.
function fakeCacheStorage(content: Record<string, Record<string, string>>) {
  const store = new Map<string, Map<string, Response>>();
  for (const [name, entries] of Object.entries(content)) {
    // A Map keeps insertion order, so entries are listed in the order the test wrote them.
    store.set(name, new Map(Object.entries(entries).map(([url, body]) => [url, new Response(body)])));
  }
  const cache = (entries: Map<string, Response>) =>
    ({
      // Request normalises its address, and the lookups below use request.url, so the keys must
      // already be in normalised form or match and delete would miss them.
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A body can be read only once. Handing out a clone leaves the stored response unread, so an
      // entry can be measured repeatedly.
      match: async (request: Request) => entries.get(request.url)?.clone(),
      delete: async (request: Request) => entries.delete(request.url),
    }) as unknown as Cache;
  const storage = {
    keys: async () => [...store.keys()],
    has: async (name: string) => store.has(name),
    open: async (name: string) => cache(store.get(name) ?? new Map()),
  } as unknown as CacheStorage;
  return { storage, store };
}

/**
 * Recurses together with describeEntry: a directory becomes an object keyed by entry name, a file
 * becomes its length, so a whole tree can be compared in one assertion.
 */
async function describeTree(dir: TempDirectory): Promise<unknown> {
  const out: Record<string, unknown> = {};
  for (const entry of await dir.list()) out[entry.name] = await describeEntry(entry);
  return out;
}

async function describeEntry(entry: TempEntry): Promise<unknown> {
  if (entry.kind === 'directory') return describeTree(entry);
  if (entry.kind === 'file') return entry.length();
  return 'other';
}

describe('Cache Storage as the temporary directory', () => {
  const image = 'https://app.test/images/banner.svg';
  const other = 'https://cdn.test/p.png';

  it('shows each cache as a directory and each entry as a file as long as its body; the app files stay out', async () => {
    const { storage } = fakeCacheStorage({
      [IMAGE_CACHE_NAME]: { [image]: 'x'.repeat(1500), [other]: '€' },
      [SHELL_CACHE_NAME]: { 'https://app.test/index.html': '<html>' },
    });
    // The euro sign is one character but three bytes in UTF-8, hence 3: lengths count bytes. The
    // shell cache is missing because its name is excluded by default.
    expect(await describeTree(cacheStorageDirectory(storage))).toEqual({
      [IMAGE_CACHE_NAME]: { [image]: 1500, [other]: 3 },
    });
  });

  it('deleting a file removes the stored answer and leaves the cache itself', async () => {
    const { storage, store } = fakeCacheStorage({ [IMAGE_CACHE_NAME]: { [image]: 'abc', [other]: 'de' } });
    const [cacheDir] = (await cacheStorageDirectory(storage).list()) as TempDirectory[];
    const [first] = await cacheDir.list();
    if (first.kind !== 'file') throw new Error('expected a file');
    await first.delete();
    // Looks into the backing map itself, to show that the entry is gone while its neighbour and
    // the cache remain.
    expect([...store.get(IMAGE_CACHE_NAME)!.keys()]).toEqual([other]);
    // The file object outlives its entry; match now finds nothing, which counts as length 0.
    expect(await first.length()).toBe(0);
  });

  it('is empty where the browser offers no Cache Storage', async () => {
    expect(await cacheStorageDirectory(undefined).list()).toEqual([]);
  });
});
