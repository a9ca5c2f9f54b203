import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttp, nativeFetchFailure } from './fetch_http';
import type { HttpPort } from './ports';

// Expo's fetch gives the body as bytes and honours AbortSignal.
export const nativeHttp: HttpPort = createFetchHttp({
  fetch: () => expoFetch as unknown as typeof fetch,
  classifyFailure: nativeFetchFailure,
});
