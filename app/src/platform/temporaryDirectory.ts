// The app's temporary directory as a small tree of entries, listed, measured and deleted one
// at a time. On Android it is the app's cache directory. In the browser the temporary files are
// the pictures the service worker keeps in Cache Storage: each cache is a directory and each
// stored answer a file as long as its body. The cache of the app's own build files is not
// temporary data (the app starts from it) and stays out.
import { Capacitor } from '@capacitor/core';
import { SHELL_CACHE_NAME } from './imageCache';

export type TempFile = {
  kind: 'file';
  name: string;
  /** Length in bytes. */
  length(): Promise<number>;
  delete(): Promise<void>;
};

export type TempDirectory = {
  kind: 'directory';
  name: string;
  /** The direct children, in listing order. */
  list(): Promise<TempEntry[]>;
};

/** Anything that is neither a file nor a directory (a link). */
export type TempOther = {
  kind: 'other';
  name: string;
  delete(): Promise<void>;
};

export type TempEntry = TempFile | TempDirectory | TempOther;

export function getTemporaryDirectory(): Promise<TempDirectory> {
  if (Capacitor.isNativePlatform()) return nativeCacheDirectory();
  return Promise.resolve(cacheStorageDirectory(globalThis.caches));
}

/** Cache Storage seen as a directory tree. Without Cache Storage (an insecure origin) it is empty. */
export function cacheStorageDirectory(
  storage: CacheStorage | undefined,
  excluded: readonly string[] = [SHELL_CACHE_NAME],
): TempDirectory {
  return {
    kind: 'directory',
    name: '',
    async list() {
      if (!storage) return [];
      const names = (await storage.keys()).filter((name) => !excluded.includes(name));
      return names.map((name) => cacheDirectory(storage, name));
    },
  };
}

function cacheDirectory(storage: CacheStorage, cacheName: string): TempDirectory {
  return {
    kind: 'directory',
    name: cacheName,
    async list() {
      // A cache removed since the listing (by the worker's clean-up) is simply empty.
      if (!(await storage.has(cacheName))) return [];
      const cache = await storage.open(cacheName);
      const requests = await cache.keys();
      return requests.map((request) => cachedFile(cache, request));
    },
  };
}

function cachedFile(cache: Cache, request: Request): TempFile {
  return {
    kind: 'file',
    name: request.url,
    async length() {
      // An entry the worker has dropped meanwhile holds nothing any more.
      const response = await cache.match(request);
      if (!response) return 0;
      return (await response.blob()).size;
    },
    async delete() {
      await cache.delete(request);
    },
  };
}

async function nativeCacheDirectory(): Promise<TempDirectory> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const directory = (path: string, name: string): TempDirectory => ({
    kind: 'directory',
    name,
    async list() {
      const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
      return files.map((info): TempEntry => {
        const childPath = path === '' ? info.name : `${path}/${info.name}`;
        if (info.type === 'directory') return directory(childPath, info.name);
        return {
          kind: 'file',
          name: info.name,
          length: async () => (await Filesystem.stat({ path: childPath, directory: Directory.Cache })).size,
          delete: () => Filesystem.deleteFile({ path: childPath, directory: Directory.Cache }),
        };
      });
    },
  });
  return directory('', '');
}
