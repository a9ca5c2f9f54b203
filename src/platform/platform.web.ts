import { systemClock } from './clock';
import { webAlertSound } from './alert_sound.web';
import { webErrorHooks } from './error_hooks.web';
import { webFiles } from './files.web';
import { earlyHttp } from './early_reads.web';
import { webLifecycle } from './lifecycle.web';
import { webNetworkInterfaces } from './network_interfaces.web';
import { createWebNotificationChannel } from './notification_channel.web';
import type { Platform, PlatformWiring } from './ports';
import { webRandom } from './random.web';
import { webSecureStorage } from './secure_storage.web';
import { webUdp } from './udp.web';
import { webLaunchArguments, webProcessId, webDefaultServerAddress } from './runtime_info.web';

/** The browser runtime; the composition root hands in the call monitor that runs while the page is hidden. */
export function createPlatform(wiring: PlatformWiring): Platform {
  return {
    name: 'web',
    clock: systemClock,
    files: webFiles,
    errorHooks: webErrorHooks,
    processId: webProcessId,
    launchArguments: webLaunchArguments,
    http: earlyHttp,
    udp: webUdp,
    networkInterfaces: webNetworkInterfaces,
    random: webRandom,
    secureStorage: webSecureStorage,
    notificationChannel: createWebNotificationChannel(wiring.callMonitor),
    alertSound: webAlertSound,
    lifecycle: webLifecycle,
    defaultServerAddress: webDefaultServerAddress,
  };
}
