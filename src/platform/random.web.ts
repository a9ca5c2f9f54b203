import type { RandomPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webRandom: RandomPort = new Proxy({} as RandomPort, { get: (_t, p) => () => unavailable('webRandom.' + String(p)) });
