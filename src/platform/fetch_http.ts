// HTTP over the runtime's fetch (browser and Android). fetch shows no connection events, so the limits
// before the answer's head add up to one deadline; one AbortController ends the exchange on any limit.
import { HttpClientError, SocketError, TimeoutError } from '../core/errors';
import type { HttpPort, HttpRequest, HttpResponse } from './ports';

type Fetch = typeof fetch;

function errorName(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
}

/**
 * The limit on waiting for the head: the longer of the connection and open limits plus the head limit.
 * Without a head limit the connection limits alone cannot be told apart from a slow answer, so only the
 * overall limit applies.
 */
export function headDeadlineMs(request: HttpRequest): number | undefined {
  if (request.headTimeoutMs == null) return undefined;
  return Math.max(request.connectTimeoutMs ?? 0, request.openTimeoutMs ?? 0) + request.headTimeoutMs;
}

export function createFetchHttp(fetchImpl: () => Fetch = () => fetch): HttpPort {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let expired: TimeoutError | undefined;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const limit = (ms: number | undefined, what: string): ReturnType<typeof setTimeout> | undefined => {
        if (ms == null) return undefined;
        const timer = setTimeout(() => {
          expired ??= new TimeoutError(`${what} ${ms} ms içinde tamamlanmadı.`);
          controller.abort();
        }, ms);
        timers.push(timer);
        return timer;
      };
      limit(request.timeoutMs, 'İstek');
      const headTimer = limit(headDeadlineMs(request), 'Yanıtın başlığı');
      try {
        let response: Response;
        try {
          response = await fetchImpl()(request.url, {
            method: request.method,
            headers: request.headers,
            // A fresh Uint8Array keeps the body's own bytes when it is a view into a larger buffer.
            body: request.body ? new Uint8Array(request.body) : undefined,
            signal: controller.signal,
            cache: 'no-store',
            credentials: 'omit',
          });
        } catch (error) {
          if (expired) throw expired;
          // By name: the runtime's fetch may raise its TypeError from another realm.
          if (errorName(error) === 'TypeError')
            throw new SocketError((error as Error).message || 'Network request failed');
          if (errorName(error) === 'AbortError') throw new HttpClientError('Request aborted');
          throw error;
        }
        if (headTimer !== undefined) clearTimeout(headTimer);
        limit(request.bodyTimeoutMs, 'Yanıtın gövdesi');
        let body: ArrayBuffer;
        try {
          body = await response.arrayBuffer();
        } catch (error) {
          if (expired) throw expired;
          throw new HttpClientError(
            error instanceof Error ? error.message : 'Connection closed while receiving data',
          );
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body: new Uint8Array(body) };
      } finally {
        for (const timer of timers) clearTimeout(timer);
      }
    },
  };
}
