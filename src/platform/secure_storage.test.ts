import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';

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

  test('a file that is not JSON makes reads fail rather than silently forgetting', async () => {
    const file = join(dir, 'store.json');
    await writeFile(file, '{broken');
    await expect(createNodeSecureStorage(file).read('x')).rejects.toThrow();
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

  test('a value moved under another name, an altered one, or one under a lost key reads as null', async () => {
    const { storage, keys, values } = make();
    await storage.write('a', 'secret');
    values.set('tarvesta.secure.b', values.get('tarvesta.secure.a')!);
    expect(await storage.read('b')).toBeNull();
    const altered = JSON.parse(values.get('tarvesta.secure.a')!) as { iv: string; data: string };
    altered.data = altered.data.slice(0, -4) + (altered.data.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    values.set('tarvesta.secure.c', JSON.stringify(altered));
    expect(await storage.read('c')).toBeNull();
    const other = make(new MemoryKeys(), values);
    expect(await other.storage.read('a')).toBeNull();
    expect(keys.key).not.toBeNull();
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
});
