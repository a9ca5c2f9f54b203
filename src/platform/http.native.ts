import type { HttpPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeHttp: HttpPort = new Proxy({} as HttpPort, { get: (_t, p) => () => unavailable('nativeHttp.' + String(p)) });
