// The Android adapters over the local module's typed face, driven here by a recording module.
import fc from 'fast-check';

import {
  base64FromBytes,
  bytesFromBase64,
  TarvestaNative,
  type DatagramEvent,
  type InterfaceAddress,
  type MonitorValues,
  type NativeMonitorStatus,
  type TarvestaNativeModule,
  type UdpBindValues,
} from '../../modules/tarvesta-native';
import { MissingPluginError, PlatformError } from '../core/errors';
import { createNativeNetworkInterfaces } from './network_interfaces.native';
import { createNativeNotificationChannel, type CallPresenter } from './notification_channel.native';
import { maxSeenCallIds } from './notification_contract';
import type { ShowCallArguments, StartMonitorArguments } from './ports';
import { createNativeUdp } from './udp.native';

// The presenter's Expo side is not used here; the module only has to load.
jest.mock('expo-notifications', () => ({}));

class RecordingModule implements TarvestaNativeModule {
  available = true;
  calls: Array<[string, ...unknown[]]> = [];
  listeners: Array<(event: DatagramEvent) => void> = [];
  interfaces: InterfaceAddress[] = [];
  status: unknown = {
    state: 'stoppedBySystem',
    announcedCallIds: ['12', '14'],
    notificationsAllowed: false,
    batteryExempt: false,
  };
  failWith: Error | null = null;
  private nextId = 7;

  private record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  async udpBind(options: UdpBindValues): Promise<number> {
    await this.record('udpBind', options);
    return this.nextId++;
  }
  udpSend(socketId: number, data: string, port: number, address: string) {
    return this.record('udpSend', socketId, data, port, address);
  }
  udpClose(socketId: number) {
    return this.record('udpClose', socketId);
  }
  addDatagramListener(listener: (event: DatagramEvent) => void) {
    this.listeners.push(listener);
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  async listInterfaces() {
    await this.record('listInterfaces');
    return this.interfaces;
  }
  startMonitor(values: MonitorValues) {
    return this.record('startMonitor', values);
  }
  stopMonitor() {
    return this.record('stopMonitor');
  }
  async monitorStatus() {
    await this.record('monitorStatus');
    // What the bridge hands over is not checked by the type; the adapter checks it.
    return this.status as NativeMonitorStatus;
  }
  openNotificationSettings() {
    return this.record('openNotificationSettings');
  }
  requestBatteryExemption() {
    return this.record('requestBatteryExemption');
  }
  async isBatteryExempt() {
    await this.record('isBatteryExempt');
    return true;
  }
  screenPolls() {
    return this.record('screenPolls');
  }
  acknowledgeMonitorStop() {
    return this.record('acknowledgeMonitorStop');
  }
  routeTo(server: string) {
    return this.record('routeTo', server);
  }
  openBlockerSettings(blocker: string) {
    return this.record('openBlockerSettings', blocker);
  }
  processId() {
    return 4242;
  }
  async probeConnect(hosts: string[], port: number, timeoutMs: number) {
    await this.record('probeConnect', hosts, port, timeoutMs);
    return hosts.map(() => false);
  }
  addHostDestroyListener() {
    return { remove: () => undefined };
  }
  emit(event: DatagramEvent) {
    for (const listener of this.listeners) listener(event);
  }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('Base64 over the bridge', () => {
  it('round-trips any bytes and writes what Node writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const encoded = base64FromBytes(bytes);
        expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
        expect(Array.from(bytesFromBase64(encoded))).toEqual(Array.from(bytes));
      }),
    );
  });

  it.each(['abc', 'ab=c', 'a===', '@@@@', 'YQ==YQ=='])('refuses %s', (bad) => {
    expect(() => bytesFromBase64(bad)).toThrow();
  });
});

describe('UDP adapter', () => {
  const options = {
    address: '0.0.0.0',
    port: 0,
    reuseAddress: true,
    reusePort: false,
    multicastTtl: 1,
    broadcast: true,
  };

  it('binds with the options, sends Base64 and hands each socket only its own datagrams', async () => {
    const module = new RecordingModule();
    const udp = createNativeUdp(module);
    const first = await udp.bind(options);
    const second = await udp.bind({ ...options, broadcast: false });
    expect(module.calls.slice(0, 2)).toEqual([
      ['udpBind', options],
      ['udpBind', { ...options, broadcast: false }],
    ]);
    expect(module.listeners).toHaveLength(1);

    await first.send(new TextEncoder().encode('TARVESTA_DISCOVERY_R5|ab'), 8788, '255.255.255.255');
    expect(module.calls[2]).toEqual([
      'udpSend',
      7,
      base64FromBytes(new TextEncoder().encode('TARVESTA_DISCOVERY_R5|ab')),
      8788,
      '255.255.255.255',
    ]);

    const got: string[] = [];
    first.onMessage((data, remote) => got.push(`first ${text(data)} ${remote.address}:${remote.port}`));
    second.onMessage((data) => got.push(`second ${text(data)}`));
    const datagram = (socketId: number, body: string): DatagramEvent => ({
      socketId,
      data: base64FromBytes(new TextEncoder().encode(body)),
      address: '192.168.1.20',
      port: 8788,
    });
    module.emit(datagram(7, '{"a":1}'));
    module.emit(datagram(8, 'two'));
    module.emit(datagram(99, 'nobody'));
    module.emit({ ...datagram(7, ''), data: 'not base64!' });
    expect(got).toEqual(['first {"a":1} 192.168.1.20:8788', 'second two']);

    first.close();
    first.close();
    module.emit(datagram(7, 'late'));
    expect(got).toHaveLength(2);
    expect(module.calls.filter((c) => c[0] === 'udpClose')).toEqual([['udpClose', 7]]);
    await expect(first.send(new Uint8Array(1), 1, '127.0.0.1')).rejects.toThrow('closed');
  });

  it('fails to bind without the module, and passes the module’s refusal on', async () => {
    const missing = new RecordingModule();
    missing.available = false;
    await expect(createNativeUdp(missing).bind(options)).rejects.toThrow('native');
    const refusing = new RecordingModule();
    refusing.failWith = new Error('EADDRINUSE');
    await expect(createNativeUdp(refusing).bind(options)).rejects.toThrow('EADDRINUSE');
  });

  it('is refused by the Node stand-in of the module', async () => {
    expect(TarvestaNative.available).toBe(false);
    await expect(createNativeUdp(TarvestaNative).bind(options)).rejects.toThrow();
  });
});

describe('interface adapter', () => {
  it('groups addresses by interface in the listing order, without loopback and link-local', async () => {
    const module = new RecordingModule();
    module.interfaces = [
      { name: 'lo', address: '127.0.0.1', prefixLength: 8 },
      { name: 'wlan0', address: '192.168.1.37', prefixLength: 24 },
      { name: 'rmnet0', address: '100.72.3.4', prefixLength: 30 },
      { name: 'wlan0', address: '169.254.3.3', prefixLength: 16 },
      { name: 'wlan0', address: '10.1.2.3', prefixLength: 8 },
      { name: 'dummy0', address: '169.254.9.9', prefixLength: 16 },
    ];
    expect(await createNativeNetworkInterfaces(module).list()).toEqual([
      { name: 'wlan0', addresses: ['192.168.1.37', '10.1.2.3'] },
      { name: 'rmnet0', addresses: ['100.72.3.4'] },
    ]);
  });

  it('passes a failed listing on, for discovery to fall back', async () => {
    const module = new RecordingModule();
    module.failWith = new Error('no netlink');
    await expect(createNativeNetworkInterfaces(module).list()).rejects.toThrow('no netlink');
  });
});

describe('notification channel adapter', () => {
  const monitor: StartMonitorArguments = {
    server: 'http://192.168.1.20:8787',
    token: 't0k3n',
    sound: true,
    vibration: false,
    startMinutes: 480,
    endMinutes: 1020,
    seenCallIds: '12,14',
    ownClasses: '5-A\n5-B',
    onlyOwnClasses: true,
  };
  const call: ShowCallArguments = {
    id: 4,
    title: 'Elif Kaya çağrıldı',
    body: '5-A — 10:15',
    sound: false,
    vibration: true,
  };

  function presenter(fail?: Error) {
    const shown: ShowCallArguments[] = [];
    let asked = 0;
    const value: CallPresenter = {
      show: async (args) => {
        if (fail) throw fail;
        shown.push(args);
      },
      requestPermission: async () => {
        asked += 1;
        if (fail) throw fail;
        return false;
      },
    };
    return { value, shown, asked: () => asked };
  }

  it('hands the monitor to the service with the contract’s map, keys in order', async () => {
    const module = new RecordingModule();
    const channel = createNativeNotificationChannel(module, presenter().value);
    await channel.startMonitor(monitor);
    await channel.startMonitor({ ...monitor, sound: false });
    await channel.stopMonitor();
    expect(module.calls.map((c) => c[0])).toEqual(['startMonitor', 'startMonitor', 'stopMonitor']);
    const map = module.calls[0][1] as MonitorValues;
    expect(Object.keys(map)).toEqual([
      'server',
      'token',
      'sound',
      'vibration',
      'startMinutes',
      'endMinutes',
      'seenCallIds',
      'ownClasses',
      'onlyOwnClasses',
    ]);
    expect(map).toEqual(monitor);
    expect((module.calls[1][1] as MonitorValues).sound).toBe(false);
  });

  it.each([
    ['a fractional start', { startMinutes: 480.5 }],
    ['a blank in the seen ids', { seenCallIds: '12, 14' }],
    ['an empty seen id', { seenCallIds: '12,,14' }],
    [
      `more than ${maxSeenCallIds} seen ids`,
      { seenCallIds: Array.from({ length: maxSeenCallIds + 1 }, (_, i) => i).join(',') },
    ],
    ['no own classes text', { ownClasses: undefined }],
    ['no own-classes flag', { onlyOwnClasses: undefined }],
  ])('refuses %s before the service sees it', async (_name, change) => {
    const module = new RecordingModule();
    const channel = createNativeNotificationChannel(module, presenter().value);
    const bad = { ...monitor, ...change } as StartMonitorArguments;
    await expect(channel.startMonitor(bad)).rejects.toBeInstanceOf(PlatformError);
    expect(module.calls).toEqual([]);
  });

  it('passes 1000 seen ids and none', async () => {
    const module = new RecordingModule();
    const channel = createNativeNotificationChannel(module, presenter().value);
    const many = Array.from({ length: 1000 }, (_, i) => i + 1).join(',');
    await channel.startMonitor({ ...monitor, seenCallIds: many });
    await channel.startMonitor({ ...monitor, seenCallIds: '', ownClasses: '' });
    expect(module.calls.map((c) => (c[1] as MonitorValues).seenCallIds)).toEqual([many, '']);
  });

  it('reads the monitor’s status and opens the settings and the exemption question on the service', async () => {
    const module = new RecordingModule();
    const channel = createNativeNotificationChannel(module, presenter().value);
    expect(await channel.monitorStatus()).toEqual({
      state: 'stoppedBySystem',
      announcedCallIds: ['12', '14'],
      notificationsAllowed: false,
      batteryExempt: false,
      // An older native side names no blockers and no stop.
      blockers: [],
      stopCause: null,
    });
    module.status = {
      ...(module.status as object),
      blockers: ['doNotDisturb', 'flightMode', 'exactAlarmsRefused'],
      stopCause: 'user',
    };
    expect(await channel.monitorStatus()).toMatchObject({
      // What this screen cannot tell is left out.
      blockers: ['doNotDisturb', 'exactAlarmsRefused'],
      stopCause: 'user',
    });
    module.status = { ...(module.status as object), stopCause: 'cosmic ray' };
    expect((await channel.monitorStatus()).stopCause).toBeNull();
    await channel.openNotificationSettings();
    await channel.requestBatteryExemption();
    await channel.screenPolls();
    await channel.acknowledgeMonitorStop();
    await channel.openBlockerSettings('callChannelSilent');
    expect(module.calls.slice(3)).toEqual([
      ['openNotificationSettings'],
      ['requestBatteryExemption'],
      ['screenPolls'],
      ['acknowledgeMonitorStop'],
      ['openBlockerSettings', 'callChannelSilent'],
    ]);
  });

  it.each([
    ['an unknown state', { state: 'sleeping' }],
    ['ids that are numbers', { announcedCallIds: [12] }],
    ['no permission flag', { notificationsAllowed: undefined }],
    ['an exemption that is text', { batteryExempt: 'yes' }],
    ['blockers that are no list', { blockers: 'doNotDisturb' }],
    ['a blocker that is no text', { blockers: [3] }],
    ['a stop cause that is no text', { stopCause: 1 }],
  ])('refuses a status with %s', async (_name, change) => {
    const module = new RecordingModule();
    module.status = { ...(module.status as object), ...change };
    const channel = createNativeNotificationChannel(module, presenter().value);
    const error = await channel.monitorStatus().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('monitorStatus');
  });

  it('turns the service’s failure into a platform error and a missing module into a missing plugin', async () => {
    const refusing = new RecordingModule();
    refusing.failWith = new Error('ForegroundServiceStartNotAllowedException');
    const channel = createNativeNotificationChannel(refusing, presenter().value);
    const error = await channel.startMonitor(monitor).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('startMonitor');
    expect((error as PlatformError).message).toContain('ForegroundServiceStartNotAllowed');

    const missing = new RecordingModule();
    missing.available = false;
    const without = createNativeNotificationChannel(missing, presenter().value);
    await expect(without.startMonitor(monitor)).rejects.toBeInstanceOf(MissingPluginError);
    await expect(without.stopMonitor()).rejects.toBeInstanceOf(MissingPluginError);
    await expect(without.monitorStatus()).rejects.toBeInstanceOf(MissingPluginError);
    await expect(without.openNotificationSettings()).rejects.toBeInstanceOf(MissingPluginError);
    await expect(without.requestBatteryExemption()).rejects.toBeInstanceOf(MissingPluginError);
    await expect(without.screenPolls()).rejects.toBeInstanceOf(MissingPluginError);
    await expect(without.openBlockerSettings('doNotDisturb')).rejects.toBeInstanceOf(MissingPluginError);
    expect(missing.calls).toEqual([]);
  });

  it('shows calls and asks for permission through the presenter', async () => {
    const module = new RecordingModule();
    const ok = presenter();
    const channel = createNativeNotificationChannel(module, ok.value);
    await channel.showCall(call);
    expect(await channel.requestPermission()).toBe(false);
    expect(ok.shown).toEqual([call]);
    expect(ok.asked()).toBe(1);
    expect(module.calls).toEqual([]);

    const failing = createNativeNotificationChannel(module, presenter(new Error('channel refused')).value);
    const shown = await failing.showCall(call).catch((e: unknown) => e);
    expect(shown).toBeInstanceOf(PlatformError);
    expect((shown as PlatformError).code).toBe('showCall');
    await expect(failing.requestPermission()).rejects.toBeInstanceOf(PlatformError);
    await expect(channel.showCall({ ...call, id: 1.5 })).rejects.toBeInstanceOf(PlatformError);
  });
});
