import type { UdpPort } from './ports';

// Browsers have no UDP; discovery then goes straight to its fallback.
export const webUdp: UdpPort = {
  bind: () => Promise.reject(new Error('UDP is not available in the browser')),
};
