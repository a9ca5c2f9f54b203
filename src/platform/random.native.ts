import { getRandomBytes } from 'expo-crypto';

import type { RandomPort } from './ports';

export const nativeRandom: RandomPort = {
  bytes: (count) => getRandomBytes(count),
};
