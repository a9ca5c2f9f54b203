import type { LifecyclePort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeLifecycle: LifecyclePort = new Proxy({} as LifecyclePort, { get: (_t, p) => () => unavailable('nativeLifecycle.' + String(p)) });
