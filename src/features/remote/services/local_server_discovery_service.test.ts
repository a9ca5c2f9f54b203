import { FormatError } from '../../../core/errors';
import type {
  ConnectProbePort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  NetworkInterfaceInfo,
  NetworkInterfacesPort,
  RandomPort,
  UdpBindOptions,
  UdpPort,
  UdpRemote,
  UdpSocket,
} from '../../../platform/ports';
import {
  LocalServerDiscoveryClient,
  LocalServerDiscoveryProtocol,
  LocalServerHealthScanner,
  _isPrivateAddress,
} from './local_server_discovery_service';
import { healthProbeRequest } from './school_client/health';

const healthy = '{"status":"ok","version":"0.6.60+89","release_name":"Ravendo"}';
const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

class FakeInterfaces implements NetworkInterfacesPort {
  constructor(public interfaces: NetworkInterfaceInfo[] | Error) {}
  async list(): Promise<NetworkInterfaceInfo[]> {
    if (this.interfaces instanceof Error) throw this.interfaces;
    return this.interfaces;
  }
}

interface Sent {
  text: string;
  port: number;
  address: string;
}

class FakeSocket implements UdpSocket {
  readonly sent: Sent[] = [];
  closed = false;
  failSends = false;
  private handler?: (data: Uint8Array, remote: UdpRemote) => void;
  async send(data: Uint8Array, port: number, address: string): Promise<void> {
    if (this.failSends) throw new Error('send failed');
    this.sent.push({ text: new TextDecoder().decode(data), port, address });
  }
  onMessage(handler: (data: Uint8Array, remote: UdpRemote) => void): void {
    this.handler = handler;
  }
  close(): void {
    this.closed = true;
  }
  /** Delivers a datagram as if it came from the sender. */
  deliver(payload: string | Uint8Array, sender: string): void {
    this.handler?.(typeof payload === 'string' ? encode(payload) : payload, { address: sender, port: 8788 });
  }
  nonce(): string {
    return this.sent[0].text.split('|')[1];
  }
}

class FakeUdp implements UdpPort {
  readonly sockets: FakeSocket[] = [];
  readonly binds: UdpBindOptions[] = [];
  failBind = false;
  failSends = false;
  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    this.binds.push(options);
    if (this.failBind) throw new Error('bind failed');
    const socket = new FakeSocket();
    socket.failSends = this.failSends;
    this.sockets.push(socket);
    return socket;
  }
}

type HostAnswer = { status?: number; body?: string | Uint8Array; delayMs?: number; fail?: boolean };

/** Answers health probes by host; every other host refuses at once. Records requests and concurrency. */
class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  inFlight = 0;
  readonly batchSizes: number[] = [];
  constructor(private readonly hosts: Record<string, HostAnswer> = {}) {}
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    this.inFlight += 1;
    if (this.batchSizes.length === 0 || this.inFlight === 1) this.batchSizes.push(0);
    this.batchSizes[this.batchSizes.length - 1] = Math.max(
      this.batchSizes[this.batchSizes.length - 1],
      this.inFlight,
    );
    try {
      // Answer on a later turn, as a socket would, so that a whole batch is in flight at once.
      await Promise.resolve();
      const host = new URL(request.url).hostname;
      const answer = this.hosts[host];
      if (!answer || answer.fail) throw new Error('ECONNREFUSED');
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      const body = answer.body ?? healthy;
      return {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? encode(body) : body,
      };
    } finally {
      this.inFlight -= 1;
    }
  }
}

class SequenceRandom implements RandomPort {
  private next = 0;
  bytes(count: number): Uint8Array {
    return Uint8Array.from({ length: count }, () => this.next++ % 256);
  }
}

function answer(nonce: string, overrides: Record<string, string> = {}): string {
  const members = {
    protocol: '"TARVESTA_DISCOVERY_R5"',
    nonce: JSON.stringify(nonce),
    host: '"192.168.1.20"',
    port: '8787',
    ...overrides,
  };
  return `{${Object.entries(members)
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `"${name}":${value}`)
    .join(',')}}`;
}

describe('_isPrivateAddress', () => {
  test.each([
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['172.15.0.1', false],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['192.169.0.1', false],
    ['10.0.0', false],
    ['10.0.0.1.5', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['10.x.0.1', false],
    ['10.0.0.999', true],
    ['', false],
    ['::ffff:10.0.0.1', false],
  ])('%j -> %s', (text, expected) => {
    expect(_isPrivateAddress(text)).toBe(expected);
  });
});

describe('LocalServerDiscoveryProtocol', () => {
  const protocol = new LocalServerDiscoveryProtocol();
  const nonce = '00112233445566778899aabbccddeeff';

  test('the request is the tag, a bar and the nonce', () => {
    expect(protocol.request(nonce)).toBe('TARVESTA_DISCOVERY_R5|00112233445566778899aabbccddeeff');
  });

  test.each<[string, Record<string, string>, string | null]>([
    ['a valid answer', {}, '192.168.1.20:8787'],
    ['another private host than the sender', { host: '"10.0.0.5"' }, '10.0.0.5:8787'],
    ['extra members', { extra: '[1,2]' }, '192.168.1.20:8787'],
    ['port as a string', { port: '"8787"' }, null],
    ['port as a fraction', { port: '8787.0' }, null],
    ['another port', { port: '8788' }, null],
    ['no port', { port: '' }, null],
    ['a stale nonce', { nonce: '"ffeeddccbbaa99887766554433221100"' }, null],
    ['another tag', { protocol: '"TARVESTA_DISCOVERY_R4"' }, null],
    ['a public host', { host: '"8.8.8.8"' }, null],
    ['a null host', { host: 'null' }, null],
    ['no host', { host: '' }, null],
    ['a numeric host', { host: '10' }, null],
    ['a loopback host', { host: '"127.0.0.1"' }, null],
  ])('%s', (_name, overrides, expected) => {
    expect(protocol.responseAddress(answer(nonce, overrides), nonce)).toBe(expected);
  });

  test.each(['[]', '"text"', '8787', 'null'])('JSON %s that is not an object yields nothing', (text) => {
    expect(protocol.responseAddress(text, nonce)).toBeNull();
  });

  test('text that is not JSON raises a format error', () => {
    expect(() => protocol.responseAddress('TARVESTA_DISCOVERY_R5|x', nonce)).toThrow(FormatError);
  });
});

describe('LocalServerHealthScanner', () => {
  const scanner = (
    http: HttpPort = new FakeHttp(),
    interfaces: NetworkInterfacesPort = new FakeInterfaces([]),
  ) => new LocalServerHealthScanner({ http, networkInterfaces: interfaces });

  test('one address gives the 253 other hosts of its /24 in order', () => {
    const hosts = scanner().candidateHosts(['192.168.1.37']);
    expect(hosts).toHaveLength(253);
    expect(hosts[0]).toBe('192.168.1.1');
    expect(hosts[252]).toBe('192.168.1.254');
    expect(hosts).not.toContain('192.168.1.37');
    expect(hosts).not.toContain('192.168.1.0');
    expect(hosts).not.toContain('192.168.1.255');
  });

  test('a second address on the same /24 adds only the first address, last', () => {
    const hosts = scanner().candidateHosts(['192.168.1.37', '192.168.1.80']);
    expect(hosts).toHaveLength(254);
    expect(hosts).toContain('192.168.1.80');
    expect(hosts[253]).toBe('192.168.1.37');
  });

  test('addresses that are not private give no candidates', () => {
    expect(scanner().candidateHosts(['8.8.8.8', '127.0.0.1', '10.0.0'])).toEqual([]);
  });

  test('own addresses are ranked 192.168 first, then 172, then the rest, stably', async () => {
    const interfaces = new FakeInterfaces([
      { name: 'eth0', addresses: ['10.1.2.3', '172.20.0.4', '8.8.4.4'] },
      { name: 'wlan0', addresses: ['192.168.5.7', '10.9.9.9'] },
      { name: 'eth1', addresses: ['192.168.9.1'] },
    ]);
    expect(await scanner(new FakeHttp(), interfaces)._localPrivateAddresses()).toEqual([
      '192.168.5.7',
      '192.168.9.1',
      '172.20.0.4',
      '10.1.2.3',
      '10.9.9.9',
    ]);
  });

  test.each([
    'DOCKER0',
    'vEthernet (WSL)',
    'my-VPN',
    'Tunnel1',
    'wireguard0',
    'ZeroTier One',
    'VirtualBox Host-Only',
  ])('an interface named %j is left out with all its addresses', async (name) => {
    const interfaces = new FakeInterfaces([
      { name, addresses: ['192.168.50.1'] },
      { name: 'wlan0', addresses: ['10.0.0.7'] },
    ]);
    expect(await scanner(new FakeHttp(), interfaces)._localPrivateAddresses()).toEqual(['10.0.0.7']);
  });

  test('a failed interface listing yields nothing without probing', async () => {
    const http = new FakeHttp({ '192.168.1.20': {} });
    expect(await scanner(http, new FakeInterfaces(new Error('no'))).scan()).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  test('10.1.2.3 listed before 192.168.5.7: the 192.168.5.x network is scanned first', async () => {
    const http = new FakeHttp({ '10.1.2.9': {} });
    const interfaces = new FakeInterfaces([{ name: 'eth0', addresses: ['10.1.2.3', '192.168.5.7'] }]);
    expect(await scanner(http, interfaces).scan()).toBe('10.1.2.9:8787');
    expect(new URL(http.requests[0].url).hostname).toBe('192.168.5.1');
  });

  test('each probe is a bare GET of the health endpoint with the four limits and a 64 KiB body', async () => {
    const http = new FakeHttp({ '192.168.1.1': {} });
    await scanner(http).scanAddresses(['192.168.1.37']);
    expect(http.requests[0]).toEqual({
      method: 'GET',
      url: 'http://192.168.1.1:8787/api/health',
      connectTimeoutMs: 450,
      openTimeoutMs: 650,
      headTimeoutMs: 650,
      bodyTimeoutMs: 650,
      maxBodyBytes: 64 * 1024,
    });
  });

  test('within a batch the earliest host wins even when a later one answers first', async () => {
    jest.useFakeTimers();
    try {
      const http = new FakeHttp({ '192.168.213.20': { delayMs: 300 }, '192.168.213.50': { delayMs: 10 } });
      const result = scanner(http).scanAddresses(['192.168.213.37']);
      await jest.advanceTimersByTimeAsync(300);
      expect(await result).toBe('192.168.213.20:8787');
      // The first batch (.1 to .64) held both; no later batch was started.
      expect(http.requests).toHaveLength(64);
    } finally {
      jest.useRealTimers();
    }
  });

  test('an empty /24 is probed in batches of 64, 64, 64 and 61', async () => {
    const http = new FakeHttp();
    expect(await scanner(http).scanAddresses(['192.168.1.37'])).toBeNull();
    expect(http.requests).toHaveLength(253);
    expect(http.batchSizes).toEqual([64, 64, 64, 61]);
  });

  test('a server in the third batch is found after three batches', async () => {
    const http = new FakeHttp({ '192.168.1.150': {} });
    expect(await scanner(http).scanAddresses(['192.168.1.37'])).toBe('192.168.1.150:8787');
    expect(http.requests).toHaveLength(192);
  });

  test.each<[string, HostAnswer]>([
    ['another version', { body: '{"status":"ok","version":"0.6.61+90","release_name":"Ravendo"}' }],
    ['another release', { body: '{"status":"ok","version":"0.6.60+89","release_name":"Other"}' }],
    ['status 503', { status: 503 }],
    ['a body that is not JSON', { body: '<html></html>' }],
    ['a body that is not UTF-8', { body: Uint8Array.from([0x7b, 0xff, 0x7d]) }],
    ['a list', { body: '[]' }],
  ])('%s is not accepted', async (_name, hostAnswer) => {
    const http = new FakeHttp({ '192.168.1.20': hostAnswer, '192.168.1.200': {} });
    expect(await scanner(http).scanAddresses(['192.168.1.37'])).toBe('192.168.1.200:8787');
  });

  test('no private address: nothing probed, nothing found', async () => {
    const http = new FakeHttp();
    const interfaces = new FakeInterfaces([{ name: 'rmnet0', addresses: ['100.70.1.2'] }]);
    expect(await scanner(http, interfaces).scan()).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  describe('with a connection step of its own (Android, where fetch shows no connection)', () => {
    /** Accepts the given hosts; records each call. */
    class FakeConnectProbe implements ConnectProbePort {
      readonly calls: { hosts: string[]; port: number; timeoutMs: number }[] = [];
      constructor(
        private readonly accepting: Set<string>,
        private readonly fail = false,
      ) {}
      async connect(hosts: readonly string[], port: number, timeoutMs: number): Promise<boolean[]> {
        this.calls.push({ hosts: [...hosts], port, timeoutMs });
        if (this.fail) throw new Error('no module');
        return hosts.map((host) => this.accepting.has(host));
      }
    }
    const withProbe = (http: HttpPort, connectProbe: ConnectProbePort) =>
      new LocalServerHealthScanner({ http, networkInterfaces: new FakeInterfaces([]), connectProbe });

    test('an empty /24: one connection step per batch with 450 ms on port 8787, no health request', async () => {
      const http = new FakeHttp();
      const probe = new FakeConnectProbe(new Set());
      expect(await withProbe(http, probe).scanAddresses(['192.168.1.37'])).toBeNull();
      expect(probe.calls.map((call) => [call.hosts.length, call.port, call.timeoutMs])).toEqual([
        [64, 8787, 450],
        [64, 8787, 450],
        [64, 8787, 450],
        [61, 8787, 450],
      ]);
      expect(probe.calls[0]!.hosts.slice(0, 2)).toEqual(['192.168.1.1', '192.168.1.2']);
      expect(http.requests).toHaveLength(0);
    });

    test('only the hosts that accepted get the health request as before; the earliest healthy one wins', async () => {
      const http = new FakeHttp({ '192.168.1.20': { status: 503 }, '192.168.1.50': {}, '192.168.1.60': {} });
      const probe = new FakeConnectProbe(new Set(['192.168.1.20', '192.168.1.50', '192.168.1.60']));
      expect(await withProbe(http, probe).scanAddresses(['192.168.1.37'])).toBe('192.168.1.50:8787');
      expect(http.requests.map((request) => request.url)).toEqual([
        'http://192.168.1.20:8787/api/health',
        'http://192.168.1.50:8787/api/health',
        'http://192.168.1.60:8787/api/health',
      ]);
      expect(http.requests[0]).toEqual(healthProbeRequest('192.168.1.20:8787'));
    });

    test('a connection step that fails as a whole leaves the health request to every host', async () => {
      const http = new FakeHttp({ '192.168.1.150': {} });
      const probe = new FakeConnectProbe(new Set(), true);
      expect(await withProbe(http, probe).scanAddresses(['192.168.1.37'])).toBe('192.168.1.150:8787');
      expect(http.requests).toHaveLength(192);
    });
  });
});

describe('LocalServerDiscoveryClient', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function client(
    interfaces: NetworkInterfaceInfo[] | Error = [{ name: 'wlan0', addresses: ['192.168.1.37'] }],
    http = new FakeHttp(),
  ) {
    const udp = new FakeUdp();
    const discovery = new LocalServerDiscoveryClient({
      udp,
      http,
      networkInterfaces: new FakeInterfaces(interfaces),
      random: new SequenceRandom(),
    });
    return { udp, http, discovery };
  }

  test('targets: the limited broadcast, then each private /24 broadcast once', async () => {
    const { discovery } = client([
      { name: 'wlan0', addresses: ['192.168.1.37'] },
      { name: 'eth0', addresses: ['192.168.1.80', '8.8.8.8'] },
      { name: 'docker0', addresses: ['172.17.0.1'] },
    ]);
    expect(await discovery._broadcastTargets()).toEqual(['255.255.255.255', '192.168.1.255', '172.17.0.255']);
  });

  test.each<[string, NetworkInterfaceInfo[] | Error]>([
    ['only a mobile-data address', [{ name: 'rmnet0', addresses: ['100.70.1.2'] }]],
    ['a failed listing', new Error('no interfaces')],
  ])('targets with %s: only the limited broadcast', async (_name, interfaces) => {
    expect(await client(interfaces).discovery._broadcastTargets()).toEqual(['255.255.255.255']);
  });

  test('the nonce is 16 random bytes as lower-case hex, new for every call', () => {
    const { discovery } = client();
    expect(discovery._nonce()).toBe('000102030405060708090a0b0c0d0e0f');
    expect(discovery._nonce()).toBe('101112131415161718191a1b1c1d1e1f');
  });

  test('the socket options, the sends to port 8788 and a valid answer that ends the exchange', async () => {
    const { udp, http, discovery } = client();
    const result = discovery.discover(1200);
    await jest.advanceTimersByTimeAsync(0);
    expect(udp.binds).toEqual([
      { address: '0.0.0.0', port: 0, reuseAddress: true, reusePort: false, multicastTtl: 1, broadcast: true },
    ]);
    const socket = udp.sockets[0];
    const nonce = socket.nonce();
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(socket.sent).toEqual([
      { text: `TARVESTA_DISCOVERY_R5|${nonce}`, port: 8788, address: '255.255.255.255' },
      { text: `TARVESTA_DISCOVERY_R5|${nonce}`, port: 8788, address: '192.168.1.255' },
    ]);
    socket.deliver(answer(nonce, { host: '"10.0.0.5"' }), '192.168.1.20');
    expect(await result).toBe('10.0.0.5:8787');
    expect(socket.closed).toBe(true);
    expect(http.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(2000);
    expect(socket.sent).toHaveLength(2);
  });

  test('without an answer the request goes out again at 650 ms and the scan starts at the limit', async () => {
    const http = new FakeHttp({ '192.168.1.20': {} });
    const { udp, discovery } = client(undefined, http);
    let outcome: string | null | undefined;
    void discovery.discover(1200).then((value) => (outcome = value));
    await jest.advanceTimersByTimeAsync(649);
    const socket = udp.sockets[0];
    expect(socket.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(socket.sent.map((s) => s.address)).toEqual([
      '255.255.255.255',
      '192.168.1.255',
      '255.255.255.255',
      '192.168.1.255',
    ]);
    await jest.advanceTimersByTimeAsync(549);
    expect(http.requests).toHaveLength(0);
    expect(socket.closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(socket.closed).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('192.168.1.20:8787');
    expect(http.requests.length).toBeGreaterThan(0);
  });

  test.each<[string, (nonce: string) => string | Uint8Array, string]>([
    ['port as the string "8787"', (nonce) => answer(nonce, { port: '"8787"' }), '192.168.1.20'],
    ['a stale nonce', () => answer('ffffffffffffffffffffffffffffffff'), '192.168.1.20'],
    ['a non-private sender', (nonce) => answer(nonce), '203.0.113.9'],
    ['a loopback sender', (nonce) => answer(nonce), '127.0.0.1'],
    ['bytes that are not UTF-8', () => Uint8Array.from([0xff, 0xfe]), '192.168.1.20'],
    ['text that is not JSON', () => 'hello', '192.168.1.20'],
  ])('an answer with %s is ignored and the scan decides', async (_name, payload, sender) => {
    const http = new FakeHttp({ '192.168.1.99': {} });
    const { udp, discovery } = client(undefined, http);
    const result = discovery.discover(1200);
    await jest.advanceTimersByTimeAsync(0);
    udp.sockets[0].deliver(payload(udp.sockets[0].nonce()), sender);
    await jest.advanceTimersByTimeAsync(1199);
    expect(http.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBe('192.168.1.99:8787');
  });

  test('an answer that comes after the time limit is ignored', async () => {
    const http = new FakeHttp({ '192.168.1.99': {} });
    const { udp, discovery } = client(undefined, http);
    const result = discovery.discover(1200);
    await jest.advanceTimersByTimeAsync(1200);
    const socket = udp.sockets[0];
    socket.deliver(answer(socket.nonce()), '192.168.1.20');
    expect(await result).toBe('192.168.1.99:8787');
  });

  test('of two valid answers the first to arrive is used', async () => {
    const { udp, discovery } = client();
    const result = discovery.discover(1200);
    await jest.advanceTimersByTimeAsync(0);
    const socket = udp.sockets[0];
    socket.deliver(answer(socket.nonce(), { host: '"192.168.1.50"' }), '192.168.1.50');
    socket.deliver(answer(socket.nonce(), { host: '"192.168.1.20"' }), '192.168.1.20');
    expect(await result).toBe('192.168.1.50:8787');
  });

  test('a nonce of an earlier call is refused by the next one', async () => {
    const first = client();
    const firstResult = first.discovery.discover(1200);
    await jest.advanceTimersByTimeAsync(0);
    const oldNonce = first.udp.sockets[0].nonce();
    first.udp.sockets[0].deliver(answer(oldNonce), '192.168.1.20');
    expect(await firstResult).toBe('192.168.1.20:8787');
    const second = first.discovery.discover(1200);
    await jest.advanceTimersByTimeAsync(0);
    const socket = first.udp.sockets[1];
    expect(socket.nonce()).not.toBe(oldNonce);
    socket.deliver(answer(oldNonce), '192.168.1.20');
    await jest.advanceTimersByTimeAsync(1200);
    expect(await second).toBeNull();
  });

  test.each<[string, (udp: FakeUdp) => void]>([
    ['the socket cannot be bound', (udp) => (udp.failBind = true)],
    ['a send fails', (udp) => (udp.failSends = true)],
  ])('when %s the scan runs at once and the socket is closed', async (_name, breakIt) => {
    const http = new FakeHttp({ '192.168.1.20': {} });
    const { udp, discovery } = client(undefined, http);
    breakIt(udp);
    const result = discovery.discover(1200);
    await jest.advanceTimersByTimeAsync(0);
    expect(await result).toBe('192.168.1.20:8787');
    for (const socket of udp.sockets) expect(socket.closed).toBe(true);
  });

  test('nothing found anywhere yields null and never throws', async () => {
    const { discovery } = client(new Error('no interfaces'));
    const result = discovery.discover(1200);
    await jest.advanceTimersByTimeAsync(1200);
    expect(await result).toBeNull();
  });
});
