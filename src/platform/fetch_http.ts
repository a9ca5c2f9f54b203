// HTTP over the runtime's fetch (browser and Android). fetch shows no connection events, so the limits
// before the answer's head add up to one deadline; one AbortController ends the exchange on any limit.
import { HttpClientError, SocketError, TimeoutError } from '../core/errors';
import { bodyTooLarge, declaredLength, joinChunks } from './body_limit';
import { maxResponseBodyBytes, type HttpPort, type HttpRequest, type HttpResponse } from './ports';

type Fetch = typeof fetch;

// By name: the runtime's fetch may raise its errors from another realm (Jest's sandbox).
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

/** The browser's fetch reports every transport failure as a TypeError. */
export function browserFetchFailure(error: unknown): Error {
  if (errorName(error) === 'TypeError') {
    return new SocketError((error as Error).message || 'Network request failed');
  }
  if (errorName(error) === 'AbortError') return new HttpClientError('Request aborted');
  return error instanceof Error ? error : new Error(String(error));
}

// Expo's fetch (Android) reports every transport failure as one error type, so the platform's text is the
// only way to tell a refused TLS handshake from an unreachable host; only the former stays outside the
// socket errors.
const tlsWords = /ssl|tls|certificate|handshake|trust anchor|cleartext/i;

export function nativeFetchFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (tlsWords.test(message)) return error instanceof Error ? error : new Error(message);
  if (/aborted/i.test(message)) return new HttpClientError(message);
  return new SocketError(message);
}

/**
 * Reads the body chunk by chunk, stopping (and aborting the exchange) as soon as it passes the limit;
 * the chunks are joined once at the end. A runtime whose answers have no body stream reads it whole
 * and refuses it afterwards.
 */
async function readLimitedBody(response: Response, limit: number, abort: () => void): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw bodyTooLarge(limit);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      abort();
      reader.cancel().catch(() => undefined);
      throw bodyTooLarge(limit);
    }
    chunks.push(value);
  }
  return joinChunks(chunks, received);
}

export interface FetchHttpOptions {
  /** The fetch to use, looked up per request so that tests may replace the global one. */
  fetch?: () => Fetch;
  /** Turns a failure of fetch before the head into the port's error kinds. */
  classifyFailure?: (error: unknown) => Error;
}

export function createFetchHttp(options: FetchHttpOptions = {}): HttpPort {
  const fetchImpl = options.fetch ?? (() => fetch);
  const classifyFailure = options.classifyFailure ?? browserFetchFailure;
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
          throw classifyFailure(error);
        }
        if (headTimer !== undefined) clearTimeout(headTimer);
        limit(request.bodyTimeoutMs, 'Yanıtın gövdesi');
        const maxBody = request.maxBodyBytes ?? maxResponseBodyBytes;
        // A compressed answer declares its compressed length; the count while reading catches the rest.
        const declared = declaredLength(response.headers.get('content-length'));
        if (declared !== null && declared > maxBody) {
          controller.abort();
          throw bodyTooLarge(maxBody, declared);
        }
        let body: Uint8Array;
        try {
          body = await readLimitedBody(response, maxBody, () => controller.abort());
        } catch (error) {
          if (expired) throw expired;
          if (error instanceof HttpClientError) throw error;
          throw new HttpClientError(
            error instanceof Error ? error.message : 'Connection closed while receiving data',
          );
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body };
      } finally {
        for (const timer of timers) clearTimeout(timer);
      }
    },
  };
}
