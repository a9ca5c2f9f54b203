import { TarvestaNative, type TarvestaNativeModule } from '../../modules/tarvesta-native';

// Android passes no command line to the app.
export function nativeLaunchArguments(): string[] {
  return [];
}

// Android's own process id through the app's module; none in a build without it (Expo Go).
export function processIdOf(module: TarvestaNativeModule): () => number | null {
  let pid: number | null | undefined;
  return () => {
    if (pid === undefined) {
      try {
        pid = module.available ? module.processId() : null;
      } catch {
        pid = null;
      }
    }
    return pid;
  };
}

export const nativeProcessId = processIdOf(TarvestaNative);

// A fixed address on the school LAN; discovery replaces it on the first start.
export function nativeDefaultServerAddress(): string {
  return '192.168.1.10:8787';
}
