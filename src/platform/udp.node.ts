import type { UdpPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nodeUdp: UdpPort = new Proxy({} as UdpPort, { get: (_t, p) => () => unavailable('nodeUdp.' + String(p)) });
