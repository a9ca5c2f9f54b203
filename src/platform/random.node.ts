import type { RandomPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nodeRandom: RandomPort = new Proxy({} as RandomPort, { get: (_t, p) => () => unavailable('nodeRandom.' + String(p)) });
