// The health check of a known server against real HTTP on 127.0.0.1.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isJsonObject } from '../src/core/json';
import {
  _knownServerIsReady,
  _uri,
  serverAddressStorageKey,
  serverRequest,
} from '../src/features/remote/presentation/server_connection';
import { nodeHttp } from '../src/platform/http.node';
import type { HttpPort, HttpRequest, HttpResponse, SecureStoragePort } from '../src/platform/ports';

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

/** The real adapter, with the moment each request started. */
class CountingHttp implements HttpPort {
  readonly started: number[] = [];
  readonly requests: HttpRequest[] = [];
  request(request: HttpRequest): Promise<HttpResponse> {
    this.started.push(performance.now());
    this.requests.push(request);
    return nodeHttp.request(request);
  }
}

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

async function serve(
  handler: Handler,
): Promise<{ address: string; hits: () => number; close: () => Promise<void> }> {
  let hits = 0;
  const server = http.createServer((request, response) => {
    hits += 1;
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    hits: () => hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function json(status: number, body: string): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
}

const healthy = '{"status":"ok","version":"0.6.60+89","release_name":"Ravendo"}';

describe('_knownServerIsReady over real HTTP', () => {
  test('a healthy server is stored under its key', async () => {
    const headers: http.IncomingHttpHeaders[] = [];
    const server = await serve((request, response) => {
      headers.push(request.headers);
      json(200, healthy)(request, response);
    });
    try {
      const storage = new MemoryStorage();
      const httpPort = new CountingHttp();
      expect(await _knownServerIsReady(() => ` ${server.address} `, storage, httpPort)).toBe(true);
      expect(storage.values.get('remote_school_server_v2_local')).toBe(server.address);
      expect(server.hits()).toBe(1);
      expect(headers[0].authorization).toBeUndefined();
      expect(headers[0]['content-type']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  test('another version: one attempt, the stored address stays', async () => {
    const server = await serve(json(200, '{"status":"ok","version":"0.6.59+88","release_name":"Ravendo"}'));
    try {
      const storage = new MemoryStorage();
      storage.values.set(serverAddressStorageKey, server.address);
      expect(await _knownServerIsReady(() => server.address, storage, nodeHttp)).toBe(false);
      expect(server.hits()).toBe(1);
      expect(storage.values.get(serverAddressStorageKey)).toBe(server.address);
    } finally {
      await server.close();
    }
  });

  test('503 twice: two attempts and the stored address is deleted', async () => {
    const server = await serve(json(503, '{"error":"busy"}'));
    try {
      const storage = new MemoryStorage();
      storage.values.set(serverAddressStorageKey, server.address);
      expect(await _knownServerIsReady(() => server.address, storage, nodeHttp)).toBe(false);
      expect(server.hits()).toBe(2);
      expect(storage.values.has(serverAddressStorageKey)).toBe(false);
    } finally {
      await server.close();
    }
  });

  test('a refused connection: two attempts, then the stored address is deleted', async () => {
    const server = await serve(json(200, healthy));
    const address = server.address;
    await server.close();
    const storage = new MemoryStorage();
    storage.values.set(serverAddressStorageKey, address);
    const httpPort = new CountingHttp();
    expect(await _knownServerIsReady(() => address, storage, httpPort)).toBe(false);
    expect(httpPort.started).toHaveLength(2);
    expect(storage.values.has(serverAddressStorageKey)).toBe(false);
  });

  test('a server that never answers: two timed-out attempts, then the address is deleted', async () => {
    const server = await serve(() => undefined);
    try {
      const storage = new MemoryStorage();
      storage.values.set(serverAddressStorageKey, server.address);
      const httpPort = new CountingHttp();
      expect(await _knownServerIsReady(() => server.address, storage, httpPort)).toBe(false);
      expect(server.hits()).toBe(2);
      expect(httpPort.requests.map((r) => r.timeoutMs)).toEqual([900, 900]);
      expect(storage.values.has(serverAddressStorageKey)).toBe(false);
    } finally {
      await server.close();
    }
  });

  test('a UTF-8 answer without a charset parameter is read as UTF-8', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        Buffer.from('{"status":"ok","version":"0.6.60+89","release_name":"Ravendo","okul":"Çınar"}'),
      );
    });
    try {
      expect(await _knownServerIsReady(() => server.address, new MemoryStorage(), nodeHttp)).toBe(true);
      const answer = await serverRequest(nodeHttp, {
        method: 'GET',
        url: _uri(server.address, '/api/health'),
        timeoutMs: 900,
      });
      const value = answer.json();
      expect(isJsonObject(value) && value.okul).toBe('Çınar');
    } finally {
      await server.close();
    }
  });
});
