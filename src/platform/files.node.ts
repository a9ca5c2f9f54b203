import { mkdir, open, readdir, rename, rm, stat, readFile, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FilesPort } from './ports';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Opens, writes, fsyncs and closes: a record that completed survives a crash right after it.
async function writeFlushed(path: string, text: string, flags: 'a' | 'w'): Promise<void> {
  const handle = await open(path, flags);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Real files under dataHome; the database directory is dataHome/databases. */
export function createNodeFiles(dataHome: string): FilesPort {
  return {
    join: (...parts) => join(...parts),
    dirname: (path) => dirname(path),
    databaseDirectory: async () => join(dataHome, 'databases'),
    async createDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    async exists(path) {
      try {
        await access(path);
        return true;
      } catch {
        return false;
      }
    },
    async stat(path) {
      const info = await stat(path);
      if (!info.isFile()) throw new Error(`Not a regular file: ${path}`);
      return { size: info.size, modifiedMs: info.mtimeMs };
    },
    appendText: (path, text) => writeFlushed(path, text, 'a'),
    writeText: (path, text) => writeFlushed(path, text, 'w'),
    async readText(path) {
      return strictUtf8.decode(await readFile(path));
    },
    async rename(from, to) {
      await rename(from, to);
    },
    async remove(path) {
      await rm(path);
    },
    async list(path) {
      const entries = await readdir(path, { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, isFile: entry.isFile() }));
    },
  };
}
