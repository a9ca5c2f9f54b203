// The Node and fetch HTTP adapters, the Node UDP, interface and random adapters, on 127.0.0.1.
import * as dgram from 'node:dgram';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { HttpClientError, SocketError, TimeoutError } from '../src/core/errors';
import {
  browserFetchFailure,
  createFetchHttp,
  headDeadlineMs,
  nativeFetchFailure,
} from '../src/platform/fetch_http';
import { nodeHttp } from '../src/platform/http.node';
import { listInterfaces, nodeNetworkInterfaces } from '../src/platform/network_interfaces.node';
import type { HttpPort, HttpRequest, UdpRemote } from '../src/platform/ports';
import { nodeRandom } from '../src/platform/random.node';
import { nodeUdp } from '../src/platform/udp.node';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

interface TestServer {
  base: string;
  sockets: Set<Socket>;
  closedSockets: () => number;
  close(): Promise<void>;
}

async function serve(handler: Handler): Promise<TestServer> {
  const server = http.createServer(handler);
  const sockets = new Set<Socket>();
  let closed = 0;
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => (closed += 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    sockets,
    closedSockets: () => closed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function refusedBase(): Promise<string> {
  const server = await serve(() => undefined);
  await server.close();
  return server.base;
}

async function outcome(port: HttpPort, request: HttpRequest): Promise<unknown> {
  try {
    return await port.request(request);
  } catch (error) {
    return error;
  }
}

const stall: Handler = () => undefined;
const headThenStall: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  response.write('{"a":');
};
const hangUp: Handler = (request) => request.socket.end();
const reset: Handler = (request) => request.socket.resetAndDestroy();
const cutBody: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Length': '100' });
  response.write('0123456789', () => response.socket?.destroy());
};

const adapters: [string, HttpPort][] = [
  ['node', nodeHttp],
  ['fetch', createFetchHttp()],
];

describe.each(adapters)('%s HTTP adapter', (_name, port) => {
  test('sends method, headers and body and returns status, lower-case headers and the body bytes', async () => {
    const seen: { method?: string; headers?: http.IncomingHttpHeaders; body?: string } = {};
    const server = await serve((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        seen.method = request.method;
        seen.headers = request.headers;
        seen.body = Buffer.concat(chunks).toString('utf8');
        response.writeHead(201, { 'Content-Type': 'application/json', 'X-Okul': 'Çınar'.length.toString() });
        response.end(Buffer.from([0xc3, 0xa7]));
      });
    });
    try {
      const answer = await port.request({
        method: 'PUT',
        url: `${server.base}/api/students/7?x=1`,
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        body: new TextEncoder().encode('{"ad":"Ayşe"}'),
        timeoutMs: 2000,
      });
      expect(answer.status).toBe(201);
      expect(answer.headers['content-type']).toBe('application/json');
      expect(answer.headers['x-okul']).toBe('5');
      expect(Array.from(answer.body)).toEqual([0xc3, 0xa7]);
      expect(seen.method).toBe('PUT');
      expect(seen.headers?.authorization).toBe('Bearer t');
      expect(seen.body).toBe('{"ad":"Ayşe"}');
    } finally {
      await server.close();
    }
  });

  test('a refused connection is a socket error', async () => {
    expect(
      await outcome(port, { method: 'GET', url: `${await refusedBase()}/api/health`, timeoutMs: 2000 }),
    ).toBeInstanceOf(SocketError);
  });

  test.each<[string, Handler, Partial<HttpRequest>, new (...args: never[]) => Error]>([
    ['no head within the head limit', stall, { headTimeoutMs: 150 }, TimeoutError],
    ['no head within the overall limit', stall, { timeoutMs: 150 }, TimeoutError],
    [
      'a body that stalls past the body limit',
      headThenStall,
      { headTimeoutMs: 2000, bodyTimeoutMs: 150 },
      TimeoutError,
    ],
    ['a body that stalls past the overall limit', headThenStall, { timeoutMs: 200 }, TimeoutError],
    ['a peer that closes without answering', hangUp, { timeoutMs: 2000 }, Error],
    ['a body cut short', cutBody, { timeoutMs: 2000 }, HttpClientError],
  ])('%s', async (_case, handler, limits, kind) => {
    const server = await serve(handler);
    try {
      const result = await outcome(port, { method: 'GET', url: `${server.base}/x`, ...limits });
      expect(result).toBeInstanceOf(kind);
      expect(result).not.toBeInstanceOf(TimeoutError === kind ? SocketError : TimeoutError);
    } finally {
      await server.close();
    }
  });
});

describe('node HTTP adapter', () => {
  test.each<[string, Handler, new (...args: never[]) => Error]>([
    ['closes without answering', hangUp, HttpClientError],
    ['resets the connection before the head', reset, SocketError],
  ])('a peer that %s', async (_case, handler, kind) => {
    const server = await serve(handler);
    try {
      expect(
        await outcome(nodeHttp, { method: 'GET', url: `${server.base}/x`, timeoutMs: 2000 }),
      ).toBeInstanceOf(kind);
    } finally {
      await server.close();
    }
  });

  test('every request has its own connection, closed after the answer', async () => {
    const server = await serve((_request, response) => response.end('ok'));
    try {
      for (let i = 0; i < 3; i += 1) await nodeHttp.request({ method: 'GET', url: `${server.base}/x` });
      expect(server.sockets.size).toBe(3);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.closedSockets()).toBe(3);
    } finally {
      await server.close();
    }
  });

  test('an expired limit closes the connection at once', async () => {
    const server = await serve(stall);
    try {
      expect(
        await outcome(nodeHttp, { method: 'GET', url: `${server.base}/x`, headTimeoutMs: 100 }),
      ).toBeInstanceOf(TimeoutError);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.closedSockets()).toBe(1);
    } finally {
      await server.close();
    }
  });

  test('a request without limits waits as long as the server takes', async () => {
    const server = await serve((_request, response) => setTimeout(() => response.end('late'), 300));
    try {
      const answer = await nodeHttp.request({
        method: 'GET',
        url: `${server.base}/x`,
        connectTimeoutMs: 100,
        openTimeoutMs: 100,
      });
      expect(new TextDecoder().decode(answer.body)).toBe('late');
    } finally {
      await server.close();
    }
  });
});

describe('fetch head deadline', () => {
  test.each<[Partial<HttpRequest>, number | undefined]>([
    [{ connectTimeoutMs: 450, openTimeoutMs: 650, headTimeoutMs: 650 }, 1300],
    [{ headTimeoutMs: 650 }, 650],
    [{ connectTimeoutMs: 450 }, undefined],
    [{}, undefined],
  ])('%j -> %s', (limits, expected) => {
    expect(headDeadlineMs({ method: 'GET', url: 'http://127.0.0.1/', ...limits })).toBe(expected);
  });
});

describe('fetch failure kinds', () => {
  class FetchError extends Error {}
  const otherRealmTypeError = Object.assign(new Error('fetch failed'), { name: 'TypeError' });
  test.each<[string, (error: unknown) => Error, unknown, string]>([
    ['browser TypeError', browserFetchFailure, new TypeError('Failed to fetch'), 'SocketError'],
    ['browser TypeError of another realm', browserFetchFailure, otherRealmTypeError, 'SocketError'],
    [
      'browser abort',
      browserFetchFailure,
      Object.assign(new Error('x'), { name: 'AbortError' }),
      'HttpClientError',
    ],
    ['browser other', browserFetchFailure, new RangeError('x'), 'RangeError'],
    [
      'native refused',
      nativeFetchFailure,
      new FetchError('fetch failed: Failed to connect to /10.0.0.5:8787'),
      'SocketError',
    ],
    [
      'native unknown host',
      nativeFetchFailure,
      new FetchError('fetch failed: Unable to resolve host "okul"'),
      'SocketError',
    ],
    [
      'native TLS',
      nativeFetchFailure,
      new FetchError('fetch failed: Trust anchor for certification path not found.'),
      'Error',
    ],
    ['native SSL', nativeFetchFailure, new FetchError('fetch failed: SSL handshake aborted'), 'Error'],
    [
      'native abort',
      nativeFetchFailure,
      new FetchError('fetch failed: The operation was aborted.'),
      'HttpClientError',
    ],
  ])('%s', (_name, classify, error, kind) => {
    expect(classify(error).name).toBe(kind);
  });
});

describe('node UDP adapter', () => {
  const options = {
    address: '127.0.0.1',
    port: 0,
    reuseAddress: true,
    reusePort: false,
    multicastTtl: 1,
    broadcast: true,
  };

  test('sends datagrams and hears the answers with the sender address', async () => {
    const peer = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => peer.bind(0, '127.0.0.1', resolve));
    peer.on('message', (message, remote) =>
      peer.send(Buffer.concat([Buffer.from('echo:'), message]), remote.port, remote.address),
    );
    const socket = await nodeUdp.bind(options);
    try {
      const answer = new Promise<[string, UdpRemote]>((resolve) =>
        socket.onMessage((data, remote) => resolve([new TextDecoder().decode(data), remote])),
      );
      await socket.send(new TextEncoder().encode('merhaba'), peer.address().port, '127.0.0.1');
      expect(await answer).toEqual(['echo:merhaba', { address: '127.0.0.1', port: peer.address().port }]);
    } finally {
      socket.close();
      peer.close();
    }
  });

  test('under Jest a datagram to anything but loopback is refused', async () => {
    const socket = await nodeUdp.bind(options);
    try {
      await expect(socket.send(new TextEncoder().encode('x'), 8788, '255.255.255.255')).rejects.toThrow(
        'not allowed',
      );
    } finally {
      socket.close();
    }
  });

  test('binding to an address the machine does not have fails', async () => {
    await expect(nodeUdp.bind({ ...options, address: '192.0.2.1' })).rejects.toThrow();
  });

  test('closing twice is harmless', async () => {
    const socket = await nodeUdp.bind(options);
    socket.close();
    expect(() => socket.close()).not.toThrow();
  });
});

describe('node interfaces adapter', () => {
  test('keeps IPv4 addresses that are neither loopback nor link-local, in order', () => {
    const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({
      address,
      family,
      internal,
      netmask: '255.255.255.0',
      mac: '00:00:00:00:00:00',
      cidr: null,
      ...(family === 'IPv6' ? { scopeid: 0 } : {}),
    });
    const listed = listInterfaces({
      lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
      eth0: [
        entry('192.168.1.37', 'IPv4'),
        entry('fe80::1', 'IPv6'),
        entry('169.254.3.4', 'IPv4'),
        entry('10.0.0.2', 'IPv4'),
      ],
      odd: [entry('127.0.1.1', 'IPv4')],
      wlan0: [entry('172.16.5.5', 'IPv4')],
    } as never);
    expect(listed).toEqual([
      { name: 'eth0', addresses: ['192.168.1.37', '10.0.0.2'] },
      { name: 'wlan0', addresses: ['172.16.5.5'] },
    ]);
  });
});

test('under Jest the real interface list is empty', async () => {
  expect(await nodeNetworkInterfaces.list()).toEqual([]);
});

describe('node random adapter', () => {
  test('gives the number of bytes asked for, differently each time', () => {
    const first = nodeRandom.bytes(16);
    const second = nodeRandom.bytes(16);
    expect(first).toBeInstanceOf(Uint8Array);
    expect(first).toHaveLength(16);
    expect(Array.from(first)).not.toEqual(Array.from(second));
  });
});
