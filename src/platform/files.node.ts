import { closeSync, existsSync, fsync, mkdirSync, openSync, statSync, write } from 'node:fs';
import { readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { FilesPort } from './ports';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const writeBytes = promisify(write);
const flush = promisify(fsync);

// The log checks its directories and the day's file before every record. Those metadata calls
// take microseconds when made directly, while a round trip through libuv's thread pool costs tens
// of them, so they are synchronous; only the write and the flush to storage, which wait for the
// disk, go through the pool.

// Opens, writes, fsyncs and closes: a record that completed survives a crash right after it.
async function writeFlushed(path: string, text: string, flags: 'a' | 'w'): Promise<void> {
  const bytes = Buffer.from(text, 'utf8');
  const fd = openSync(path, flags);
  try {
    let offset = 0;
    while (offset < bytes.length) {
      const { bytesWritten } = await writeBytes(fd, bytes, offset, bytes.length - offset, null);
      offset += bytesWritten;
    }
    await flush(fd);
  } finally {
    closeSync(fd);
  }
}

/** Real files under dataHome; the database directory is dataHome/databases. */
export function createNodeFiles(dataHome: string): FilesPort {
  return {
    join: (...parts) => join(...parts),
    dirname: (path) => dirname(path),
    databaseDirectory: async () => join(dataHome, 'databases'),
    async createDirectory(path) {
      mkdirSync(path, { recursive: true });
    },
    async exists(path) {
      return existsSync(path);
    },
    async stat(path) {
      const info = statSync(path);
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
