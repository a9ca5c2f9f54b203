import { RuntimeLogService } from '../core/logging/runtime_log_service';
import type { SecureStoragePort } from './ports';
import { damagedStamp, secureStorageLogCategory } from './secure_storage_repair';

// Browser secure storage: every value is encrypted with AES-GCM under one key that WebCrypto made
// non-extractable and that lives only in IndexedDB (the script can use it but never read it out).
// localStorage holds the IV and the ciphertext, bound to the entry's name as additional data, so a
// value copied under another name does not decrypt. No value is ever written in clear text.
// An entry that cannot be read back (not our shape, altered, or written under a key that is gone) is
// set aside under a name with the date, for the IT person, and reads as absent, so that the next
// write starts it anew; a storage that refuses access (blocked, full) raises its error to the caller.

export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores the key unless one exists already; yields the key that is kept. */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

export interface ValueStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export interface WebSecureStorageBackends {
  keys: KeyStore;
  values: ValueStore;
  subtle: SubtleCrypto;
  randomBytes(count: number): Uint8Array;
}

const valuePrefix = 'tarvesta.secure.';
/** Where a damaged entry is kept: the prefix, the date, the entry's name. */
const damagedPrefix = 'tarvesta.damaged.';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function createWebSecureStorage(backends: () => WebSecureStorageBackends): SecureStoragePort {
  let resolved: WebSecureStorageBackends | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const env = () => (resolved ??= backends());

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const { keys, subtle } = env();
      const existing = await keys.load();
      if (existing) return existing;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return keys.keep(made);
    })();
    // A failed attempt (storage blocked) may succeed later.
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  }

  /** Keeps the unreadable entry under a dated name, removes it, and logs it once. */
  function setAside(name: string, stored: string, reason: unknown): void {
    const { values } = env();
    const kept = `${damagedPrefix}${damagedStamp(new Date())}.${name}`;
    let keptUnder: string | null = kept;
    try {
      values.set(kept, stored);
    } catch {
      // Full: the entry goes without its copy rather than blocking every sign-in.
      keptUnder = null;
    }
    values.remove(valuePrefix + name);
    void RuntimeLogService.writeError(secureStorageLogCategory, reason, {
      details:
        keptUnder === null
          ? `Okunamayan güvenli depolama kaydı ${name} silindi (kopyası için yer yoktu); yenisi başlatılacak.`
          : `Okunamayan güvenli depolama kaydı ${name}, ${keptUnder} adıyla kenara alındı; yenisi başlatılacak.`,
    });
  }

  /** `ahead`: a damaged entry is left for the real read (raised), not set aside. */
  async function readNow(name: string, ahead = false): Promise<string | null> {
    const { values, subtle } = env();
    const stored = values.get(valuePrefix + name);
    if (stored === null) return null;
    // The key first: a key store that cannot be opened is the storage refusing, not damage.
    const valueKey = await key();
    try {
      const { iv, data } = JSON.parse(stored) as { iv: string; data: string };
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
        valueKey,
        fromBase64(data),
      );
      return decoder.decode(plain);
    } catch (error) {
      if (ahead) throw error;
      // Written under a key that is gone (site data partly cleared) or altered: nothing usable.
      setAside(name, stored, error);
      return null;
    }
  }

  // Reads started ahead (while the page's code is evaluated), each taken up by the next read of its
  // name; a write or delete of the name drops it. One that failed is read again by the real read,
  // which deals with the failure (set aside, logged) where the log is ready for it.
  const ahead = new Map<string, Promise<{ value: string | null } | null>>();

  return {
    async read(name) {
      const started = ahead.get(name);
      if (started !== undefined) {
        ahead.delete(name);
        const result = await started;
        if (result !== null) return result.value;
      }
      return readNow(name);
    },
    async write(name, value) {
      ahead.delete(name);
      const { values, subtle, randomBytes } = env();
      const iv = new Uint8Array(randomBytes(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      values.set(
        valuePrefix + name,
        JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      );
    },
    async delete(name) {
      ahead.delete(name);
      env().values.remove(valuePrefix + name);
    },
    holds(name) {
      try {
        return env().values.get(valuePrefix + name) !== null;
      } catch {
        return false;
      }
    },
    ahead(name) {
      // A read that failed ahead is none here: the real read deals with it.
      return ahead.get(name)?.then((result) => result?.value ?? null);
    },
    prepare(names = []) {
      // The key store's open is the slow part of the first read; a failure here is met again there.
      try {
        key().catch(() => undefined);
        for (const name of names) {
          if (ahead.has(name)) continue;
          ahead.set(
            name,
            readNow(name, true).then(
              (value) => ({ value }),
              () => null,
            ),
          );
        }
      } catch {
        // No storage backends on this page: the first read raises it.
      }
    },
  };
}

const databaseName = 'tarvesta-secure-storage';
const storeName = 'keys';
const keyName = 'value-key-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(databaseName, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(storeName);
  return request(req);
}

export const indexedDbKeyStore: KeyStore = {
  async load() {
    const db = await openDatabase();
    try {
      const found = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(keyName));
      return (found as CryptoKey | undefined) ?? null;
    } finally {
      db.close();
    }
  },
  async keep(key) {
    const db = await openDatabase();
    try {
      try {
        // add() refuses to replace: a second tab that raced us keeps the first key.
        await request(db.transaction(storeName, 'readwrite').objectStore(storeName).add(key, keyName));
        return key;
      } catch {
        const found = await request(
          db.transaction(storeName, 'readonly').objectStore(storeName).get(keyName),
        );
        if (!found) throw new Error('Anahtar saklanamadı.');
        return found as CryptoKey;
      }
    } finally {
      db.close();
    }
  },
};

export const localStorageValues: ValueStore = {
  get: (name) => localStorage.getItem(name),
  set: (name, value) => localStorage.setItem(name, value),
  remove: (name) => localStorage.removeItem(name),
};

export const webSecureStorage: SecureStoragePort = createWebSecureStorage(() => ({
  keys: indexedDbKeyStore,
  values: localStorageValues,
  subtle: globalThis.crypto.subtle,
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
}));
