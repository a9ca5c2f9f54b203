import { requireOptionalNativeModule } from 'expo';

import { createStandIn } from './stand_in';
import type {
  DatagramEvent,
  InterfaceAddress,
  MonitorValues,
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
  addListener(event: 'onDatagram', listener: (event: DatagramEvent) => void): Subscription;
}

function wrap(native: NativeObject): TarvestaNativeModule {
  return {
    available: true,
    udpBind: (options) => native.udpBind(options),
    udpSend: (socketId, data, port, address) => native.udpSend(socketId, data, port, address),
    udpClose: (socketId) => native.udpClose(socketId),
    addDatagramListener: (listener) => native.addListener('onDatagram', listener),
    listInterfaces: () => native.listInterfaces(),
    startMonitor: (values) => native.startMonitor(values),
    stopMonitor: () => native.stopMonitor(),
  };
}

// Absent in Expo Go or a build made without the module: the app then works as the browser build does.
const native = requireOptionalNativeModule<NativeObject>('TarvestaNative');

export const TarvestaNative: TarvestaNativeModule = native ? wrap(native) : createStandIn('this build');
