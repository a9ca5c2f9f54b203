// The UDP discovery responder: answers "TARVESTA_DISCOVERY_R5|<nonce>" with the server's address.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { networkInterfaces } from 'node:os';

export const DISCOVERY_PROTOCOL = 'TARVESTA_DISCOVERY_R5';

/** What to answer for one request: an object (sent as JSON), raw text, or null for silence. */
export type DiscoveryAnswer = (
  nonce: string,
  remote: { address: string; port: number },
) => object | string | null;

export interface DiscoveryResponderOptions {
  /** Address to bind; broadcasts reach only a socket bound to the wildcard address. */
  bindHost: string;
  port: number;
  /** Host named in answers. */
  announceHost: string;
  announcePort: number;
  name: string;
  answer?: DiscoveryAnswer;
}

export interface DiscoveryResponder {
  port: number;
  close(): Promise<void>;
}

export function isPrivateIpv4(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The host to announce for a bound address: itself when private, else the machine's first private IPv4. */
export function defaultAnnounceHost(boundHost: string): string {
  if (isPrivateIpv4(boundHost)) return boundHost;
  if (boundHost === '0.0.0.0' || boundHost === '::') {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        if (entry.family === 'IPv4' && !entry.internal && isPrivateIpv4(entry.address)) return entry.address;
      }
    }
  }
  return boundHost;
}

export function startDiscoveryResponder(options: DiscoveryResponderOptions): Promise<DiscoveryResponder> {
  const prefix = `${DISCOVERY_PROTOCOL}|`;
  const socket: Socket = createSocket({ type: 'udp4', reuseAddr: true });
  const defaultAnswer: DiscoveryAnswer = (nonce) => ({
    protocol: DISCOVERY_PROTOCOL,
    nonce,
    host: options.announceHost,
    port: options.announcePort,
    name: options.name,
  });
  socket.on('message', (data: Buffer, remote: RemoteInfo) => {
    const text = data.toString('utf8');
    if (!text.startsWith(prefix)) return;
    const nonce = text.slice(prefix.length).slice(0, 128);
    const answer = (options.answer ?? defaultAnswer)(nonce, { address: remote.address, port: remote.port });
    if (answer === null) return;
    const payload = typeof answer === 'string' ? answer : JSON.stringify(answer);
    socket.send(payload, remote.port, remote.address, () => {
      // A requester that went away is not the responder's problem.
    });
  });
  // Stray socket errors after binding (e.g. ICMP unreachable) must not bring the server down.
  socket.on('error', () => {});
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: options.bindHost, port: options.port }, () => {
      socket.off('error', reject);
      resolve({
        port: socket.address().port,
        close: () => new Promise<void>((done) => socket.close(() => done())),
      });
    });
  });
}
