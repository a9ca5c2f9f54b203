import type { AlertSoundPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeAlertSound: AlertSoundPort = new Proxy({} as AlertSoundPort, { get: (_t, p) => () => unavailable('nativeAlertSound.' + String(p)) });
