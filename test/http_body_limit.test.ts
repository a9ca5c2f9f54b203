// The body limit of the HTTP adapters against a real server on 127.0.0.1, the lower limits of the
// callers that know better (health, photos), and the decode of an answer inside the request's limit.
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { HttpClientError, TimeoutError } from '../src/core/errors';
import { isJsonObject } from '../src/core/json';
import { PhotoCache } from '../src/features/remote/presentation/photo_cache';
import { serverRequest } from '../src/features/remote/services/school_client/connection';
import { HealthResource } from '../src/features/remote/services/school_client/health';
import { createFetchHttp } from '../src/platform/fetch_http';
import { nodeHttp } from '../src/platform/http.node';
import {
  maxResponseBodyBytes,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../src/platform/ports';

const KiB = 1024;
const MiB = 1024 * KiB;

interface Served {
  base: string;
  /** Bytes of body the handler managed to write before the connection ended. */
  sent: () => number;
  /** Resolves when the server has seen its side of the connection closed. */
  closed: () => Promise<void>;
  close(): Promise<void>;
}

/**
 * Answers with `declared` as Content-Length (null: chunked) and then `bytes` of body in 64 KiB pieces
 * with back-pressure; `bytes` Infinity keeps sending until the client goes away, null sends no body and
 * waits.
 */
async function serve(
  declared: number | null,
  bytes: number | null,
  contentType = 'image/png',
): Promise<Served> {
  let sent = 0;
  let socketClosed: Promise<void> = new Promise(() => undefined);
  const server = http.createServer((_request, response) => {
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (declared !== null) headers['Content-Length'] = String(declared);
    response.writeHead(200, headers);
    response.flushHeaders();
    if (bytes === null) return;
    const piece = Buffer.alloc(64 * KiB, 0x61);
    let left = bytes;
    let gone = false;
    response.on('close', () => (gone = true));
    const pump = (): void => {
      while (left > 0 && !gone) {
        const chunk = piece.subarray(0, Math.min(left, piece.length));
        left -= chunk.length;
        sent += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
      if (!gone) response.end();
    };
    pump();
  });
  server.on('connection', (socket: Socket) => {
    socketClosed = new Promise((resolve) => socket.on('close', () => resolve()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    sent: () => sent,
    closed: () => socketClosed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function outcome<T>(work: Promise<T>): Promise<T | Error> {
  try {
    return await work;
  } catch (error) {
    return error as Error;
  }
}

/** Fails the test when the promise has not settled within the time. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const adapters: [string, HttpPort][] = [
  ['node', nodeHttp],
  ['fetch', createFetchHttp()],
];

describe.each(adapters)('%s adapter body limit', (_name, port) => {
  const get = (base: string, extra: Partial<HttpRequest> = {}) =>
    port.request({ method: 'GET', url: `${base}/x`, timeoutMs: 10_000, ...extra });

  test.each<[string, number | null, number | null, number]>([
    ['declared past the limit, nothing sent yet', 64 * KiB + 1, null, 64 * KiB],
    ['declared past the limit while the body streams', 8 * MiB, Infinity, 64 * KiB],
    ['chunked without a length, past the limit', null, Infinity, 64 * KiB],
    ['chunked, one byte past a limit of 1 MiB', null, MiB + 1, MiB],
    ['a claimed 2.2 GB', 2_200_000_000, Infinity, maxResponseBodyBytes],
  ])(
    '%s is refused as a transport failure and the connection ends at once',
    async (_c, declared, bytes, limit) => {
      const server = await serve(declared, bytes);
      try {
        const extra = limit === maxResponseBodyBytes ? {} : { maxBodyBytes: limit };
        const result = await within(outcome(get(server.base, extra)), 5000, 'the refusal');
        expect(result).toBeInstanceOf(HttpClientError);
        expect((result as Error).message).toContain(`limit of ${limit} bytes`);
        // A server that still had more to send (or sent nothing yet) sees the connection closed: nothing
        // more is read past the limit than the limit and what the sockets had buffered.
        if (bytes === null || bytes === Infinity) {
          await within(server.closed(), 2000, 'the close of the connection');
          expect(server.sent()).toBeLessThan(limit + 8 * MiB);
        }
      } finally {
        await server.close();
      }
    },
  );

  test.each<[string, number | null, number, number]>([
    ['declared and exactly at the limit', 300 * KiB, 300 * KiB, 300 * KiB],
    ['chunked and exactly at the limit', null, 300 * KiB, 300 * KiB],
    ['declared under the limit', 1000, 1000, 300 * KiB],
    ['empty at a limit of zero', 0, 0, 0],
    ['exactly the default limit', maxResponseBodyBytes, maxResponseBodyBytes, maxResponseBodyBytes],
  ])('%s passes whole', async (_c, declared, bytes, limit) => {
    const server = await serve(declared, bytes);
    try {
      const extra = limit === maxResponseBodyBytes ? {} : { maxBodyBytes: limit };
      const answer = await get(server.base, extra);
      expect(answer.status).toBe(200);
      expect(answer.body.byteLength).toBe(bytes);
      expect(answer.body.every((byte) => byte === 0x61)).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('the default limit refuses one byte more by its length, before any body', async () => {
    const server = await serve(maxResponseBodyBytes + 1, null);
    try {
      const result = await within(outcome(get(server.base)), 2000, 'the refusal');
      expect(result).toBeInstanceOf(HttpClientError);
      expect((result as Error).message).toBe(
        `Answer body of ${maxResponseBodyBytes + 1} bytes exceeds the limit of ${maxResponseBodyBytes} bytes`,
      );
      await within(server.closed(), 2000, 'the close of the connection');
    } finally {
      await server.close();
    }
  });
});

describe('callers with a lower limit', () => {
  test('a health answer past 64 KiB fails the attempt as a transport failure; a real one passes', async () => {
    const big = await serve(64 * KiB + 1, 64 * KiB + 1, 'application/json');
    const small = await serve(64 * KiB, 64 * KiB, 'application/json');
    try {
      const health = (base: string) =>
        new HealthResource({ http: nodeHttp, uri: (endpoint) => new URL(endpoint, base), token: () => null });
      expect(await outcome(health(big.base).check())).toBeInstanceOf(HttpClientError);
      expect((await health(small.base).check()).body.byteLength).toBe(64 * KiB);
    } finally {
      await big.close();
      await small.close();
    }
  });

  test('a photo past 4 MiB is refused and not cached; one at 4 MiB is shown', async () => {
    const big = await serve(null, 4 * MiB + 1);
    const fits = await serve(4 * MiB, 4 * MiB);
    try {
      const cache = new PhotoCache({ http: nodeHttp });
      const headers = { Authorization: 'Bearer t' };
      const refused = await outcome(cache.load({ uri: `${big.base}/api/students/1/photo`, headers }));
      expect(refused).toBeInstanceOf(HttpClientError);
      expect(cache.size).toBe(0);
      const shown = await cache.load({ uri: `${fits.base}/api/students/2/photo`, headers });
      expect(shown.startsWith('data:image/png;base64,YWFh')).toBe(true);
      expect(cache.bytes).toBe(4 * MiB);
    } finally {
      await big.close();
      await fits.close();
    }
  });
});

describe('decoding inside the request limit', () => {
  /** A transport that hands over the bytes after a real delay, as a slow server would. */
  const lateAnswer = (body: string, afterMs: number): HttpPort => ({
    request: () =>
      new Promise<HttpResponse>((resolve) =>
        setTimeout(
          () =>
            resolve({
              status: 200,
              headers: { 'content-type': 'application/json' },
              body: new TextEncoder().encode(body),
            }),
          afterMs,
        ),
      ),
  });
  // Reading ten million characters of JSON takes far longer than the 150 ms left by the answer.
  const heavy = `{"calls":[${Array.from({ length: 1_500_000 }, (_, i) => i).join(',')}]}`;
  const send = (port: HttpPort, timeoutMs: number) =>
    serverRequest(port, { method: 'GET', url: new URL('http://127.0.0.1:9/api/calls'), timeoutMs });

  test('an answer that arrives in time but is read past the limit is a time-out', async () => {
    expect(await outcome(send(lateAnswer(heavy, 250), 400))).toBeInstanceOf(TimeoutError);
  });

  test('the same answer with time to spare is read once, the same value each time', async () => {
    const reply = await send(lateAnswer(heavy, 250), 60_000);
    const value = reply.json();
    expect(isJsonObject(value) && Array.isArray(value.calls) && value.calls.length).toBe(1_500_000);
    expect(reply.json()).toBe(value);
  });

  test('a small answer at the same moment passes, and a body that is not JSON fails only when read', async () => {
    expect((await send(lateAnswer('{"calls":[]}', 250), 400)).json()).toEqual({ calls: [] });
    const broken = await send(lateAnswer('<html>', 250), 400);
    expect(broken.text).toBe('<html>');
    expect(() => broken.json()).toThrow();
  });
});
