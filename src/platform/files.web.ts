import { dirname, join, mainThreadWebFiles } from './files_page.web';
import { filesWorkerSource } from './files_worker.web';
import { afterStartupReads } from './startup_reads';
import type { FileInfo, FilesPort } from './ports';

// The browser's Origin Private File System: private to the page's origin and kept across reloads.
// Paths are absolute and "/"-separated below the origin's root ("/data/logs/x.log").
//
// Every operation goes to a dedicated worker (files_worker.web.ts), which appends in place through a
// file's synchronous access handle. Where no worker or no such handle exists, the same operations run
// on the page itself (files_page.web.ts).

// --- the worker ---------------------------------------------------------------------------------

type Operation = Exclude<keyof FilesPort, 'join' | 'dirname' | 'databaseDirectory'>;
type Served<K extends Operation> = NonNullable<FilesPort[K]>;

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  name?: string;
  message?: string;
}

class WorkerFiles {
  private next = 1;
  private readonly waiting = new Map<number, { done(value: unknown): void; fail(error: Error): void }>();
  broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const call = this.waiting.get(reply.id);
      if (call === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        call.done(reply.value);
      } else {
        const error = new Error(reply.message ?? 'File operation failed');
        error.name = reply.name ?? 'Error';
        call.fail(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new Error(`File worker failed: ${event.message}`));
    };
  }

  call(op: Operation | 'init', args: unknown[]): Promise<unknown> {
    if (this.broken !== null) return Promise.reject(this.broken);
    const id = this.next++;
    return new Promise((done, fail) => {
      this.waiting.set(id, { done, fail });
      this.worker.postMessage({ id, op, args });
    });
  }

  stop(reason: Error): void {
    this.broken = reason;
    this.worker.terminate();
    for (const call of this.waiting.values()) call.fail(reason);
    this.waiting.clear();
  }
}

// A worker that has not answered its first message by then counts as missing.
const WORKER_START_LIMIT_MS = 10_000;

let started: Promise<WorkerFiles | null> | null = null;

/** The stored session's reads go first (see startup_reads.ts); they take some tens of milliseconds. */
const STARTUP_READS_LIMIT_MS = 500;

async function startWorker(): Promise<WorkerFiles | null> {
  await afterStartupReads(STARTUP_READS_LIMIT_MS);
  if (
    typeof Worker === 'undefined' ||
    typeof Blob === 'undefined' ||
    typeof URL.createObjectURL !== 'function'
  ) {
    return null;
  }
  let url: string | null = null;
  let files: WorkerFiles | null = null;
  try {
    url = URL.createObjectURL(new Blob([filesWorkerSource], { type: 'text/javascript' }));
    files = new WorkerFiles(new Worker(url));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((done) => {
      timer = setTimeout(() => done(false), WORKER_START_LIMIT_MS);
    });
    const supported = await Promise.race([files.call('init', []), late]).finally(() => clearTimeout(timer));
    if (supported === true) return files;
    files.stop(new Error('No synchronous access handles in a worker'));
    return null;
  } catch {
    files?.stop(new Error('File worker did not start'));
    return null;
  } finally {
    if (url !== null) URL.revokeObjectURL(url);
  }
}

/** Which of the two serves the calls: the worker, or the page itself when there is none. */
export async function webFilesBackend(): Promise<'worker' | 'page'> {
  started ??= startWorker();
  const files = await started;
  return files !== null && files.broken === null ? 'worker' : 'page';
}

function through<K extends Operation>(op: K): Served<K> {
  const run = async (...args: unknown[]): Promise<unknown> => {
    started ??= startWorker();
    const files = await started;
    if (files === null || files.broken !== null) {
      return (mainThreadWebFiles[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    }
    return files.call(op, args);
  };
  return run as unknown as Served<K>;
}

// Folders this page has made or found, so that the log's "make the folder" before every record
// costs no message. Only this page's remove and rename take a folder away; a folder that another
// tab took away shows as a missing-folder failure of the next write, which then makes it again.
const knownDirectories = new Set<string>();

function forgetDirectories(path: string): void {
  const at = join(path);
  for (const known of knownDirectories) {
    if (known === at || known.startsWith(at + '/')) knownDirectories.delete(known);
  }
}

const createDirectoryThrough = through('createDirectory');

async function createDirectory(path: string): Promise<void> {
  const at = join(path);
  if (knownDirectories.has(at)) return;
  await createDirectoryThrough(at);
  for (let dir = at; dir !== '/'; dir = dirname(dir)) knownDirectories.add(dir);
}

function mendingFolder<A extends unknown[], R>(
  write: (path: string, ...rest: A) => Promise<R>,
): (path: string, ...rest: A) => Promise<R> {
  return async (path, ...rest) => {
    try {
      return await write(path, ...rest);
    } catch (error) {
      const folder = dirname(path);
      if (!(error instanceof Error && error.name === 'NotFoundError' && knownDirectories.has(folder))) {
        throw error;
      }
      knownDirectories.clear();
      await createDirectory(folder);
      return write(path, ...rest);
    }
  };
}

const removeThrough = through('remove');
const renameThrough = through('rename');

// The worker takes a few tens of milliseconds to start and to reach the file system; it starts as
// the bundle loads (once the stored session's first reads are done), so that it is ready soon after
// the start-up writes its session lock.
if (typeof window !== 'undefined' && typeof Worker !== 'undefined') started = startWorker();

const throughWorker: FilesPort = {
  join,
  dirname,
  databaseDirectory: async () => '/databases',
  createDirectory,
  exists: through('exists'),
  stat: through('stat') as (path: string) => Promise<FileInfo>,
  appendText: mendingFolder(through('appendText')),
  appendWithin: mendingFolder(through('appendWithin')),
  writeText: mendingFolder(through('writeText')),
  readText: through('readText'),
  async rename(from, to) {
    forgetDirectories(from);
    await renameThrough(from, to);
  },
  async remove(path) {
    forgetDirectories(path);
    await removeThrough(path);
  },
  list: through('list'),
};

// --- removals that outlive the page -------------------------------------------------------------
// A page that ends (a reload, a closed tab) stops before an asynchronous removal reaches the file
// system. A removal that must hold (the crash lock at a clean end) is therefore first noted in the
// origin's localStorage, whose writes are synchronous. Until the file is really gone every operation
// here treats it as gone, and the first operation of the next page finishes what the last one began.

const removalsKey = 'tarvesta_files_removed_v1';

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage turned off for the site.
    return null;
  }
}

let noted: Set<string> | null = null;

function notedRemovals(): Set<string> {
  if (noted !== null) return noted;
  noted = new Set();
  try {
    const text = localStore()?.getItem(removalsKey) ?? null;
    const list: unknown = text === null ? [] : JSON.parse(text);
    if (Array.isArray(list)) for (const path of list) if (typeof path === 'string') noted.add(path);
  } catch {
    // An unreadable note notes nothing.
  }
  return noted;
}

function saveNoted(): boolean {
  const store = localStore();
  if (store === null) return false;
  try {
    const paths = [...notedRemovals()];
    if (paths.length === 0) store.removeItem(removalsKey);
    else store.setItem(removalsKey, JSON.stringify(paths));
    return true;
  } catch {
    return false;
  }
}

function forgetRemoval(path: string): void {
  if (notedRemovals().delete(path)) saveNoted();
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}

function notFound(path: string): Error {
  const error = new Error(`A requested file or directory could not be found: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

async function removeNoted(path: string): Promise<void> {
  try {
    await throughWorker.remove(path);
    forgetRemoval(path);
  } catch (error) {
    // Still there and not removable now: it stays noted, so it still counts as gone.
    if (isNotFound(error)) forgetRemoval(path);
  }
}

let finishing: Promise<void> | null = null;

/** The removals an earlier page noted and may not have finished, done before anything else here. */
function finishNotedRemovals(): Promise<void> {
  finishing ??= (async () => {
    for (const path of [...notedRemovals()]) await removeNoted(path);
  })();
  return finishing;
}

function isNoted(path: string): boolean {
  return notedRemovals().has(join(path));
}

/** A write makes the file anew: what is left of a noted one goes first, so nothing old shows through. */
function writing<A extends unknown[], R>(
  write: (path: string, ...rest: A) => Promise<R>,
): (path: string, ...rest: A) => Promise<R> {
  return async (path, ...rest) => {
    await finishNotedRemovals();
    if (isNoted(path)) await removeNoted(join(path));
    forgetRemoval(join(path));
    return write(path, ...rest);
  };
}

function reading<R>(read: (path: string) => Promise<R>): (path: string) => Promise<R> {
  return async (path) => {
    await finishNotedRemovals();
    if (isNoted(path)) throw notFound(path);
    return read(path);
  };
}

const appendWithinThroughWorker = throughWorker.appendWithin!;

export const webFiles: FilesPort = {
  join,
  dirname,
  databaseDirectory: throughWorker.databaseDirectory,
  createDirectory: throughWorker.createDirectory,
  async exists(path) {
    await finishNotedRemovals();
    return !isNoted(path) && throughWorker.exists(path);
  },
  stat: reading((path) => throughWorker.stat(path)),
  readText: reading((path) => throughWorker.readText(path)),
  appendText: writing((path, text: string) => throughWorker.appendText(path, text)),
  appendWithin: writing((path, text: string, limitBytes: number) =>
    appendWithinThroughWorker(path, text, limitBytes),
  ),
  writeText: writing((path, text: string) => throughWorker.writeText(path, text)),
  async rename(from, to) {
    await finishNotedRemovals();
    if (isNoted(from)) throw notFound(from);
    await throughWorker.rename(from, to);
    forgetRemoval(join(to));
  },
  async remove(path) {
    await finishNotedRemovals();
    const wasNoted = isNoted(path);
    try {
      await throughWorker.remove(path);
    } catch (error) {
      if (!(wasNoted && isNotFound(error))) throw error;
    }
    forgetRemoval(join(path));
  },
  removeDurably(path) {
    const at = join(path);
    // Synchronously, before anything can end the page: from here on the file counts as gone.
    notedRemovals().add(at);
    if (!saveNoted()) notedRemovals().delete(at);
    return removeNoted(at);
  },
  async list(path) {
    await finishNotedRemovals();
    const entries = await throughWorker.list(path);
    return entries.filter((entry) => !isNoted(join(path, entry.name)));
  },
};
