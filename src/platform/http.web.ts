import { createFetchHttp } from './fetch_http';
import type { HttpPort } from './ports';

export const webHttp: HttpPort = createFetchHttp();
