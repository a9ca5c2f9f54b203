import { requireOptionalNativeModule } from 'expo';

import { createStandIn } from './stand_in';
import type {
  DatagramEvent,
  InterfaceAddress,
  MonitorValues,
  NativeMonitorStatus,
  Subscription,
  TarvestaNativeModule,
  UdpBindValues,
} from './TarvestaNative.types';

/** The module object the Kotlin definition exports (Name "TarvestaNative"). */
interface NativeObject {
  udpBind(options: UdpBindValues): Promise<number>;
  udpSend(socketId: number, data: string, port: number, address: string): Promise<void>;
  udpClose(socketId: number): Promise<void>;
  listInterfaces(): Promise<InterfaceAddress[]>;
  startMonitor(values: MonitorValues): Promise<void>;
  stopMonitor(): Promise<void>;
  monitorStatus(): Promise<NativeMonitorStatus>;
  openNotificationSettings(): Promise<void>;
  requestBatteryExemption(): Promise<void>;
  isBatteryExempt(): Promise<boolean>;
  screenPolls(): Promise<void>;
  acknowledgeMonitorStop(): Promise<void>;
  routeTo(server: string): Promise<void>;
  openBlockerSettings(blocker: string): Promise<void>;
  processId(): number;
  probeConnect(hosts: string[], port: number, timeoutMs: number): Promise<boolean[]>;
  addListener(event: 'onDatagram', listener: (event: DatagramEvent) => void): Subscription;
  addListener(event: 'onHostDestroy', listener: () => void): Subscription;
}

function wrap(native: NativeObject): TarvestaNativeModule {
  return {
    available: true,
    udpBind: (options) => native.udpBind(options),
    udpSend: (socketId, data, port, address) => native.udpSend(socketId, data, port, address),
    udpClose: (socketId) => native.udpClose(socketId),
    addDatagramListener: (listener) => native.addListener('onDatagram', listener),
    addHostDestroyListener: (listener) => native.addListener('onHostDestroy', listener),
    listInterfaces: () => native.listInterfaces(),
    startMonitor: (values) => native.startMonitor(values),
    stopMonitor: () => native.stopMonitor(),
    monitorStatus: () => native.monitorStatus(),
    openNotificationSettings: () => native.openNotificationSettings(),
    requestBatteryExemption: () => native.requestBatteryExemption(),
    isBatteryExempt: () => native.isBatteryExempt(),
    screenPolls: () => native.screenPolls(),
    acknowledgeMonitorStop: () => native.acknowledgeMonitorStop(),
    routeTo: (server) => native.routeTo(server),
    openBlockerSettings: (blocker) => native.openBlockerSettings(blocker),
    processId: () => native.processId(),
    probeConnect: (hosts, port, timeoutMs) => native.probeConnect(hosts, port, timeoutMs),
  };
}

// Absent in Expo Go or a build made without the module: the app then works as the browser build does.
const native = requireOptionalNativeModule<NativeObject>('TarvestaNative');

export const TarvestaNative: TarvestaNativeModule = native ? wrap(native) : createStandIn('this build');
