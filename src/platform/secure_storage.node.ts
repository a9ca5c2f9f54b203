import { access, mkdir, open, readFile, rename } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { RuntimeLogService } from '../core/logging/runtime_log_service';
import { damagedStamp, secureStorageLogCategory } from './secure_storage_repair';
import type { SecureStoragePort } from './ports';

// Node stand-in for the phone's secure storage: one JSON object in a file (tests use a temporary
// folder). Writes go to a temporary file that is flushed and renamed over the old one, so a reader
// never sees half a file; operations run one after another so concurrent writes do not lose keys.
// A file that cannot be read as such an object (empty, binary, cut off, another shape) is set aside
// under a name with the date, for the IT person, and a new one is started: a damaged file must not
// make every sign-in fail. A file the process may not read at all is an error of the storage.
export function createNodeSecureStorage(filePath: string): SecureStoragePort {
  let chain: Promise<unknown> = Promise.resolve();
  let sequence = 0;

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  }

  async function freeName(base: string): Promise<string> {
    for (let n = 1; ; n += 1) {
      const candidate = n === 1 ? base : `${base}-${n}`;
      try {
        await access(candidate);
      } catch {
        return candidate;
      }
    }
  }

  async function setAside(reason: unknown): Promise<void> {
    const target = await freeName(`${filePath}.damaged-${damagedStamp(new Date())}`);
    await rename(filePath, target);
    void RuntimeLogService.writeError(secureStorageLogCategory, reason, {
      details: `Okunamayan güvenli depolama dosyası ${basename(target)} adıyla kenara alındı; yeni bir dosya başlatıldı.`,
    });
  }

  function parse(bytes: Buffer): Record<string, string> {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error('Güvenli depolama dosyası bir JSON nesnesi değil.');
    }
    const entries: Record<string, string> = {};
    for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') entries[key] = entry;
    return entries;
  }

  async function load(): Promise<Record<string, string>> {
    let bytes: Buffer;
    try {
      bytes = await readFile(filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    try {
      return parse(bytes);
    } catch (error) {
      await setAside(error);
      return {};
    }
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
