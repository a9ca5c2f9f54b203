// The local Expo module of the phone's own side: UDP for discovery, the interface list, and the
// background call monitor. See expo-module.config.json and android/ for the Kotlin side.
export { TarvestaNative } from './src/TarvestaNativeModule';
export { base64FromBytes, bytesFromBase64 } from './src/base64';
export type {
  DatagramEvent,
  InterfaceAddress,
  MonitorValues,
  NativeMonitorStatus,
  Subscription,
  TarvestaNativeModule,
  UdpBindValues,
} from './src/TarvestaNative.types';
