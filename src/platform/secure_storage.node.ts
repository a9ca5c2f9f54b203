import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SecureStoragePort } from './ports';

// Node stand-in for the phone's secure storage: one JSON object in a file (tests use a temporary
// folder). Writes go to a temporary file that is flushed and renamed over the old one, so a reader
// never sees half a file; operations run one after another so concurrent writes do not lose keys.
export function createNodeSecureStorage(filePath: string): SecureStoragePort {
  let chain: Promise<unknown> = Promise.resolve();
  let sequence = 0;

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  }

  async function load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const entries: Record<string, string> = {};
    for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') entries[key] = entry;
    return entries;
  }

  async function save(entries: Record<string, string>): Promise<void> {
    await mkdir(dirname(filePath), { recursive: true });
    sequence += 1;
    const temporary = `${filePath}.${process.pid}.${sequence}.tmp`;
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(entries, null, 2), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, filePath);
  }

  return {
    read: (key) => serial(async () => (await load())[key] ?? null),
    write: (key, value) =>
      serial(async () => {
        const entries = await load();
        entries[key] = value;
        await save(entries);
      }),
    delete: (key) =>
      serial(async () => {
        const entries = await load();
        if (!(key in entries)) return;
        delete entries[key];
        await save(entries);
      }),
  };
}
