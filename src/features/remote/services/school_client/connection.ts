// What every request to the school server has in common: the address rule (`_uri`, the trusted local
// hosts), headers and bodies, the charset rule, the request helper and the message for a failure.
// Moved here from presentation/server_connection.ts; the endpoints and their limits are the
// resource files beside this one (session, health, calls, ...), put together by school_client.ts.
import * as ipaddr from 'ipaddr.js';
import {
  FormatError,
  StateError,
  TimeoutError,
  isTransportError,
  withTimeout,
} from '../../../../core/errors';
import { parseJson, stringifyJson, type JsonValue } from '../../../../core/json';
import type { HttpMethod, HttpPort, HttpResponse } from '../../../../platform/ports';

const utf8Names = new Set(['utf-8', 'utf8']);
const latin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso646-us',
  'iso_646.irv:1991',
  'us',
  'cp367',
  'ibm367',
  'csascii',
  'iso-ir-6',
]);

type Charset = 'utf-8' | 'latin1' | 'ascii';

/** The charset rule: application/json alone is UTF-8, a known named charset by its name, else Latin-1. */
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'latin1';
  const [mediaType, ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const [name, ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (utf8Names.has(value)) return 'utf-8';
    if (asciiNames.has(value)) return 'ascii';
    if (latin1Names.has(value)) return 'latin1';
    return 'latin1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

const latin1Slice = 8192;

/** Decodes bytes strictly in the given charset; a byte sequence that does not fit is a FormatError. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new FormatError('Geçersiz UTF-8 verisi.');
    }
  }
  if (charset === 'ascii' && bytes.some((byte) => byte > 0x7f))
    throw new FormatError('Geçersiz ASCII verisi.');
  // Every byte is its own code point; built in slices, because a string grown byte by byte holds
  // tens of bytes of memory for each one until it is flattened.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += latin1Slice) {
    parts.push(String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + latin1Slice))));
  }
  return parts.join('');
}

/** The body of an answer as text, by the charset of its Content-Type header. */
export function decodeBodyText(response: HttpResponse): string {
  return decodeText(response.body, charsetOf(response.headers['content-type']));
}

// ---------------------------------------------------------------------------------------------------
// Addresses and requests.

const httpsRequiredMessage = 'Okul ağı dışındaki adresler için HTTPS bağlantısı gereklidir.';

/** Whether a host may be reached over plain HTTP: localhost, loopback, link-local and the private IPv4 ranges. */
export function _isTrustedLocalHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  let address: ipaddr.IPv4 | ipaddr.IPv6;
  if (ipaddr.IPv4.isValidFourPartDecimal(host)) address = ipaddr.IPv4.parse(host);
  else if (ipaddr.IPv6.isValid(host)) address = ipaddr.IPv6.parse(host);
  else return false;
  const range = address.range();
  if (range === 'loopback' || range === 'linkLocal') return true;
  if (address.kind() !== 'ipv4') return false;
  const [first, second] = address.toByteArray();
  if (first === 10) return true;
  if (first === 172 && second >= 16 && second <= 31) return true;
  return first === 192 && second === 168;
}

function parseServerAddress(text: string): URL {
  try {
    return new URL(text);
  } catch (error) {
    // Duck-typed: the runtime's URL may throw from another realm. Its (English) words are for the log.
    const message = (error as { message?: unknown } | null)?.message;
    throw new FormatError(`Sunucu adresi çözümlenemedi: ${text}`, {
      detail: typeof message === 'string' && message ? message : null,
    });
  }
}

/**
 * The host as typed, before the address parser reads it: that parser takes IPv4 shorthand ("10.1"
 * is 10.0.0.1, "3232235777" is 192.168.1.1), octal parts and percent escapes as an IPv4 address.
 * Only a dotted quad of four decimal parts is an IP literal here; the rest are host names.
 */
function typedHost(text: string): string {
  const authority = text.slice(text.indexOf('//') + 2).split(/[/?#\\]/, 1)[0]!;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) return hostAndPort.slice(0, hostAndPort.indexOf(']') + 1);
  const colonAt = hostAndPort.indexOf(':');
  return colonAt >= 0 ? hostAndPort.slice(0, colonAt) : hostAndPort;
}

/** The request address for an endpoint path (with an optional query) on the server address typed by the user. */
export function _uri(serverText: string, endpoint: string): URL {
  let text = serverText.trim();
  if (!text.startsWith('http://') && !text.startsWith('https://')) text = `http://${text}`;
  const url = parseServerAddress(text);
  if (url.protocol !== 'https:') {
    // URL.hostname keeps the brackets of an IPv6 literal.
    const typed = typedHost(text);
    const host = typed.startsWith('[') ? url.hostname.replace(/^\[(.*)\]$/, '$1') : typed;
    if (url.protocol !== 'http:' || !_isTrustedLocalHost(host)) throw new FormatError(httpsRequiredMessage);
  }
  const hashAt = endpoint.indexOf('#');
  const withoutFragment = hashAt >= 0 ? endpoint.slice(0, hashAt) : endpoint;
  const queryAt = withoutFragment.indexOf('?');
  url.pathname = queryAt >= 0 ? withoutFragment.slice(0, queryAt) : withoutFragment;
  if (queryAt >= 0) url.search = withoutFragment.slice(queryAt + 1);
  return url;
}

/** Scheme, host and port of the server address, without a trailing "/" (what the native call monitor gets). */
export function baseAddressText(serverText: string): string {
  const url = _uri(serverText, '');
  url.search = '';
  url.hash = '';
  return url.href.endsWith('/') ? url.href.slice(0, -1) : url.href;
}

/** One answer of the school server; the text is decoded by the charset rule when first read. */
export interface ServerReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body, for answers that are not text (photos). */
  body: Uint8Array;
  /** The body text; a FormatError when the bytes do not fit the charset. */
  readonly text: string;
  /** The body as JSON; a FormatError when it is not JSON. */
  json(): JsonValue;
}

/** One step of decoding, kept with its failure so that the failure is raised only where it is read. */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

function attempt<T>(run: () => T): Outcome<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

function settle<T>(outcome: Outcome<T>): T {
  if (outcome.ok) return outcome.value;
  throw outcome.error;
}

class DecodedReply implements ServerReply {
  private decoded: Outcome<string> | undefined;
  private parsed: Outcome<JsonValue> | undefined;
  constructor(private readonly response: HttpResponse) {}
  get status(): number {
    return this.response.status;
  }
  get headers(): Record<string, string> {
    return this.response.headers;
  }
  get body(): Uint8Array {
    return this.response.body;
  }
  get text(): string {
    this.decoded ??= attempt(() => decodeBodyText(this.response));
    return settle(this.decoded);
  }
  json(): JsonValue {
    this.parsed ??= attempt(() => parseJson(this.text));
    return settle(this.parsed);
  }
  /** Decodes the text and the JSON at once; what fails is raised later, where it is read. */
  decodeNow(): void {
    this.parsed ??= attempt(() => parseJson(this.text));
  }
}

export interface ServerRequest {
  method: HttpMethod;
  url: URL;
  /** The session token; "Authorization: Bearer <token>" is sent only when one is given. */
  token?: string | null;
  /** Sent as UTF-8 JSON with Content-Type application/json; absent means no body and no content type. */
  body?: unknown;
  /** The request's own limit; null (photos) leaves it to the platform. */
  timeoutMs: number | null;
  /** The largest body accepted; absent leaves the adapter's default (16 MiB). */
  maxBodyBytes?: number;
}

/** One request on its own connection with the conventions every call to the school server shares. */
export async function serverRequest(http: HttpPort, request: ServerRequest): Promise<ServerReply> {
  const headers: Record<string, string> = {};
  if (request.token != null) headers['Authorization'] = `Bearer ${request.token}`;
  let body: Uint8Array | undefined;
  if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = new TextEncoder().encode(stringifyJson(request.body));
  }
  const limit = request.timeoutMs;
  const started = performance.now();
  const exchange = http
    .request({
      method: request.method,
      url: request.url.href,
      headers,
      body,
      ...(limit != null ? { timeoutMs: limit } : {}),
      ...(request.maxBodyBytes != null ? { maxBodyBytes: request.maxBodyBytes } : {}),
    })
    .then((response) => {
      // Decoding is part of the exchange: an answer that is only read past the limit has come too late.
      const late = (): boolean => limit != null && performance.now() - started > limit;
      if (late()) throw new TimeoutError();
      const reply = new DecodedReply(response);
      reply.decodeNow();
      if (late()) throw new TimeoutError();
      return reply;
    });
  // The adapter aborts at the limit; the race also covers ports that do not, and ignores a late answer.
  return limit != null ? await withTimeout(exchange, limit) : await exchange;
}

/** One school server as the resources see it: the HTTP port, the address and the token of this moment. */
export interface SchoolConnection {
  readonly http: HttpPort;
  /** The request address of an endpoint on the server address held when it is called. */
  uri(endpoint: string): URL;
  /** The session token held when it is called; null without a session. */
  token(): string | null;
}

export interface EndpointRequest {
  method: HttpMethod;
  /** A path with an optional query, turned into the request address by the connection's `uri`. */
  endpoint: string;
  /** The token to send; absent or null sends no "Authorization" header. */
  token?: string | null;
  body?: unknown;
  timeoutMs: number | null;
  /** The largest body accepted; absent leaves the adapter's default. */
  maxBodyBytes?: number;
}

/**
 * One request to an endpoint of the connection's server. The address is built first, so a refused
 * address throws at the call itself (synchronously), before anything is sent.
 */
export function sendTo(connection: SchoolConnection, request: EndpointRequest): Promise<ServerReply> {
  return serverRequest(connection.http, {
    method: request.method,
    url: connection.uri(request.endpoint),
    token: request.token,
    body: request.body,
    timeoutMs: request.timeoutMs,
    ...(request.maxBodyBytes != null ? { maxBodyBytes: request.maxBodyBytes } : {}),
  });
}

/** The message shown for a failed server operation, chosen by the kind of error. */
export function _connectionErrorMessage(error: unknown): string {
  if (error instanceof FormatError || error instanceof StateError) return error.message;
  if (error instanceof TimeoutError) return 'Sunucu yanıt vermedi. Okul ağı bağlantısını kontrol edin.';
  if (isTransportError(error)) {
    return 'Sunucuya ulaşılamadı. Yönetim bilgisayarında çağrı ekranını açın; doğru okul ağı adresi otomatik olarak yeniden aranacak.';
  }
  return 'Bağlantı güvenli biçimde tamamlanamadı.';
}
