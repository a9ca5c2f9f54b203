// Client side of the namespace tests: runs the app's discovery code on the namespace's real interfaces
// and prints one JSON line.
import { execFileSync } from 'node:child_process';
import * as dgram from 'node:dgram';
import * as net from 'node:net';

import {
  LocalServerDiscoveryClient,
  LocalServerHealthScanner,
} from '../../src/features/remote/services/local_server_discovery_service';
import { browserFetchFailure, createFetchHttp } from '../../src/platform/fetch_http';
import { nodeHttp } from '../../src/platform/http.node';
import { nodeNetworkInterfaces } from '../../src/platform/network_interfaces.node';
import type { ConnectProbePort, HttpPort, UdpPort } from '../../src/platform/ports';
import { nodeRandom } from '../../src/platform/random.node';
import { nodeUdp } from '../../src/platform/udp.node';
import { assertInsideTestNamespace } from './guard';

interface Counters {
  probes: number;
  datagrams: number;
  /** Hosts that answered a probe with status 200, in the order the answers came. */
  answered: string[];
}

/**
 * How the scan's probe reaches a host: Node's client with its own connection limit; the fetch adapter
 * (the phone's and the browser's path), whose limits merge into one deadline; or the fetch adapter
 * after a connection step of its own, as the Android module gives it (here through node:net).
 */
type ProbePath = 'node' | 'fetch' | 'fetch+connect';

const fetchHttp = createFetchHttp({ fetch: () => fetch, classifyFailure: browserFetchFailure });

const nodeConnectProbe: ConnectProbePort = {
  connect: (hosts, port, timeoutMs) =>
    Promise.all(
      hosts.map(
        (host) =>
          new Promise<boolean>((resolve) => {
            const socket = net.connect({ host, port });
            const timer = setTimeout(() => {
              socket.destroy();
              resolve(false);
            }, timeoutMs);
            socket.once('connect', () => {
              clearTimeout(timer);
              socket.destroy();
              resolve(true);
            });
            socket.once('error', () => {
              clearTimeout(timer);
              resolve(false);
            });
          }),
      ),
    ),
};

function counted(counters: Counters, path: ProbePath = 'node'): { http: HttpPort; udp: UdpPort } {
  const base = path === 'node' ? nodeHttp : fetchHttp;
  const http: HttpPort = {
    request: async (request) => {
      counters.probes += 1;
      const response = await base.request(request);
      if (response.status === 200) counters.answered.push(new URL(request.url).hostname);
      return response;
    },
  };
  const udp: UdpPort = {
    bind: async (options) => {
      const socket = await nodeUdp.bind(options);
      socket.onMessage(() => (counters.datagrams += 1));
      return socket;
    },
  };
  return { http, udp };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function discoverOnce(timeoutMs: number): Promise<{ result: string | null; ms: number } & Counters> {
  const counters: Counters = { probes: 0, datagrams: 0, answered: [] };
  const ports = counted(counters);
  const client = new LocalServerDiscoveryClient({
    ...ports,
    networkInterfaces: nodeNetworkInterfaces,
    random: nodeRandom,
  });
  const started = performance.now();
  const result = await client.discover(timeoutMs);
  return { result, ms: performance.now() - started, ...counters };
}

async function scanOnce(
  path: ProbePath = 'node',
): Promise<{ result: string | null; ms: number; probes: number }> {
  const counters: Counters = { probes: 0, datagrams: 0, answered: [] };
  const scanner = new LocalServerHealthScanner({
    http: counted(counters, path).http,
    networkInterfaces: nodeNetworkInterfaces,
    connectProbe: path === 'fetch+connect' ? nodeConnectProbe : undefined,
  });
  const started = performance.now();
  const result = await scanner.scan();
  return { result, ms: performance.now() - started, probes: counters.probes };
}

/** One plain request/answer exchange with the responder, the floor under any discovery. */
async function udpRoundTrip(host: string): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '0.0.0.0', resolve));
  try {
    const answered = new Promise<number>((resolve) =>
      socket.once('message', () => resolve(performance.now())),
    );
    const started = performance.now();
    socket.send(`TARVESTA_DISCOVERY_R5|${'0'.repeat(32)}`, 8788, host);
    return (await answered) - started;
  } finally {
    socket.close();
  }
}

function flushNeighbours(): void {
  // Inside the client namespace this touches only its own table.
  execFileSync('ip', ['neigh', 'flush', 'all'], { stdio: 'ignore' });
}

async function main(): Promise<void> {
  assertInsideTestNamespace();
  const [mode, argument, variant] = process.argv.slice(2);
  const path = (variant ?? 'node') as ProbePath;
  let output: unknown;
  if (mode === 'discover') {
    output = await discoverOnce(Number(argument ?? 1200));
  } else if (mode === 'scan') {
    output = await scanOnce();
  } else if (mode === 'bench-discovery') {
    const runs = Number(argument ?? 20);
    // Warm up the neighbour table and the code paths once.
    await udpRoundTrip('192.168.213.20');
    await discoverOnce(1200);
    const trips: number[] = [];
    const discoveries: number[] = [];
    const results = new Set<string | null>();
    for (let i = 0; i < runs; i += 1) {
      trips.push(await udpRoundTrip('192.168.213.20'));
      const run = await discoverOnce(1200);
      discoveries.push(run.ms);
      results.add(run.result);
    }
    output = { roundTripMs: median(trips), discoveryMs: median(discoveries), results: [...results] };
  } else if (mode === 'bench-scan') {
    const runs = Number(argument ?? 3);
    const times: number[] = [];
    const results = new Set<string | null>();
    for (let i = 0; i < runs; i += 1) {
      flushNeighbours();
      const run = await scanOnce(path);
      times.push(run.ms);
      results.add(run.result);
    }
    output = { scanMs: median(times), all: times, results: [...results] };
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
  process.stdout.write(`${JSON.stringify(output)}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
