// Test helper: a temporary directory held in memory, built from a nested description:
// a number is a file of that many bytes, an object a directory, LINK a link.
import type { TempDirectory, TempEntry } from '@/platform/temporaryDirectory';

export const LINK = Symbol('link');

export type FileTree = { [name: string]: number | FileTree | typeof LINK };

export type MemoryTemporaryDirectory = {
  root: TempDirectory;
  /** The tree as it is now, in the same form it was built from. */
  snapshot(): FileTree;
  /** Paths deleted so far, in order. */
  deleted: string[];
  /** Makes deleting this path fail with the given message. */
  failDeleteOf(path: string, message: string): void;
};

export function memoryTemporaryDirectory(files: FileTree): MemoryTemporaryDirectory {
  const tree = structuredCloneTree(files);
  const deleted: string[] = [];
  const failures = new Map<string, string>();

  const entry = (parent: FileTree, name: string, path: string): TempEntry => {
    const value = parent[name];
    const remove = async () => {
      const failure = failures.get(path);
      if (failure) throw new Error(failure);
      if (!(name in parent)) throw new Error(`No such file: ${path}`);
      delete parent[name];
      deleted.push(path);
    };
    if (typeof value === 'number') return { kind: 'file', name, length: async () => value, delete: remove };
    if (value === LINK) return { kind: 'other', name, delete: remove };
    return directory(value, name, path);
  };

  const directory = (node: FileTree, name: string, path: string): TempDirectory => ({
    kind: 'directory',
    name,
    list: async () => Object.keys(node).map((child) => entry(node, child, path === '' ? child : `${path}/${child}`)),
  });

  return {
    root: directory(tree, '', ''),
    snapshot: () => structuredCloneTree(tree),
    deleted,
    failDeleteOf: (path, message) => void failures.set(path, message),
  };
}

function structuredCloneTree(files: FileTree): FileTree {
  const copy: FileTree = {};
  for (const [name, value] of Object.entries(files))
    copy[name] = typeof value === 'object' ? structuredCloneTree(value) : value;
  return copy;
}
