import type { NetworkInterfacesPort } from './ports';

// The interface list comes from the app's own native module, which is not in this build yet; an empty
// list means the scan has nothing to probe.
export const nativeNetworkInterfaces: NetworkInterfacesPort = { list: () => Promise.resolve([]) };
