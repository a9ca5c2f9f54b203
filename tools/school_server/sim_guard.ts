// Keeps the control endpoints out of reach of web pages. A page of another site can send simple
// requests (a text/plain POST, a GET) to a server on this machine without asking; so a request to /sim
// is refused when the browser says it comes from another origin or site, when it names the server by
// a DNS name (a page that rebinds its own name to 127.0.0.1), or, unless it only reads, when it is not
// JSON: a cross-site JSON request needs a preflight that this server never grants.
import { isIP } from 'node:net';

import { type Exchange, isLoopback, type Reply, reply } from './http_util';

const foreignMessage = 'Denetim uç noktaları yalnızca bu sunucunun kendi sayfasından kullanılabilir.';
const namedHostMessage = 'Denetim uç noktalarına sunucunun adresiyle (127.0.0.1, localhost) ulaşılır.';
const notJsonMessage = 'Denetim istekleri JSON olmalıdır (Content-Type: application/json).';

const loopbackNames = ['localhost', '127.0.0.1', '::1'];

function unbracketed(host: string): string {
  return host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The origins of pages this server serves itself: its bound address and, on loopback, its names. */
export function ownOrigins(host: string, port: number, loopback: boolean): Set<string> {
  const hosts = new Set([unbracketed(host)]);
  if (loopback || host === '0.0.0.0' || host === '::') for (const name of loopbackNames) hosts.add(name);
  return new Set([...hosts].map((name) => `${name}:${port}`));
}

function originKey(origin: string): string | null {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:') return null;
    return `${unbracketed(url.hostname)}:${url.port || '80'}`;
  } catch {
    return null;
  }
}

function isAddressOrLocalhost(hostHeader: string): boolean {
  try {
    const name = unbracketed(new URL(`http://${hostHeader}`).hostname);
    return name === 'localhost' || isIP(name) !== 0;
  } catch {
    return false;
  }
}

function withoutMappedPrefix(address: string): string {
  return address.toLowerCase().replace(/^::ffff:/, '');
}

/**
 * Whether a connection comes from this machine, whatever address the server is bound to: from
 * loopback, or from the very address it reached (a machine that talks to its own LAN address).
 */
export function fromThisMachine(remoteAddress: string, localAddress: string): boolean {
  if (isLoopback(remoteAddress)) return true;
  return remoteAddress !== '' && withoutMappedPrefix(remoteAddress) === withoutMappedPrefix(localAddress);
}

/** Whether a Content-Type names JSON (parameters such as a charset allowed). */
export function isJsonContentType(value: string | undefined): boolean {
  return value?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** The refusal of a control request that may come from a web page, or null when it may go on. */
export function simRefusal(exchange: Exchange, own: Set<string>): Reply | null {
  const origin = single(exchange.headers.origin);
  // "null" (a sandboxed frame, a file) and anything unparsable count as foreign.
  if (origin !== undefined) {
    const key = originKey(origin);
    if (key === null || !own.has(key)) return reply(403, { error: foreignMessage });
  }
  const site = single(exchange.headers['sec-fetch-site']);
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return reply(403, { error: foreignMessage });
  }
  const host = single(exchange.headers.host);
  if (host !== undefined && !isAddressOrLocalhost(host)) return reply(403, { error: namedHostMessage });
  // Every control GET only reads; everything else changes the school and must be JSON.
  const reads = exchange.method === 'GET' || exchange.method === 'HEAD';
  if (!reads && !isJsonContentType(single(exchange.headers['content-type']))) {
    return reply(415, { error: notJsonMessage });
  }
  return null;
}
