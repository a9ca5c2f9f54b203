// Server side of the namespace tests: development school servers and odd discovery responders, as planned
// by the JSON argument. Prints "ready" when all listen; stops on SIGTERM.
import * as dgram from 'node:dgram';

import { startSchoolServer, type RunningSchoolServer } from '../school_server/server';
import { assertInsideTestNamespace } from './guard';

export type DiscoveryMode = 'answer' | 'port-string' | 'stale-nonce';

/**
 * A null discovery leaves that school without a UDP responder, so it can be found through its HTTP
 * port alone. Omitting healthDelayMs, or giving 0, sets no delay.
 */
export interface ServerPlan {
  schools: { host: string; discovery: DiscoveryMode | null; healthDelayMs?: number }[];
  /** A responder that sends a valid answer from a public source address. */
  publicSender?: { from: string; announceHost: string };
}

const tag = 'TARVESTA_DISCOVERY_R5';

async function main(): Promise<void> {
  // Comes before the plan is parsed and before anything is bound, so a throw here leaves nothing
  // open.
  assertInsideTestNamespace();
  const plan = JSON.parse(process.argv[2] ?? '{}') as ServerPlan;
  const schools: RunningSchoolServer[] = [];
  const sockets: dgram.Socket[] = [];
  for (const school of plan.schools) {
    const mode = school.discovery;
    // Each odd mode spoils one field: 'port-string' sends the port as text but echoes the nonce,
    // 'stale-nonce' sends a number but 32 times "f" as the nonce. For the other modes undefined
    // leaves the responder's default answer in place.
    const server = await startSchoolServer({
      host: school.host,
      port: 8787,
      udpPort: mode === null ? null : 8788,
      announceHost: school.host,
      loginLimit: null,
      discoveryAnswer:
        mode === 'port-string'
          ? (nonce) => ({ protocol: tag, nonce, host: school.host, port: '8787' })
          : mode === 'stale-nonce'
            ? () => ({ protocol: tag, nonce: 'f'.repeat(32), host: school.host, port: 8787 })
            : undefined,
    });
    schools.push(server);
    // The delay is set over the server's own HTTP interface and awaited, so it is in force before
    // "ready" is printed.
    if (school.healthDelayMs) {
      const response = await fetch(`${server.url}/sim/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/api/health', delay_ms: school.healthDelayMs }),
      });
      if (!response.ok) throw new Error(`fault not set: ${response.status}`);
    }
  }
  if (plan.publicSender) {
    const { from, announceHost } = plan.publicSender;
    // Two sockets are needed: one hears the broadcast on the wildcard address, the other is bound
    // to the public address so that answers carry it as their source.
    const listener = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    const sender = dgram.createSocket('udp4');
    sockets.push(listener, sender);
    await new Promise<void>((resolve) => sender.bind(0, from, resolve));
    listener.on('message', (data, remote) => {
      const text = data.toString('utf8');
      if (!text.startsWith(`${tag}|`)) return;
      const nonce = text.slice(tag.length + 1);
      const answer = JSON.stringify({ protocol: tag, nonce, host: announceHost, port: 8787 });
      sender.send(answer, remote.port, remote.address);
    });
    // Broadcasts reach only a socket bound to the wildcard address.
    await new Promise<void>((resolve) => listener.bind(8788, '0.0.0.0', resolve));
  }
  const stop = async (): Promise<void> => {
    for (const socket of sockets) socket.close();
    await Promise.all(schools.map((server) => server.stop()));
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  // Printed last, once the sockets listen and the signal handlers are set, so a parent that waits
  // for it may send requests or SIGTERM at once.
  process.stdout.write('ready\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
