import type { UdpPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeUdp: UdpPort = new Proxy({} as UdpPort, { get: (_t, p) => () => unavailable('nativeUdp.' + String(p)) });
