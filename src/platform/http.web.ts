import type { HttpPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webHttp: HttpPort = new Proxy({} as HttpPort, { get: (_t, p) => () => unavailable('webHttp.' + String(p)) });
