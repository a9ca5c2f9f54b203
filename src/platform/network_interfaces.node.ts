import * as os from 'node:os';

import type { NetworkInterfaceInfo, NetworkInterfacesPort } from './ports';

function isLoopbackOrLinkLocal(address: string): boolean {
  return address.startsWith('127.') || address.startsWith('169.254.');
}

/** The IPv4 addresses of each interface in the system's order; loopback and link-local left out. */
export function listInterfaces(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): NetworkInterfaceInfo[] {
  const result: NetworkInterfaceInfo[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    const addresses = (entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.internal && !isLoopbackOrLinkLocal(entry.address))
      .map((entry) => entry.address);
    if (addresses.length > 0) result.push({ name, addresses });
  }
  return result;
}

// Under Jest nothing may probe the machine's real networks, so the list is empty there; tests that need
// interfaces pass their own port.
const underJest = process.env.JEST_WORKER_ID !== undefined;

export const nodeNetworkInterfaces: NetworkInterfacesPort = {
  list: () => Promise.resolve().then(() => (underJest ? [] : listInterfaces())),
};
