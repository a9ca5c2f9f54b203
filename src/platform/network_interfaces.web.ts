import type { NetworkInterfacesPort } from './ports';

// A page cannot see the device's interfaces.
export const webNetworkInterfaces: NetworkInterfacesPort = { list: () => Promise.resolve([]) };
