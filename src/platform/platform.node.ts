import { systemClock } from './clock';
import { ManualLifecycle, RecordingAlertSound, RecordingNotificationChannel } from './fakes';
import { createNodeFiles } from './files.node';
import { nodeErrorHooks } from './error_hooks.node';
import { nodeHttp } from './http.node';
import { nodeNetworkInterfaces } from './network_interfaces.node';
import type { Platform } from './ports';
import { nodeRandom } from './random.node';
import { createNodeSecureStorage } from './secure_storage.node';
import { nodeUdp } from './udp.node';

export interface NodePlatformOptions {
  /** Folder under which the app keeps its files; defaults to TARVESTA_DATA_HOME or the user's data folder. */
  dataHome?: string;
  /** File that backs the secure storage; defaults to a file in dataHome. */
  secureStorageFile?: string;
  defaultServerAddress?: string;
}

function defaultDataHome(): string {
  const env = process.env.TARVESTA_DATA_HOME;
  if (env) return env;
  const base = process.env.XDG_DATA_HOME ?? `${process.env.HOME ?? '.'}/.local/share`;
  return `${base}/tarvesta`;
}

/** The Node runtime: real files, sockets and HTTP; recording fakes for the phone-only facilities. */
export function createNodePlatform(options: NodePlatformOptions = {}, overrides: Partial<Platform> = {}): Platform {
  const dataHome = options.dataHome ?? defaultDataHome();
  const base: Platform = {
    name: 'node',
    clock: systemClock,
    files: createNodeFiles(dataHome),
    errorHooks: nodeErrorHooks,
    processId: () => process.pid,
    launchArguments: () => process.argv.slice(2),
    http: nodeHttp,
    udp: nodeUdp,
    networkInterfaces: nodeNetworkInterfaces,
    random: nodeRandom,
    secureStorage: createNodeSecureStorage(options.secureStorageFile ?? `${dataHome}/secure_storage.json`),
    notificationChannel: new RecordingNotificationChannel(),
    alertSound: new RecordingAlertSound(),
    lifecycle: new ManualLifecycle(),
    // Tests always pass their own; this one is the documentation address of the development server.
    defaultServerAddress: () => options.defaultServerAddress ?? '127.0.0.1:8787',
  };
  return { ...base, ...overrides };
}
