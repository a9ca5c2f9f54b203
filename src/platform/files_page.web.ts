import type { DirEntry, FilesPort } from './ports';

// The browser's Origin Private File System: private to the page's origin and kept across reloads.
// Paths are absolute and "/"-separated below the origin's root ("/data/logs/x.log").
//
// These are the operations on the page's own thread, with createWritable() for writing: what
// files.web.ts falls back to where no worker or no synchronous access handle exists.

interface WritableFile {
  seek(position: number): Promise<void>;
  write(data: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
}

interface FileHandleLike {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableFile>;
  move?: (parent: DirectoryHandleLike, name: string) => Promise<void>;
}

interface DirectoryHandleLike {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterableIterator<[string, FileHandleLike | DirectoryHandleLike]>;
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

async function root(): Promise<DirectoryHandleLike> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('Origin Private File System is not available');
  }
  return (await navigator.storage.getDirectory()) as unknown as DirectoryHandleLike;
}

async function directory(names: string[], create: boolean): Promise<DirectoryHandleLike> {
  let dir = await root();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function parentOf(path: string, create = false): Promise<{ dir: DirectoryHandleLike; name: string }> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { dir: await directory(names, create), name };
}

async function fileHandle(path: string, create = false): Promise<FileHandleLike> {
  const { dir, name } = await parentOf(path);
  return dir.getFileHandle(name, { create });
}

async function writeAt(path: string, text: string, append: boolean): Promise<void> {
  const handle = await fileHandle(path, true);
  const offset = append ? (await handle.getFile()).size : 0;
  const writable = await handle.createWritable({ keepExistingData: append });
  try {
    if (append) await writable.seek(offset);
    await writable.write(encoder.encode(text));
  } finally {
    // close() commits the swap file into place; the data is stored once it resolves.
    await writable.close();
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    await directory(parts(path), false);
    return true;
  } catch {
    return false;
  }
}

export function join(...items: string[]): string {
  return '/' + items.flatMap(parts).join('/');
}

export function dirname(path: string): string {
  const names = parts(path);
  names.pop();
  return '/' + names.join('/');
}

/** The same file system on the page's own thread: the fallback, and the figure the bench compares with. */
export const mainThreadWebFiles: FilesPort = {
  join,
  dirname,
  databaseDirectory: async () => '/databases',
  async createDirectory(path) {
    await directory(parts(path), true);
  },
  async exists(path) {
    if (parts(path).length === 0) return true;
    try {
      await fileHandle(path);
      return true;
    } catch {
      return isDirectory(path);
    }
  },
  async stat(path) {
    const file = await (await fileHandle(path)).getFile();
    return { size: file.size, modifiedMs: file.lastModified };
  },
  appendText: (path, text) => writeAt(path, text, true),
  async appendWithin(path, text, limitBytes) {
    let size: number | null = null;
    try {
      size = (await (await fileHandle(path)).getFile()).size;
    } catch (error) {
      if (!(error instanceof Error && error.name === 'NotFoundError')) throw error;
    }
    if (size !== null && size + encoder.encode(text).length > limitBytes) return false;
    await writeAt(path, text, true);
    return true;
  },
  writeText: (path, text) => writeAt(path, text, false),
  async readText(path) {
    const file = await (await fileHandle(path)).getFile();
    return strictUtf8.decode(await file.arrayBuffer());
  },
  async rename(from, to) {
    const source = await fileHandle(from);
    const target = await parentOf(to, false);
    if (typeof source.move === 'function') {
      await source.move(target.dir, target.name);
      return;
    }
    // Older engines lack move(): copy, then drop the source.
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const copy = await target.dir.getFileHandle(target.name, { create: true });
    const writable = await copy.createWritable({ keepExistingData: false });
    await writable.write(bytes);
    await writable.close();
    const { dir, name } = await parentOf(from);
    await dir.removeEntry(name);
  },
  async remove(path) {
    const { dir, name } = await parentOf(path);
    await dir.removeEntry(name);
  },
  async list(path) {
    const dir = await directory(parts(path), false);
    const result: DirEntry[] = [];
    for await (const [name, handle] of dir.entries()) result.push({ name, isFile: handle.kind === 'file' });
    return result;
  },
};
