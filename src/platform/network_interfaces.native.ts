import { TarvestaNative, type TarvestaNativeModule } from '../../modules/tarvesta-native';
import type { NetworkInterfaceInfo, NetworkInterfacesPort } from './ports';

function isLoopbackOrLinkLocal(address: string): boolean {
  return address.startsWith('127.') || address.startsWith('169.254.');
}

/**
 * The interfaces that java.net lists, in its order, with their IPv4 addresses; loopback and link-local
 * addresses left out as the port says. The scan's own filters (names, private ranges) stay with it.
 */
export function createNativeNetworkInterfaces(module: TarvestaNativeModule): NetworkInterfacesPort {
  return {
    async list(): Promise<NetworkInterfaceInfo[]> {
      const byName = new Map<string, string[]>();
      for (const entry of await module.listInterfaces()) {
        if (isLoopbackOrLinkLocal(entry.address)) continue;
        byName.set(entry.name, [...(byName.get(entry.name) ?? []), entry.address]);
      }
      return [...byName].map(([name, addresses]) => ({ name, addresses }));
    },
  };
}

export const nativeNetworkInterfaces: NetworkInterfacesPort = createNativeNetworkInterfaces(TarvestaNative);
