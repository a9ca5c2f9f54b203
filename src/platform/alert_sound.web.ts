import type { AlertSoundPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webAlertSound: AlertSoundPort = new Proxy({} as AlertSoundPort, { get: (_t, p) => () => unavailable('webAlertSound.' + String(p)) });
