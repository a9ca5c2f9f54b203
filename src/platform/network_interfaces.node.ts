import type { NetworkInterfacesPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nodeNetworkInterfaces: NetworkInterfacesPort = new Proxy({} as NetworkInterfacesPort, { get: (_t, p) => () => unavailable('nodeNetworkInterfaces.' + String(p)) });
