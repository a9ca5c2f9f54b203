import { TarvestaNative, type TarvestaNativeModule } from '../../modules/tarvesta-native';
import type { ConnectProbePort } from './ports';

// The scan's connection step in Kotlin (a plain socket connect on a pool sized for a batch), which
// fetch cannot give; in a build without the module (Expo Go) there is none, and the scan's request
// keeps its merged deadline.
export function createNativeConnectProbe(module: TarvestaNativeModule): ConnectProbePort | undefined {
  if (!module.available) return undefined;
  return {
    async connect(hosts, port, timeoutMs) {
      const connected = await module.probeConnect([...hosts], port, timeoutMs);
      if (!Array.isArray(connected) || connected.length !== hosts.length) {
        throw new Error(
          `probeConnect answered ${String(connected?.length)} results for ${hosts.length} hosts`,
        );
      }
      return connected.map((value) => value === true);
    },
  };
}

export const nativeConnectProbe = createNativeConnectProbe(TarvestaNative);
