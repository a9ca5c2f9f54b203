import type { NetworkInterfacesPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webNetworkInterfaces: NetworkInterfacesPort = new Proxy({} as NetworkInterfacesPort, { get: (_t, p) => () => unavailable('webNetworkInterfaces.' + String(p)) });
