import type { LifecyclePort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webLifecycle: LifecyclePort = new Proxy({} as LifecyclePort, { get: (_t, p) => () => unavailable('webLifecycle.' + String(p)) });
