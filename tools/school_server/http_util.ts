// Request and reply plumbing shared by the API and the control endpoints.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { parse } from 'lossless-json';

import { ApiError } from './school';

/** A number written with a fraction or exponent; request bodies never need one, so it stays apart. */
export class Fraction {
  constructor(readonly text: string) {}
}

export interface Exchange {
  method: string;
  /** Path and query exactly as requested. */
  target: string;
  path: string;
  query: URLSearchParams;
  remoteAddress: string;
  headers: IncomingHttpHeaders;
  bodyText: string;
}

export interface Reply {
  status: number;
  /** A value sent as JSON, or ready bytes. */
  json?: unknown;
  bytes?: Buffer;
  /** null sends no Content-Type at all. */
  contentType?: string | null;
  headers?: Record<string, string>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function reply(status: number, value: unknown, headers?: Record<string, string>): Reply {
  return { status, json: value, headers };
}

export function send(res: ServerResponse, answer: Reply): void {
  const bytes = answer.bytes ?? Buffer.from(JSON.stringify(answer.json ?? null), 'utf8');
  const headers: Record<string, string | number> = {
    'Cache-Control': 'no-store',
    'Content-Length': bytes.length,
    ...answer.headers,
  };
  const type = answer.contentType === undefined ? JSON_TYPE : answer.contentType;
  if (type !== null) headers['Content-Type'] = type;
  res.writeHead(answer.status, headers);
  res.end(bytes);
}

const INTEGER = /^-?\d+$/;

/** Reads a request body that must be a JSON object; integers become numbers. */
export function jsonBody(exchange: Exchange): Record<string, unknown> {
  if (exchange.bodyText.trim() === '') throw new ApiError(400, 'İstek gövdesi boş.');
  let value: unknown;
  try {
    value = parse(exchange.bodyText, null, (text) =>
      INTEGER.test(text) ? Number(text) : new Fraction(text),
    );
  } catch {
    throw new ApiError(400, 'İstek gövdesi geçerli bir JSON değil.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Fraction) {
    throw new ApiError(400, 'İstek gövdesi bir JSON nesnesi olmalıdır.');
  }
  return value as Record<string, unknown>;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Fraction);
}

/** A JSON integer within the exact range, or null. */
export function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A decimal id in a path segment, or null. */
export function pathId(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function isLoopback(address: string): boolean {
  return address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.');
}
