// The health check of a known server against the development school server on 127.0.0.1.
import { isJsonObject } from '../src/core/json';
import { _uri, serverRequest } from '../src/features/remote/services/school_client/connection';
import {
  _knownServerIsReady,
  serverAddressStorageKey,
} from '../src/features/remote/services/school_client/health';
import { nodeHttp } from '../src/platform/http.node';
import type { HttpPort, HttpRequest, HttpResponse, SecureStoragePort } from '../src/platform/ports';
import { startSchoolServer, type RunningSchoolServer } from '../tools/school_server/server';

class MemoryStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The real adapter, recording what was asked of it. */
class CountingHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return nodeHttp.request(request);
  }
}

let server: RunningSchoolServer;

beforeEach(async () => {
  server = await startSchoolServer({ port: 0, udpPort: null });
});

afterEach(async () => {
  await server.stop();
});

async function fault(spec: Record<string, unknown>): Promise<void> {
  const answer = await serverRequest(nodeHttp, {
    method: 'POST',
    url: _uri(server.address, '/sim/fault'),
    body: { path: '/api/health', ...spec },
    timeoutMs: 2000,
  });
  expect(answer.status >= 200 && answer.status < 300).toBe(true);
}

const healthHits = (): number => server.requests().filter((r) => r.path === '/api/health').length;

function storedAs(address: string): MemoryStorage {
  const storage = new MemoryStorage();
  storage.values.set(serverAddressStorageKey, address);
  return storage;
}

test('a healthy server is stored under its key; the check sends no token and no body', async () => {
  const storage = new MemoryStorage();
  expect(await _knownServerIsReady(() => ` ${server.address} `, storage, nodeHttp)).toBe(true);
  expect(storage.values.get('remote_school_server_v2_local')).toBe(server.address);
  const [request] = server.requests().filter((r) => r.path === '/api/health');
  expect(request.method).toBe('GET');
  expect(request.headers.authorization).toBeUndefined();
  expect(request.headers['content-type']).toBeUndefined();
  expect(healthHits()).toBe(1);
});

test('another version: one attempt, the stored address stays', async () => {
  await fault({ status: 200, body: { status: 'ok', version: '0.6.59+88', release_name: 'Ravendo' } });
  const storage = storedAs(server.address);
  expect(await _knownServerIsReady(() => server.address, storage, nodeHttp)).toBe(false);
  expect(healthHits()).toBe(1);
  expect(storage.values.get(serverAddressStorageKey)).toBe(server.address);
});

test('503 twice: two attempts and the stored address is deleted', async () => {
  await fault({ status: 503 });
  const storage = storedAs(server.address);
  expect(await _knownServerIsReady(() => server.address, storage, nodeHttp)).toBe(false);
  expect(healthHits()).toBe(2);
  expect(storage.values.has(serverAddressStorageKey)).toBe(false);
});

test('one 503 and then a healthy answer: the second attempt succeeds', async () => {
  await fault({ status: 503, times: 1 });
  const storage = new MemoryStorage();
  expect(await _knownServerIsReady(() => server.address, storage, nodeHttp)).toBe(true);
  expect(healthHits()).toBe(2);
  expect(storage.values.get(serverAddressStorageKey)).toBe(server.address);
});

test('a dropped connection, then a healthy answer: the second attempt succeeds', async () => {
  await fault({ drop: true, times: 1 });
  expect(await _knownServerIsReady(() => server.address, new MemoryStorage(), nodeHttp)).toBe(true);
  expect(healthHits()).toBe(2);
});

// A Wi-Fi blip must not cost the address: only a server that answers, and not as the school server, does.
test('a refused connection: two attempts, and the stored address stays', async () => {
  const address = server.address;
  await server.stop();
  const storage = storedAs(address);
  const http = new CountingHttp();
  expect(await _knownServerIsReady(() => address, storage, http)).toBe(false);
  expect(http.requests).toHaveLength(2);
  expect(storage.values.get(serverAddressStorageKey)).toBe(address);
});

test('a server that answers too late: two timed-out attempts, and the stored address stays', async () => {
  await fault({ delay_ms: 1500 });
  const storage = storedAs(server.address);
  const http = new CountingHttp();
  expect(await _knownServerIsReady(() => server.address, storage, http)).toBe(false);
  expect(http.requests.map((r) => r.timeoutMs)).toEqual([900, 900]);
  expect(healthHits()).toBe(2);
  expect(storage.values.get(serverAddressStorageKey)).toBe(server.address);
});

test('a storage that refuses the write still finds the server ready', async () => {
  const storage = new MemoryStorage();
  storage.write = () => Promise.reject(new Error('quota exceeded'));
  expect(await _knownServerIsReady(() => server.address, storage, nodeHttp)).toBe(true);
});

test('a UTF-8 answer without a charset parameter is read as UTF-8', async () => {
  const body = '{"status":"ok","version":"0.6.60+89","release_name":"Ravendo","okul":"Çınar"}';
  await fault({ status: 200, body, content_type: 'application/json' });
  expect(await _knownServerIsReady(() => server.address, new MemoryStorage(), nodeHttp)).toBe(true);
  const answer = await serverRequest(nodeHttp, {
    method: 'GET',
    url: _uri(server.address, '/api/health'),
    timeoutMs: 900,
  });
  expect(answer.headers['content-type']).toBe('application/json');
  const value = answer.json();
  expect(isJsonObject(value) && value.okul).toBe('Çınar');
});
