// Finding the school server on the local network: a UDP broadcast question first, a probe of every host
// of the device's own /24 networks when nobody answers.
import { isJsonInteger, isJsonObject, jsonInteger, parseJson, textForm } from '../../../core/json';
import type {
  ConnectProbePort,
  HttpPort,
  NetworkInterfacesPort,
  Platform,
  RandomPort,
  UdpPort,
  UdpRemote,
  UdpSocket,
} from '../../../platform/ports';
import { healthProbeConnectMs, healthProbeRequest, isHealthyAnswer } from './school_client/health';

export const discoveryPort = 8788;
export const schoolServerPort = 8787;
export const discoveryProtocolTag = 'TARVESTA_DISCOVERY_R5';
const limitedBroadcast = '255.255.255.255';
const resendAfterMs = 650;

/** Private IPv4 in dotted form: 10/8, 172.16/12 or 192.168/16. Only the first two parts are looked at. */
export function _isPrivateAddress(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  if (!parts.every((part) => /^[+-]?\d+$/.test(part))) return false;
  const first = Number(parts[0]);
  const second = Number(parts[1]);
  if (first === 10) return true;
  if (first === 172) return second >= 16 && second <= 31;
  return first === 192 && second === 168;
}

function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/** The request text and the reading of answers; no state. */
export class LocalServerDiscoveryProtocol {
  request(nonce: string): string {
    return `${discoveryProtocolTag}|${nonce}`;
  }

  /** host:8787 for a valid answer to this nonce, null for any other JSON; text that is not JSON throws. */
  responseAddress(text: string, nonce: string): string | null {
    const value = parseJson(text);
    if (!isJsonObject(value)) return null;
    if (value.protocol !== discoveryProtocolTag) return null;
    if (value.nonce !== nonce) return null;
    const host = value.host == null ? '' : textForm(value.host);
    if (!_isPrivateAddress(host)) return null;
    const port = value.port;
    if (!isJsonInteger(port) || jsonInteger(port) !== schoolServerPort) return null;
    return `${host}:${schoolServerPort}`;
  }
}

const excludedInterfaceWords = ['virtual', 'vethernet', 'docker', 'vpn', 'tunnel', 'wireguard', 'zerotier'];

function addressScore(address: string): number {
  if (address.startsWith('192.168.')) return 3;
  if (address.startsWith('172.')) return 2;
  return 1;
}

/** Probes every other host of the device's /24 networks for the school server's health answer. */
export class LocalServerHealthScanner {
  constructor(
    private readonly ports: {
      http: HttpPort;
      networkInterfaces: NetworkInterfacesPort;
      connectProbe?: ConnectProbePort;
    },
    readonly batchSize = 64,
  ) {}

  /** The first healthy server of the device's own networks as host:8787, or null. Never throws. */
  async scan(): Promise<string | null> {
    return this.scanAddresses(await this._localPrivateAddresses());
  }

  /** The same for a given list of own addresses. Never throws. */
  async scanAddresses(addresses: readonly string[]): Promise<string | null> {
    try {
      const candidates = this.candidateHosts(addresses);
      for (let start = 0; start < candidates.length; start += this.batchSize) {
        const batch = candidates.slice(start, start + this.batchSize);
        const reachable = await this._connectStep(batch);
        // The whole batch is awaited, so the earliest healthy host in list order wins, not the fastest.
        const results = await Promise.all(
          batch.map((host, index) => (reachable[index] ? this._check(host) : false)),
        );
        const index = results.indexOf(true);
        if (index >= 0) return `${batch[index]}:${schoolServerPort}`;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** Hosts .1 to .254 of each private address's /24 in order, without the address itself or repeats. */
  candidateHosts(addresses: readonly string[]): string[] {
    const hosts: string[] = [];
    const seen = new Set<string>();
    for (const address of addresses) {
      if (!_isPrivateAddress(address)) continue;
      const prefix = address.split('.').slice(0, 3).join('.');
      for (let last = 1; last <= 254; last += 1) {
        const host = `${prefix}.${last}`;
        if (host === address || seen.has(host)) continue;
        seen.add(host);
        hosts.push(host);
      }
    }
    return hosts;
  }

  async _localPrivateAddresses(): Promise<string[]> {
    try {
      const interfaces = await this.ports.networkInterfaces.list();
      const addresses: string[] = [];
      for (const entry of interfaces) {
        const name = entry.name.toLowerCase();
        if (excludedInterfaceWords.some((word) => name.includes(word))) continue;
        for (const address of entry.addresses) if (_isPrivateAddress(address)) addresses.push(address);
      }
      // Array sort is stable: equal scores keep the listing order.
      return addresses.sort((a, b) => addressScore(b) - addressScore(a));
    } catch {
      return [];
    }
  }

  /**
   * Where the HTTP client cannot limit the connection on its own (fetch), the batch's connections
   * are tried first with the probe's connection limit, and only the hosts that accepted get the
   * health request. Without that step, or when it fails as a whole, every host gets the request.
   */
  async _connectStep(batch: readonly string[]): Promise<boolean[]> {
    const probe = this.ports.connectProbe;
    if (probe === undefined) return batch.map(() => true);
    try {
      const connected = await probe.connect(batch, schoolServerPort, healthProbeConnectMs);
      if (connected.length === batch.length) return connected.map((value) => value === true);
    } catch {
      // The health request with its merged deadline is the way left.
    }
    return batch.map(() => true);
  }

  async _check(host: string): Promise<boolean> {
    try {
      const response = await this.ports.http.request(healthProbeRequest(`${host}:${schoolServerPort}`));
      if (response.status !== 200) return false;
      return isHealthyAnswer(parseJson(strictUtf8(response.body)));
    } catch {
      return false;
    }
  }
}

/** One slot that takes the first value offered and ignores the rest. */
class OneShot<T> {
  filled = false;
  private resolve!: (value: T) => void;
  readonly value = new Promise<T>((resolve) => (this.resolve = resolve));
  fill(value: T): void {
    if (this.filled) return;
    this.filled = true;
    this.resolve(value);
  }
}

/** The broadcast exchange, with the scan as its fallback. */
export class LocalServerDiscoveryClient {
  readonly protocol = new LocalServerDiscoveryProtocol();
  readonly scanner: LocalServerHealthScanner;
  private readonly udp: UdpPort;
  private readonly networkInterfaces: NetworkInterfacesPort;
  private readonly random: RandomPort;

  constructor(platform: Pick<Platform, 'udp' | 'networkInterfaces' | 'random' | 'http' | 'connectProbe'>) {
    this.udp = platform.udp;
    this.networkInterfaces = platform.networkInterfaces;
    this.random = platform.random;
    this.scanner = new LocalServerHealthScanner(
      {
        http: platform.http,
        networkInterfaces: platform.networkInterfaces,
        connectProbe: platform.connectProbe,
      },
      64,
    );
  }

  /** The server address as host:8787, or null when neither the broadcast nor the scan found one. Never throws. */
  async discover(timeoutMs: number): Promise<string | null> {
    let socket: UdpSocket | undefined;
    let found: string | null = null;
    try {
      found = await this._broadcast(timeoutMs, (opened) => (socket = opened));
    } catch {
      found = null;
    } finally {
      try {
        socket?.close();
      } catch {
        // Nothing is left to release.
      }
    }
    return found ?? this.scanner.scan();
  }

  /** Limited broadcast first, then each private interface address's /24 broadcast address once. */
  async _broadcastTargets(): Promise<string[]> {
    const targets = [limitedBroadcast];
    try {
      for (const entry of await this.networkInterfaces.list()) {
        for (const address of entry.addresses) {
          if (!_isPrivateAddress(address)) continue;
          const target = `${address.split('.').slice(0, 3).join('.')}.255`;
          if (!targets.includes(target)) targets.push(target);
        }
      }
      return targets;
    } catch {
      return [limitedBroadcast];
    }
  }

  _nonce(): string {
    return Array.from(this.random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  private async _broadcast(timeoutMs: number, opened: (socket: UdpSocket) => void): Promise<string | null> {
    const socket = await this.udp.bind({
      address: '0.0.0.0',
      port: 0,
      reuseAddress: true,
      reusePort: false,
      multicastTtl: 1,
      broadcast: true,
    });
    opened(socket);
    const targets = await this._broadcastTargets();
    const nonce = this._nonce();
    const slot = new OneShot<string | null>();
    let listening = true;
    socket.onMessage((data: Uint8Array, remote: UdpRemote) => {
      if (!listening || slot.filled) return;
      if (!_isPrivateAddress(remote.address)) return;
      try {
        const address = this.protocol.responseAddress(strictUtf8(data), nonce);
        if (address !== null) slot.fill(address);
      } catch {
        // Not UTF-8 or not JSON: someone else's datagram.
      }
    });
    const payload = new TextEncoder().encode(this.protocol.request(nonce));
    const sendAll = async (): Promise<void> => {
      for (const target of targets) await socket.send(payload, discoveryPort, target);
    };
    const expiry = setTimeout(() => slot.fill(null), timeoutMs);
    // A failing resend is left to the global error hook; the exchange still ends by answer or expiry.
    const resend = setTimeout(() => {
      if (!slot.filled) void sendAll();
    }, resendAfterMs);
    // A send that fails ends the exchange at once, and the caller scans instead.
    let sendFailure: unknown;
    void sendAll().catch((error: unknown) => {
      sendFailure = error;
      slot.fill(null);
    });
    try {
      const address = await slot.value;
      if (address === null && sendFailure !== undefined) throw sendFailure;
      return address;
    } finally {
      clearTimeout(expiry);
      clearTimeout(resend);
      listening = false;
    }
  }
}
