import type { UdpPort } from './ports';

// UDP broadcast comes from the app's own native module, which is not in this build yet; until then
// bind fails and discovery falls back to its scan.
export const nativeUdp: UdpPort = {
  bind: () => Promise.reject(new Error('UDP needs the native network module, which this build lacks')),
};
