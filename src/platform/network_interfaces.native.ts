import type { NetworkInterfacesPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeNetworkInterfaces: NetworkInterfacesPort = new Proxy({} as NetworkInterfacesPort, { get: (_t, p) => () => unavailable('nativeNetworkInterfaces.' + String(p)) });
