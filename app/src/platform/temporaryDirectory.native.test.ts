// The Android side: the app's cache directory through the filesystem plugin.
import { getTemporaryDirectory, type TempDirectory } from './temporaryDirectory';

/**
 * Listings by the path handed to readdir; a path without a key lists as empty.
 */
const tree: Record<string, { name: string; type: 'file' | 'directory'; size: number }[]> = {
  '': [
    { name: 'libCachedImageData', type: 'directory', size: 4096 },
    { name: 'a.tmp', type: 'file', size: 10 },
  ],
  libCachedImageData: [{ name: 'p.png', type: 'file', size: 700 }],
};
/**
 * Lengths come from stat, not from the listing, so this map is keyed by the joined path, such as
 * 'libCachedImageData/p.png' for 700 bytes.
 */
const sizes: Record<string, number> = { 'a.tmp': 10, 'libCachedImageData/p.png': 700 };

const readdir = vi.fn(async ({ path }: { path: string }) => ({ files: tree[path] ?? [] }));
const stat = vi.fn(async ({ path }: { path: string }) => ({ size: sizes[path] }));
const deleteFile = vi.fn(async () => {});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
// The factory can use the mocks above because the plugin is imported dynamically, inside the call
// to getTemporaryDirectory; by then these constants are initialised.
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { readdir, stat, deleteFile } }));

it('walks the cache directory with paths relative to it, and deletes files there', async () => {
  const root = await getTemporaryDirectory();
  const [images, file] = await root.list();
  expect([images.kind, file.kind]).toEqual(['directory', 'file']);
  const [picture] = await (images as TempDirectory).list();
  // Narrows both entries to files, since a directory has neither length() nor delete().
  if (picture.kind !== 'file' || file.kind !== 'file') throw new Error('expected files');
  expect([await picture.length(), await file.length()]).toEqual([700, 10]);
  await picture.delete();
  expect(readdir).toHaveBeenCalledWith({ path: 'libCachedImageData', directory: 'CACHE' });
  expect(deleteFile).toHaveBeenCalledWith({ path: 'libCachedImageData/p.png', directory: 'CACHE' });
});
