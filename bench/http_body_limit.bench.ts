// Memory and time of an oversized answer through the HTTP adapters and the school client's request
// helper, against a local server on 127.0.0.1: a 64 MiB answer with Content-Length, the same chunked
// without one, and an answer that claims 2.2 GB. Each case runs in a fresh Node process so that one
// case's heap does not colour the next; the figures are the growth over that process's own baseline.
// Prints figures; asserts nothing. Run alone: node --import tsx bench/http_body_limit.bench.ts
import { spawn } from 'node:child_process';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { serverRequest } from '../src/features/remote/services/school_client/connection';
import { createFetchHttp } from '../src/platform/fetch_http';
import { nodeHttp } from '../src/platform/http.node';
import type { HttpPort } from '../src/platform/ports';

const MiB = 1024 * 1024;
const pollLimitMs = 12_000;

interface Answer {
  /** Bytes actually sent at most. */
  bytes: number;
  /** Content-Length header; null sends the body chunked. */
  contentLength: number | null;
  contentType: string;
}

const answers: Record<string, Answer> = {
  '64MiB': { bytes: 64 * MiB, contentLength: 64 * MiB, contentType: 'application/json' },
  '64MiB-chunked': { bytes: 64 * MiB, contentLength: null, contentType: 'application/json' },
  '2.2GB-claimed': { bytes: 2_200_000_000, contentLength: 2_200_000_000, contentType: 'application/json' },
  '64MiB-latin1': { bytes: 64 * MiB, contentLength: 64 * MiB, contentType: 'text/plain' },
  // At the default limit: what is still accepted, read and decoded in full.
  '16MiB-latin1': { bytes: 16 * MiB, contentLength: 16 * MiB, contentType: 'text/plain' },
  '16MiB-json': { bytes: 16 * MiB, contentLength: 16 * MiB, contentType: 'application/json' },
};

type Client = 'node' | 'fetch' | 'serverRequest';
const clients: Record<Client, () => HttpPort> = {
  node: () => nodeHttp,
  fetch: () => createFetchHttp(),
  serverRequest: () => nodeHttp,
};

// A JSON body of call records built from one 64 KiB block sent again and again, so the server holds
// only the block: {"calls":[ block block ... {}]}, padded with white space to the exact size.
function serve(answer: Answer): Promise<{ url: string; sent: () => number; close: () => void }> {
  const record = '{"id":1234,"student_name":"Çınar Öztürk","class":"3-B","status":"EKRANDA_GOSTERILDI"},';
  const unit = Buffer.from(record);
  const block = Buffer.alloc(64 * 1024, 0x20);
  for (let at = 0; at + unit.length <= block.length; at += unit.length) unit.copy(block, at);
  const prefix = Buffer.from('{"calls":[');
  const suffix = Buffer.from('{}]}');
  let sent = 0;
  const server = http.createServer((_request, response) => {
    const headers: Record<string, string> = { 'Content-Type': answer.contentType };
    if (answer.contentLength !== null) headers['Content-Length'] = String(answer.contentLength);
    response.writeHead(200, headers);
    let left = answer.bytes;
    const next = (): Buffer => {
      if (sent === 0) return prefix;
      if (left > block.length + suffix.length) return block;
      return Buffer.concat([Buffer.alloc(left - suffix.length, 0x20), suffix]);
    };
    const pump = (): void => {
      while (left > 0) {
        const chunk = next();
        left -= chunk.length;
        sent += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    response.on('close', () => (left = 0));
    pump();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/api/calls?after_id=0&active=1`,
        sent: () => sent,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      });
    }),
  );
}

async function runCase(client: Client, answerName: string): Promise<void> {
  const answer = answers[answerName]!;
  const server = await serve(answer);
  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  const baseHeap = process.memoryUsage().heapUsed;
  let peakRss = baseRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5);
  const started = performance.now();
  let outcome: string;
  try {
    if (client === 'serverRequest') {
      const reply = await serverRequest(clients[client](), {
        method: 'GET',
        url: new URL(server.url),
        token: 't',
        timeoutMs: pollLimitMs,
      });
      const value = answer.contentType === 'application/json' ? reply.json() : reply.text;
      outcome = `read (${typeof value})`;
    } else {
      const response = await clients[client]().request({
        method: 'GET',
        url: server.url,
        timeoutMs: pollLimitMs,
      });
      outcome = `read ${(response.body.length / MiB).toFixed(1)} MiB`;
    }
  } catch (error) {
    outcome = `${(error as Error).name}: ${(error as Error).message.slice(0, 70)}`;
  }
  const ms = performance.now() - started;
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  clearInterval(sampler);
  const heapGrowth = process.memoryUsage().heapUsed - baseHeap;
  console.log(
    `  ${`${client}, ${answerName}:`.padEnd(30)} ${ms.toFixed(0).padStart(6)} ms, ` +
      `peak RSS +${((peakRss - baseRss) / MiB).toFixed(0).padStart(5)} MiB, ` +
      `heap after +${(heapGrowth / MiB).toFixed(0).padStart(5)} MiB, ` +
      `server sent ${(server.sent() / MiB).toFixed(1)} MiB; ${outcome}`,
  );
  server.close();
}

async function runEach(): Promise<void> {
  const cases: [Client, string][] = [
    ['node', '64MiB'],
    ['node', '64MiB-chunked'],
    ['node', '2.2GB-claimed'],
    ['fetch', '64MiB'],
    ['fetch', '64MiB-chunked'],
    ['fetch', '2.2GB-claimed'],
    ['serverRequest', '64MiB'],
    ['serverRequest', '64MiB-latin1'],
    ['node', '16MiB-json'],
    ['fetch', '16MiB-json'],
    ['serverRequest', '16MiB-latin1'],
    ['serverRequest', '16MiB-json'],
  ];
  console.log(`an answer past the default limit, each request with the call poll's ${pollLimitMs} ms limit`);
  for (const [client, answer] of cases) {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, client, answer], {
      stdio: 'inherit',
    });
    const code = await new Promise<number | null>((done) => child.on('close', done));
    if (code !== 0) console.log(`  ${client}, ${answer}: the process ended with code ${code}`);
  }
}

const [client, answer] = process.argv.slice(2);
if (client && answer) void runCase(client as Client, answer);
else void runEach();
