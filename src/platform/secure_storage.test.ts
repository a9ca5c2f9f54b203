import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';

import { RuntimeLogService } from '../core/logging/runtime_log_service';
import { createNodeSecureStorage } from './secure_storage.node';
import { createWebSecureStorage, type KeyStore, type ValueStore } from './secure_storage.web';

describe('Node secure storage', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvesta-storage-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('absent keys read as null; values survive a new instance; delete removes them', async () => {
    const file = join(dir, 'nested', 'store.json');
    const storage = createNodeSecureStorage(file);
    expect(await storage.read('remote_teacher_code_v1')).toBeNull();
    await storage.write('remote_teacher_code_v1', '1001');
    await storage.write('remote_teacher_pin_v1', '1234');
    await storage.delete('remote_teacher_pin_v1');
    await storage.delete('never_written');
    const again = createNodeSecureStorage(file);
    expect(await again.read('remote_teacher_code_v1')).toBe('1001');
    expect(await again.read('remote_teacher_pin_v1')).toBeNull();
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ remote_teacher_code_v1: '1001' });
  });

  test('concurrent writes keep every key and leave no temporary files', async () => {
    const file = join(dir, 'store.json');
    const storage = createNodeSecureStorage(file);
    await Promise.all(Array.from({ length: 25 }, (_, i) => storage.write(`key_${i}`, String(i))));
    const values = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
    expect(Object.keys(values)).toHaveLength(25);
    expect(await readdir(dir)).toEqual(['store.json']);
  });

  test.each([
    ['empty', Buffer.alloc(0)],
    ['cut off', Buffer.from('{"remote_teacher_code_v1": "10')],
    ['binary', Buffer.from([0x00, 0xff, 0xfe, 0x7b, 0x80, 0x01])],
    ['a list', Buffer.from('[1, 2]')],
    ['a text', Buffer.from('"remote"')],
  ])(
    'a damaged file (%s) is set aside under a dated name, logged once, and a new one starts',
    async (_what, bytes) => {
      jest.useFakeTimers({ now: new Date(2026, 11, 21, 10, 5, 9) });
      const log = jest.spyOn(RuntimeLogService, 'writeError').mockResolvedValue(null);
      try {
        const file = join(dir, 'store.json');
        await writeFile(file, bytes);
        const storage = createNodeSecureStorage(file);
        expect(await storage.read('remote_teacher_code_v1')).toBeNull();
        await storage.write('remote_teacher_code_v1', '1001');
        expect(await storage.read('remote_teacher_code_v1')).toBe('1001');
        expect((await readdir(dir)).sort()).toEqual(['store.json', 'store.json.damaged-20261221-100509']);
        expect(await readFile(join(dir, 'store.json.damaged-20261221-100509'))).toEqual(bytes);
        expect(log).toHaveBeenCalledTimes(1);
        expect(log.mock.calls[0][0]).toBe('GUVENLI_DEPOLAMA');
        // A second damage in the same second keeps the first copy.
        await writeFile(file, bytes);
        expect(await storage.read('remote_teacher_code_v1')).toBeNull();
        expect(await readdir(dir)).toContain('store.json.damaged-20261221-100509-2');
      } finally {
        log.mockRestore();
        jest.useRealTimers();
      }
    },
  );

  test('a file the process may not read is an error of the storage, not set aside', async () => {
    const file = join(dir, 'store.json');
    await mkdir(file);
    await expect(createNodeSecureStorage(file).read('x')).rejects.toThrow();
    expect(await readdir(dir)).toEqual(['store.json']);
  });
});

describe('browser secure storage', () => {
  class MemoryKeys implements KeyStore {
    key: CryptoKey | null = null;
    async load() {
      return this.key;
    }
    async keep(key: CryptoKey) {
      this.key ??= key;
      return this.key;
    }
  }
  class MemoryValues implements ValueStore {
    readonly map = new Map<string, string>();
    get(name: string) {
      return this.map.get(name) ?? null;
    }
    set(name: string, value: string) {
      this.map.set(name, value);
    }
    remove(name: string) {
      this.map.delete(name);
    }
  }

  function make(keys = new MemoryKeys(), values = new MemoryValues()) {
    const storage = createWebSecureStorage(() => ({
      keys,
      values,
      subtle: webcrypto.subtle as unknown as SubtleCrypto,
      randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    }));
    return { storage, keys, values };
  }

  test('round trip, with nothing in clear text and a key that cannot be exported', async () => {
    const { storage, keys, values } = make();
    await storage.write('remote_teacher_pin_v1', '1234');
    await storage.write('remote_school_server_v2_local', 'Öğretmen 192.168.1.20:8787');
    expect(await storage.read('remote_teacher_pin_v1')).toBe('1234');
    expect(await storage.read('remote_school_server_v2_local')).toBe('Öğretmen 192.168.1.20:8787');
    for (const text of values.map.values()) {
      expect(text).not.toContain('1234');
      expect(text).not.toContain('192.168');
    }
    expect(keys.key!.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', keys.key! as never)).rejects.toThrow();
  });

  test('the same value twice gives two different ciphertexts', async () => {
    const { storage, values } = make();
    await storage.write('a', 'same');
    const first = values.map.get('tarvesta.secure.a');
    await storage.write('a', 'same');
    expect(values.map.get('tarvesta.secure.a')).not.toBe(first);
  });

  test('a value moved under another name, an altered one, one under a lost key or not our shape reads as null and is set aside', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 21, 10, 5, 9) });
    const log = jest.spyOn(RuntimeLogService, 'writeError').mockResolvedValue(null);
    try {
      const { storage, keys, values } = make();
      await storage.write('a', 'secret');
      const original = values.get('tarvesta.secure.a')!;
      values.set('tarvesta.secure.b', original);
      expect(await storage.read('b')).toBeNull();
      const altered = JSON.parse(original) as { iv: string; data: string };
      altered.data = altered.data.slice(0, -4) + (altered.data.endsWith('AAAA') ? 'BBBB' : 'AAAA');
      values.set('tarvesta.secure.c', JSON.stringify(altered));
      expect(await storage.read('c')).toBeNull();
      values.set('tarvesta.secure.d', '\u0000binary');
      expect(await storage.read('d')).toBeNull();
      const other = make(new MemoryKeys(), values);
      expect(await other.storage.read('a')).toBeNull();
      expect(keys.key).not.toBeNull();
      expect([...values.map.keys()].sort()).toEqual([
        'tarvesta.damaged.20261221-100509.a',
        'tarvesta.damaged.20261221-100509.b',
        'tarvesta.damaged.20261221-100509.c',
        'tarvesta.damaged.20261221-100509.d',
      ]);
      expect(values.get('tarvesta.damaged.20261221-100509.a')).toBe(original);
      expect(log).toHaveBeenCalledTimes(4);
      // A new value starts under the name: the next sign-in can keep its code again.
      await other.storage.write('a', 'again');
      expect(await other.storage.read('a')).toBe('again');
    } finally {
      log.mockRestore();
      jest.useRealTimers();
    }
  });

  test('a storage that refuses (a full value store, a key store that cannot open) raises its error and sets nothing aside', async () => {
    const full = new MemoryValues();
    full.set = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(make(new MemoryKeys(), full).storage.write('a', '1')).rejects.toThrow(/quota/);
    const { storage, values } = make();
    await storage.write('a', '1');
    const blocked = new MemoryKeys();
    blocked.load = () => Promise.reject(new Error('IndexedDB blocked'));
    await expect(make(blocked, values).storage.read('a')).rejects.toThrow('IndexedDB blocked');
    expect([...values.map.keys()]).toEqual(['tarvesta.secure.a']);
  });

  test('delete removes the entry; concurrent first uses make one key', async () => {
    const keys = new MemoryKeys();
    const keep = jest.spyOn(keys, 'keep');
    const { storage } = make(keys);
    await Promise.all([storage.write('a', '1'), storage.write('b', '2'), storage.read('c')]);
    expect(keep).toHaveBeenCalledTimes(1);
    await storage.delete('a');
    expect(await storage.read('a')).toBeNull();
    expect(await storage.read('b')).toBe('2');
  });

  test('reads started ahead are taken up by the next read; a write in between wins; damage is set aside by the real read', async () => {
    const log = jest.spyOn(RuntimeLogService, 'writeError').mockResolvedValue(null);
    const decrypt = jest.spyOn(webcrypto.subtle, 'decrypt');
    try {
      const { storage, keys, values } = make();
      await storage.write('code', '1001');
      await storage.write('pin', '1234');
      values.set('tarvesta.secure.bad', '\u0000binary');
      const fresh = make(keys, values).storage;
      fresh.prepare?.(['code', 'pin', 'bad', 'absent']);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Nothing set aside (nor logged) ahead: the log may not be ready yet.
      expect(log).not.toHaveBeenCalled();
      expect(values.get('tarvesta.secure.bad')).not.toBeNull();
      await fresh.write('pin', '5678');
      const decrypted = decrypt.mock.calls.length;
      expect(await fresh.read('code')).toBe('1001');
      expect(decrypt.mock.calls.length).toBe(decrypted);
      expect(await fresh.read('pin')).toBe('5678');
      expect(await fresh.read('absent')).toBeNull();
      expect(await fresh.read('bad')).toBeNull();
      expect(log).toHaveBeenCalledTimes(1);
      // Taken up once: the next read decrypts again.
      expect(await fresh.read('code')).toBe('1001');
      expect(decrypt.mock.calls.length).toBe(decrypted + 2);
    } finally {
      decrypt.mockRestore();
      log.mockRestore();
    }
  });

  test('holds tells at once whether an entry is kept; prepare fetches the key ahead of the first read', async () => {
    const keys = new MemoryKeys();
    const { storage } = make(keys);
    await storage.write('a', '1');
    expect([storage.holds?.('a'), storage.holds?.('b')]).toEqual([true, false]);
    const load = jest.spyOn(keys, 'load');
    const fresh = make(keys).storage;
    fresh.prepare?.();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await Promise.all([fresh.read('a'), fresh.read('a')])).toEqual([null, null]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
