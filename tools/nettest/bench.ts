// `npm run bench:net` (root): discovery and scan times between the test namespaces, each beside its bound.
import {
  createTestNet,
  runClient,
  serverAddress,
  startServer,
  unavailableReason,
  type TestNet,
} from './netns';

function line(what: string, ms: number, bound: string, boundMs: number): string {
  return `${what.padEnd(72)} ${ms.toFixed(1).padStart(8)} ms   bound ${bound} = ${boundMs.toFixed(1)} ms   ratio ${(ms / boundMs).toFixed(2)}`;
}

async function measure(net: TestNet): Promise<void> {
  let server = await startServer(net, { schools: [{ host: serverAddress, discovery: 'answer' }] });
  try {
    const run = await runClient<{ roundTripMs: number; discoveryMs: number; results: (string | null)[] }>(
      net,
      ['bench-discovery', '20'],
    );
    console.log(
      line('discovery with an answering server (median)', run.discoveryMs, 'one round trip', run.roundTripMs),
    );
    console.log(`  results: ${run.results.join(', ')}`);
  } finally {
    await server.stop();
  }

  // The scan by the probe's path: Node's client (its own connection limit), the fetch adapter alone
  // (the browser's path: its limits merge into one deadline), and the fetch adapter after a
  // connection step (the phone's path through the local module; here node:net stands in for it).
  const paths = [
    ['node', 'Node client'],
    ['fetch', 'fetch, merged deadline'],
    ['fetch+connect', 'fetch after a connection step'],
  ] as const;
  for (const [path, label] of paths) {
    const empty = await runClient<{ scanMs: number; all: number[]; results: (string | null)[] }>(net, [
      'bench-scan',
      '3',
      path,
    ]);
    console.log(line(`scan of an empty /24, ${label} (median of 3)`, empty.scanMs, '4 x 450 ms', 1800));
    console.log(
      `  runs: ${empty.all.map((ms) => ms.toFixed(0)).join(', ')} ms; results: ${JSON.stringify(empty.results)}`,
    );
  }

  server = await startServer(net, { schools: [{ host: serverAddress, discovery: null }] });
  try {
    for (const [path, label] of paths) {
      const hit = await runClient<{ scanMs: number; all: number[]; results: (string | null)[] }>(net, [
        'bench-scan',
        '3',
        path,
      ]);
      console.log(line(`scan finding a server at .20, ${label} (median of 3)`, hit.scanMs, '450 ms', 450));
      console.log(
        `  runs: ${hit.all.map((ms) => ms.toFixed(0)).join(', ')} ms; results: ${JSON.stringify(hit.results)}`,
      );
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<number> {
  const reason = unavailableReason();
  if (reason !== null) {
    console.log(`network benchmark skipped: ${reason}`);
    return 0;
  }
  const net = createTestNet();
  try {
    await measure(net);
    return 0;
  } finally {
    net.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
