import type { RandomPort } from './ports';

export const webRandom: RandomPort = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
};
