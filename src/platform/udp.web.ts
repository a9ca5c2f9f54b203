import type { UdpPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webUdp: UdpPort = new Proxy({} as UdpPort, { get: (_t, p) => () => unavailable('webUdp.' + String(p)) });
