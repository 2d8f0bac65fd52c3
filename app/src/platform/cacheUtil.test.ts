/*
 * Checks the size label as pure arithmetic, and measuring and clearing against directory trees
 * held in memory. The directory lookup is mocked without a default answer, so a test has to supply
 * a tree before it calls CacheUtil. Most trees come from useTree, whose result also records
 * deletions and can make one fail; the order test builds its own entries to watch when they are
 * read.
 */
import { getTemporaryDirectory } from '@/platform/temporaryDirectory';
import { LINK, memoryTemporaryDirectory } from '@/test/memoryTemporaryDirectory';
import { CacheUtil, cacheSizeLabel, filesize } from '@/platform/cacheUtil';

vi.mock('@/platform/temporaryDirectory', () => ({ getTemporaryDirectory: vi.fn() }));

function useTree(files: Parameters<typeof memoryTemporaryDirectory>[0]) {
  const dir = memoryTemporaryDirectory(files);
  vi.mocked(getTemporaryDirectory).mockResolvedValue(dir.root);
  return dir;
}

describe('size label', () => {
  it.each([
    [0, '0.0MB'],
    [5242, '0.0MB'],
    [5243, '0.01MB'],
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
    [1310720, '1.25MB'],
    [12 * 1048576, '12.0MB'],
  ])('%i bytes show as %s', (bytes, label) => {
    // The edge lies at 0.005 MB, or 5242.88 bytes: 5242 rounds to 0 and shows as 0.0MB, 5243
    // rounds up to 0.01MB.
    expect(cacheSizeLabel(filesize(bytes))).toBe(label);
  });
});

describe('CacheUtil.total', () => {
  it('adds up files at every depth and counts links and empty directories as nothing', async () => {
    useTree({ 'a.png': 1000, images: { 'b.png': 200, deeper: { 'c.png': 30 }, empty: {} }, shortcut: LINK });
    // 1000 + 200 + 30; the link is neither file nor directory and adds 0.
    expect(await CacheUtil.total()).toBe(1230);
  });

  it('is 0 for an empty directory or one holding only empty directories', async () => {
    useTree({});
    expect(await CacheUtil.total()).toBe(0);
    useTree({ a: {}, b: { c: {} } });
    expect(await CacheUtil.total()).toBe(0);
  });

  it('visits entries one after another in listing order', async () => {
    const visits: string[] = [];
    let running = 0;
    const file = (name: string) => ({
      kind: 'file' as const,
      name,
      delete: async () => {},
      length: async () => {
        running += 1;
        expect(running).toBe(1);
        visits.push(name);
        // The pause holds this file open, so a parallel walk would raise running to 2 and fail the
        // check above.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running -= 1;
        return 1;
      },
    });
    vi.mocked(getTemporaryDirectory).mockResolvedValue({
      kind: 'directory',
      name: '',
      list: async () => [
        file('x'),
        { kind: 'directory', name: 'd', list: async () => [file('y'), file('z')] },
        file('w'),
      ],
    });
    expect(await CacheUtil.total()).toBe(4);
    expect(visits).toEqual(['x', 'y', 'z', 'w']);
  });
});

describe('CacheUtil.clear', () => {
  it('deletes every file and link but keeps the directories', async () => {
    const dir = useTree({ 'a.png': 10, images: { 'b.png': 20, deeper: { 'c.png': 30 }, empty: {} }, shortcut: LINK });
    await CacheUtil.clear();
    expect(dir.snapshot()).toEqual({ images: { deeper: {}, empty: {} } });
    // Depth first in listing order: images is emptied before the shortcut after it goes.
    expect(dir.deleted).toEqual(['a.png', 'images/b.png', 'images/deeper/c.png', 'shortcut']);
    expect(await CacheUtil.total()).toBe(0);
  });

  it('stops at a failing deletion with its error; what went before stays deleted', async () => {
    const dir = useTree({ 'a.png': 10, 'locked.png': 20, 'c.png': 30 });
    dir.failDeleteOf('locked.png', 'Permission denied');
    await expect(CacheUtil.clear()).rejects.toThrow('Permission denied');
    // c.png comes after the failing entry in the listing, so it is not reached.
    expect(dir.snapshot()).toEqual({ 'locked.png': 20, 'c.png': 30 });
  });
});
