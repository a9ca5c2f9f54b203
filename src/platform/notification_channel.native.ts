import type { NotificationChannelPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeNotificationChannel: NotificationChannelPort = new Proxy({} as NotificationChannelPort, { get: (_t, p) => () => unavailable('nativeNotificationChannel.' + String(p)) });
