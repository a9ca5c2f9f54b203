// The source of the dedicated worker behind the browser's file adapter (files.web.ts). It is a plain
// script in a string, started from a Blob URL, so that it needs nothing from the bundler and no build
// step changes it.
//
// Why a worker: only a worker may open a file's synchronous access handle, which appends in place.
// The main thread's createWritable() copies the whole file into a swap file on every append, so a
// record cost more the larger the day's log had grown.
//
// The worker serves every file operation, one at a time in arrival order. The file last appended to
// stays open for a second after the last operation; while it is open this worker holds the file's
// exclusive lock, so the file (and the directories above it) cannot change under it: its size is the
// handle's, its modification time that of the last flush made here, and the directories above it
// exist. Renaming, removing or replacing that file closes it first. A page in another tab that wants
// the same file waits for the lock, for at most three seconds.
export const filesWorkerSource = `'use strict';
const IDLE_RELEASE_MS = 1000;
const LOCK_RETRY_MS = 50;
const LOCK_RETRY_LIMIT = 60;
const encoder = new TextEncoder();

let held = null;
let idleTimer = null;
let queue = Promise.resolve();
// The first call to the origin's file system is the slow one; it starts with the worker. The root
// itself never goes away.
const root =
  typeof navigator.storage === 'object' && typeof navigator.storage.getDirectory === 'function'
    ? navigator.storage.getDirectory()
    : Promise.reject(new Error('No origin private file system'));
root.catch(() => undefined);

function named(name, message) {
  const error = new Error(message);
  error.name = name;
  return error;
}

function parts(path) {
  return String(path).split('/').filter((part) => part !== '' && part !== '.');
}

function normal(path) {
  return '/' + parts(path).join('/');
}

function isBelow(path, dir) {
  const top = normal(dir);
  return top === '/' || path.startsWith(top + '/');
}

function sleep(ms) {
  return new Promise((done) => setTimeout(done, ms));
}

async function directory(names, create) {
  let dir = await root;
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function parentOf(path, create) {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw named('TypeError', 'Not a file path: ' + path);
  return { dir: await directory(names, create), name };
}

async function fileHandle(path, create) {
  const parent = await parentOf(path, false);
  return parent.dir.getFileHandle(parent.name, { create });
}

function release() {
  if (idleTimer !== null) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  if (held === null) return;
  const file = held;
  held = null;
  try {
    file.handle.close();
  } catch (error) {
    // Closing an access handle of a file that is gone: nothing is left to release.
  }
}

function releaseAt(path) {
  if (held !== null && (held.path === normal(path) || isBelow(held.path, path))) release();
}

function holdAwhile() {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    queue = queue.then(release, release);
  }, IDLE_RELEASE_MS);
}

async function hold(path) {
  const at = normal(path);
  if (held !== null && held.path === at) return held;
  release();
  const file = await fileHandle(at, true);
  const modifiedMs = (await file.getFile()).lastModified;
  for (let attempt = 0; ; attempt++) {
    try {
      held = { path: at, handle: await file.createSyncAccessHandle(), modifiedMs };
      return held;
    } catch (error) {
      // Another page holds the file; it lets go after its idle second.
      if (!error || error.name !== 'NoModificationAllowedError' || attempt >= LOCK_RETRY_LIMIT) throw error;
      await sleep(LOCK_RETRY_MS);
    }
  }
}

function heldAt(path) {
  return held !== null && held.path === normal(path) ? held : null;
}

const operations = {
  async init() {
    if (
      typeof FileSystemFileHandle !== 'function' ||
      typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function'
    ) {
      return false;
    }
    await root;
    return true;
  },
  async createDirectory(path) {
    if (held !== null && isBelow(held.path, path)) return;
    await directory(parts(path), true);
  },
  async exists(path) {
    const at = normal(path);
    if (at === '/') return true;
    if (held !== null && (held.path === at || isBelow(held.path, at))) return true;
    try {
      await fileHandle(at, false);
      return true;
    } catch (error) {
      try {
        await directory(parts(at), false);
        return true;
      } catch (notDirectory) {
        return false;
      }
    }
  },
  async stat(path) {
    const file = heldAt(path);
    if (file !== null) return { size: file.handle.getSize(), modifiedMs: file.modifiedMs };
    const info = await (await fileHandle(path, false)).getFile();
    return { size: info.size, modifiedMs: info.lastModified };
  },
  async appendText(path, text) {
    const file = await hold(path);
    const bytes = encoder.encode(text);
    const written = file.handle.write(bytes, { at: file.handle.getSize() });
    if (written !== bytes.length) {
      throw named('QuotaExceededError', 'Wrote ' + written + ' of ' + bytes.length + ' bytes');
    }
    file.handle.flush();
    file.modifiedMs = Date.now();
  },
  // The log's record in one message: the size test of the rotation rule and the append, on the
  // file this worker holds (or opens), so that nothing else can change the file between the two.
  async appendWithin(path, text, limitBytes) {
    let existed = heldAt(path) !== null;
    if (!existed) {
      try {
        await fileHandle(path, false);
        existed = true;
      } catch (error) {
        if (!error || error.name !== 'NotFoundError') throw error;
        // A missing folder is the caller's to mend: the same failure as appendText's.
        await parentOf(path, false);
      }
    }
    const file = await hold(path);
    const bytes = encoder.encode(text);
    const size = file.handle.getSize();
    if (existed && size + bytes.length > limitBytes) return false;
    const written = file.handle.write(bytes, { at: size });
    if (written !== bytes.length) {
      throw named('QuotaExceededError', 'Wrote ' + written + ' of ' + bytes.length + ' bytes');
    }
    file.handle.flush();
    file.modifiedMs = Date.now();
    return true;
  },
  async writeText(path, text) {
    releaseAt(path);
    const file = await fileHandle(path, true);
    // A swap file that replaces the old content only once it is complete.
    const writable = await file.createWritable({ keepExistingData: false });
    try {
      await writable.write(encoder.encode(text));
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  },
  async readText(path) {
    const file = heldAt(path);
    let bytes;
    if (file !== null) {
      bytes = new Uint8Array(file.handle.getSize());
      file.handle.read(bytes, { at: 0 });
    } else {
      bytes = new Uint8Array(await (await (await fileHandle(path, false)).getFile()).arrayBuffer());
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  },
  async rename(from, to) {
    releaseAt(from);
    releaseAt(to);
    const source = await fileHandle(from, false);
    const target = await parentOf(to, false);
    if (typeof source.move === 'function') {
      await source.move(target.dir, target.name);
      return;
    }
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const copy = await target.dir.getFileHandle(target.name, { create: true });
    const writable = await copy.createWritable({ keepExistingData: false });
    await writable.write(bytes);
    await writable.close();
    const old = await parentOf(from, false);
    await old.dir.removeEntry(old.name);
  },
  async remove(path) {
    releaseAt(path);
    const parent = await parentOf(path, false);
    await parent.dir.removeEntry(parent.name);
  },
  async list(path) {
    const dir = await directory(parts(path), false);
    const entries = dir.entries();
    const result = [];
    for (;;) {
      const next = await entries.next();
      if (next.done) return result;
      result.push({ name: next.value[0], isFile: next.value[1].kind === 'file' });
    }
  },
};

self.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const operation = operations[request.op];
      if (typeof operation !== 'function') throw named('TypeError', 'Unknown operation: ' + request.op);
      const value = await operation.apply(null, request.args);
      if (held !== null) holdAwhile();
      self.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      if (held !== null) holdAwhile();
      self.postMessage({
        id: request.id,
        ok: false,
        name: (error && error.name) || 'Error',
        message: (error && error.message) || String(error),
      });
    }
  });
};
`;
