import { fetch as expoFetch } from 'expo/fetch';

import { TarvestaNative } from '../../modules/tarvesta-native';
import { createFetchHttp, nativeFetchFailure } from './fetch_http';
import type { HttpPort } from './ports';
import { routedHttp } from './server_route';

// Expo's fetch gives the body as bytes and honours AbortSignal. Each new server is first handed to the
// local module, which puts the app's traffic on the Wi-Fi that holds the server's private address.
export const nativeHttp: HttpPort = routedHttp(
  createFetchHttp({
    fetch: () => expoFetch as unknown as typeof fetch,
    classifyFailure: nativeFetchFailure,
  }),
  (server) => TarvestaNative.routeTo(server),
);
