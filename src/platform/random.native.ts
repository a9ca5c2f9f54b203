import type { RandomPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeRandom: RandomPort = new Proxy({} as RandomPort, { get: (_t, p) => () => unavailable('nativeRandom.' + String(p)) });
