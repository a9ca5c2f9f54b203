import { randomBytes } from 'node:crypto';

import type { RandomPort } from './ports';

export const nodeRandom: RandomPort = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
};
