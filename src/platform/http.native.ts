import { createFetchHttp } from './fetch_http';
import type { HttpPort } from './ports';

// React Native's fetch opens its own OkHttp call per request and validates certificates as the platform does.
export const nativeHttp: HttpPort = createFetchHttp();
