// `npm run test:net` (root): discovery and the /24 scan between two network namespaces joined by a veth
// pair, with real UDP broadcast and real HTTP. Ends with "N passed, M failed".
import {
  createTestNet,
  flushNeighbours,
  publicSenderAddress,
  runClient,
  secondServerAddress,
  serverAddress,
  startServer,
  unavailableReason,
  type TestNet,
} from './netns';
import type { ServerPlan } from './server';

/**
 * One client run as the checks read it: result is "host:port" or null, zero probes means no scan
 * took place, zero datagrams means no answer arrived, and answered lists hosts in the order they
 * replied.
 */
interface DiscoverOutput {
  result: string | null;
  ms: number;
  probes: number;
  datagrams: number;
  answered: string[];
}

/**
 * check returns null for a pass, otherwise the text of the problem.
 */
interface Case {
  name: string;
  plan: ServerPlan;
  check(output: DiscoverOutput): string | null;
}

const found = `${serverAddress}:8787`;

/**
 * Passes when the right server was found and the scan did run. With answersHeard it also demands a
 * received datagram: if the bad answer were lost on the way, the scan would find the server just
 * the same and the case would prove nothing about ignoring it.
 */
function expectScanFound(output: DiscoverOutput, answersHeard: boolean): string | null {
  if (output.result !== found) return `expected ${found}, got ${output.result}`;
  if (output.probes === 0) return 'expected the scan to run, but no probe was made';
  if (answersHeard && output.datagrams === 0) return 'the answer to be ignored never reached the client';
  return null;
}

const cases: Case[] = [
  {
    name: 'a server that answers is found by the broadcast',
    plan: { schools: [{ host: serverAddress, discovery: 'answer' }] },
    // The address alone does not show which way it was found, since the scan reaches the same
    // server; zero probes does.
    check: (output) => {
      if (output.result !== found) return `expected ${found}, got ${output.result}`;
      if (output.probes !== 0) return `expected no scan, saw ${output.probes} probes`;
      return null;
    },
  },
  {
    name: 'without a responder the scan finds the health endpoint at .20',
    plan: { schools: [{ host: serverAddress, discovery: null }] },
    check: (output) => expectScanFound(output, false),
  },
  {
    name: 'two servers in one batch: .20 wins over a faster .50',
    plan: {
      schools: [
        { host: serverAddress, discovery: null, healthDelayMs: 300 },
        { host: secondServerAddress, discovery: null },
      ],
    },
    // The 300 ms delay makes .20 the slower one. The order is checked first, because a win for .20
    // means something only if .50 had already answered.
    check: (output) => {
      const order = output.answered.join(' ');
      if (order !== `${secondServerAddress} ${serverAddress}`)
        return `expected .50 to answer before .20, saw ${order}`;
      return expectScanFound(output, false);
    },
  },
  {
    name: 'an answer naming the port as the string "8787" is ignored; the scan decides',
    plan: { schools: [{ host: serverAddress, discovery: 'port-string' }] },
    check: (output) => expectScanFound(output, true),
  },
  {
    name: 'an answer with a stale nonce is ignored; the scan decides',
    plan: { schools: [{ host: serverAddress, discovery: 'stale-nonce' }] },
    check: (output) => expectScanFound(output, true),
  },
  {
    name: 'an answer from a non-private sender is ignored; the scan decides',
    plan: {
      schools: [{ host: serverAddress, discovery: null }],
      publicSender: { from: publicSenderAddress, announceHost: serverAddress },
    },
    check: (output) => expectScanFound(output, true),
  },
  {
    name: 'nobody at all: nothing is found',
    plan: { schools: [] },
    check: (output) => (output.result === null ? null : `expected nothing, got ${output.result}`),
  },
];

/**
 * Returns null for a pass, or the problem followed by the client's whole output as JSON.
 */
async function runCase(net: TestNet, testCase: Case): Promise<string | null> {
  flushNeighbours(net);
  const server = await startServer(net, testCase.plan);
  // The server is stopped even when the client or the check throws, as the next case binds the
  // same address and port.
  try {
    const output = await runClient<DiscoverOutput>(net, ['discover', '1200']);
    const problem = testCase.check(output);
    return problem === null ? null : `${problem} (${JSON.stringify(output)})`;
  } finally {
    await server.stop();
  }
}

/**
 * Resolves to the exit code: 0 when no case failed or the tests had to be skipped, 1 otherwise.
 */
async function main(): Promise<number> {
  const reason = unavailableReason();
  if (reason !== null) {
    console.log(`network tests skipped: ${reason}`);
    return 0;
  }
  let net: TestNet;
  // Failing to create the namespaces counts as a skip, not a failure; just the first line of the
  // error is printed.
  try {
    net = createTestNet();
  } catch (error) {
    console.log(`network tests skipped: cannot create network namespaces (${String(error).split('\n')[0]})`);
    return 0;
  }
  let passed = 0;
  let failed = 0;
  try {
    for (const testCase of cases) {
      // An error thrown by one case is counted as its failure, and the loop goes on with the next.
      try {
        const problem = await runCase(net, testCase);
        if (problem === null) {
          passed += 1;
          console.log(`ok - ${testCase.name}`);
        } else {
          failed += 1;
          console.log(`FAIL - ${testCase.name}: ${problem}`);
        }
      } catch (error) {
        failed += 1;
        console.log(`FAIL - ${testCase.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    net.destroy();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
