import type { NotificationChannelPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webNotificationChannel: NotificationChannelPort = new Proxy({} as NotificationChannelPort, { get: (_t, p) => () => unavailable('webNotificationChannel.' + String(p)) });
