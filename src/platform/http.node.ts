import type { HttpPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nodeHttp: HttpPort = new Proxy({} as HttpPort, { get: (_t, p) => () => unavailable('nodeHttp.' + String(p)) });
