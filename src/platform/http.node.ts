// HTTP for Node: one connection per request (no agent, no keep-alive), every limit enforced by one abort.
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';

import { HttpClientError, SocketError, TimeoutError } from '../core/errors';
import { bodyTooLarge, declaredLength } from './body_limit';
import { maxResponseBodyBytes, type HttpPort, type HttpRequest, type HttpResponse } from './ports';

// Failures of the connection itself; after the answer's head they mean the exchange broke off.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function mapError(error: unknown, headReceived: boolean): Error {
  if (error instanceof TimeoutError || error instanceof SocketError || error instanceof HttpClientError)
    return error;
  const code = errorCode(error);
  // Duck-typed: errors of Node's own modules may come from another realm (Jest's sandbox).
  const raw = (error as { message?: unknown } | null)?.message;
  const message = typeof raw === 'string' ? raw : String(error);
  // Node reports a peer that closed without answering as ECONNRESET "socket hang up".
  if (code === 'ECONNRESET' && message === 'socket hang up') {
    return new HttpClientError('Connection closed before full header was received');
  }
  if (code.startsWith('HPE_')) return new HttpClientError(`Invalid HTTP answer: ${message}`);
  if (socketCodes.has(code)) {
    return headReceived
      ? new HttpClientError(`Connection closed while receiving data: ${message}`)
      : new SocketError(message);
  }
  // TLS failures and anything unforeseen stay what they are.
  return typeof raw === 'string' ? (error as Error) : new Error(message);
}

function headerRecord(headers: http.IncomingHttpHeaders): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    record[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return record;
}

export function nodeRequest(request: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      reject(error);
      return;
    }
    const secure = url.protocol === 'https:';
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    let settled = false;
    let headReceived = false;
    let outgoing: http.ClientRequest | undefined;

    const clear = (name: string): void => {
      const timer = timers.get(name);
      if (timer !== undefined) clearTimeout(timer);
      timers.delete(name);
    };
    const finish = (): void => {
      settled = true;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
    const fail = (error: unknown): void => {
      if (settled) return;
      finish();
      reject(mapError(error, headReceived));
      outgoing?.destroy();
    };
    const limit = (name: string, ms: number | undefined, what: string): void => {
      if (ms == null || settled) return;
      timers.set(
        name,
        setTimeout(() => fail(new TimeoutError(`${what} ${ms} ms içinde tamamlanmadı.`)), ms),
      );
    };

    limit('overall', request.timeoutMs, 'İstek');
    limit('connect', request.connectTimeoutMs, 'Bağlantı');
    limit('open', request.openTimeoutMs, 'İsteğin açılması');

    const headers: Record<string, string> = { ...request.headers };
    if (request.body) headers['Content-Length'] = String(request.body.byteLength);
    try {
      outgoing = (secure ? https : http).request(url, { method: request.method, headers, agent: false });
    } catch (error) {
      fail(error);
      return;
    }
    const req = outgoing;
    req.on('error', fail);
    req.on('socket', (socket: Socket) => {
      const connected = (): void => {
        clear('connect');
        if (!secure) clear('open');
      };
      if (!socket.connecting) connected();
      else socket.once('connect', connected);
      if (secure) socket.once('secureConnect', () => clear('open'));
    });
    req.on('finish', () => {
      clear('open');
      if (!headReceived) limit('head', request.headTimeoutMs, 'Yanıtın başlığı');
    });
    req.on('response', (response: http.IncomingMessage) => {
      headReceived = true;
      clear('connect');
      clear('open');
      clear('head');
      limit('body', request.bodyTimeoutMs, 'Yanıtın gövdesi');
      const maxBody = request.maxBodyBytes ?? maxResponseBodyBytes;
      const declared = declaredLength(response.headers['content-length']);
      if (declared !== null && declared > maxBody) {
        fail(bodyTooLarge(maxBody, declared));
        return;
      }
      // A declared length gets its buffer up front; otherwise the chunks are joined once at the end.
      const whole = declared !== null ? Buffer.allocUnsafe(declared) : null;
      const chunks: Buffer[] = [];
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        if (settled) return;
        if (received + chunk.length > (whole?.length ?? maxBody)) {
          fail(
            whole ? new HttpClientError('Answer body longer than its Content-Length') : bodyTooLarge(maxBody),
          );
          return;
        }
        if (whole) chunk.copy(whole, received);
        else chunks.push(chunk);
        received += chunk.length;
      });
      response.on('error', fail);
      response.on('aborted', () => fail(new HttpClientError('Connection closed while receiving data')));
      response.on('close', () => {
        if (!response.complete) fail(new HttpClientError('Connection closed while receiving data'));
      });
      response.on('end', () => {
        if (settled) return;
        finish();
        const body = whole ? whole.subarray(0, received) : Buffer.concat(chunks, received);
        resolve({
          status: response.statusCode ?? 0,
          headers: headerRecord(response.headers),
          body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        });
        req.destroy();
      });
    });
    req.end(request.body ? Buffer.from(request.body) : undefined);
  });
}

export const nodeHttp: HttpPort = { request: nodeRequest };
