// Serves the web export, so the browser app and the API share one origin, as a school's web server
// should: names with a content hash are kept by browsers for a year; index.html and the other
// unhashed files are checked again on every use (a strong ETag and Last-Modified, 304 when they still
// hold); text is sent gzip- or brotli-compressed as the browser accepts, compressed once when the
// server starts (or when a file changes), never per request.
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fresh from 'fresh';
import Negotiator from 'negotiator';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file name that carries its content's hash ("index-<md5>.js", "app_icons.<md5>.ttf"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// What a page or the browser fetches by itself: a missing one is 404, never the app's index.html
// (a script, style or icon answered with a web page only breaks later and elsewhere).
const SUBRESOURCES = new Set([
  '.js',
  '.mjs',
  '.css',
  '.map',
  '.json',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.woff',
  '.woff2',
  '.wav',
  '.mp3',
]);

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|image\/x-icon|font\/(ttf|otf))/;
// Below this a compressed answer saves less than its headers cost.
const COMPRESS_FROM_BYTES = 256;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

type Encoding = 'br' | 'gzip' | 'identity';

interface Variant {
  encoding: Encoding;
  body: Buffer;
  /** Strong, and one of its own per encoding: the bytes differ. */
  etag: string;
}

interface Prepared {
  stamp: string;
  lastModified: string;
  variants: Map<Encoding, Variant>;
}

// Process-wide: the browser tests start a server per test over one export, and compress it once.
const preparedFiles = new Map<string, { stamp: string; ready: Promise<Prepared> }>();

const stampOf = (info: Stats) => `${info.ino}:${info.size}:${info.mtimeMs}`;

async function prepare(path: string, info: Stats, type: string): Promise<Prepared> {
  const body = await readFile(path);
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 32);
  const variants = new Map<Encoding, Variant>([
    ['identity', { encoding: 'identity', body, etag: `"${hash}"` }],
  ]);
  if (COMPRESSIBLE.test(type) && body.length >= COMPRESS_FROM_BYTES) {
    const [gz, br] = await Promise.all([
      gzipAsync(body, { level: 9 }),
      brotliAsync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_MODE]: type.startsWith('font/') ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ]);
    // Kept only where they save something worth a second representation.
    if (br.length < body.length * 0.95)
      variants.set('br', { encoding: 'br', body: br, etag: `"${hash}-br"` });
    if (gz.length < body.length * 0.95) {
      variants.set('gzip', { encoding: 'gzip', body: gz, etag: `"${hash}-gz"` });
    }
  }
  return { stamp: stampOf(info), lastModified: new Date(info.mtimeMs).toUTCString(), variants };
}

/** The file's representations, made again only when the file has changed since they were made. */
function prepared(path: string, info: Stats): Promise<Prepared> {
  const stamp = stampOf(info);
  const known = preparedFiles.get(path);
  if (known?.stamp === stamp) return known.ready;
  const ready = prepare(path, info, contentTypeOf(path));
  preparedFiles.set(path, { stamp, ready });
  ready.catch(() => preparedFiles.delete(path));
  return ready;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function inside(base: string, path: string): boolean {
  return path === base || path.startsWith(base + sep);
}

/**
 * The real path and facts of a regular file whose real path (symbolic links followed) lies inside
 * the real root; 'outside' for one that leads out of it, null when there is no such file.
 */
async function realFile(
  realRoot: string,
  path: string,
): Promise<{ path: string; info: Stats } | 'outside' | null> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return null;
  }
  if (!inside(realRoot, real)) return 'outside';
  try {
    const info = await stat(real);
    return info.isFile() ? { path: real, info } : null;
  } catch {
    return null;
  }
}

/**
 * Compresses and hashes every file under `root` that a request could reach (the same rules as
 * `serveStatic`: nothing whose real path lies outside), so that the first requests find them ready.
 * Returns the real paths it prepared; a missing folder has none.
 */
export async function prepareStatic(root: string): Promise<string[]> {
  let realRoot: string;
  try {
    realRoot = await realpath(resolve(root));
  } catch {
    return [];
  }
  const seen = new Set<string>();
  const work = new Map<string, Promise<unknown>>();
  const visit = async (dir: string): Promise<void> => {
    if (seen.has(dir)) return;
    seen.add(dir);
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const found = await realFile(realRoot, join(dir, name));
      if (found === 'outside') continue;
      if (found !== null) {
        if (!work.has(found.path))
          work.set(
            found.path,
            prepared(found.path, found.info).catch(() => undefined),
          );
        continue;
      }
      try {
        const real = await realpath(join(dir, name));
        if (inside(realRoot, real) && (await stat(real)).isDirectory()) await visit(real);
      } catch {
        // Gone or unreadable: requests for it will say so.
      }
    }
  };
  await visit(realRoot);
  await Promise.all(work.values());
  return [...work.keys()];
}

const identityOnly = (variants: Map<Encoding, Variant>) =>
  new Map<Encoding, Variant>([['identity', variants.get('identity')!]]);

function chooseVariant(headers: IncomingHttpHeaders, variants: Map<Encoding, Variant>): Variant {
  const identity = variants.get('identity')!;
  if (variants.size === 1) return identity;
  const offered = (['br', 'gzip', 'identity'] as const).filter((encoding) => variants.has(encoding));
  const accepted = new Negotiator({ headers }).encodings([...offered], { preferred: [...offered] });
  // Nothing acceptable (identity refused too): the plain bytes rather than no answer.
  const best = accepted.find((encoding): encoding is Encoding => variants.has(encoding as Encoding));
  return best === undefined ? identity : variants.get(best)!;
}

/**
 * Answers a GET or HEAD for `rawPath` (the request path, still percent-encoded) from `root`.
 * Unknown paths get index.html, so that the app's own routes survive a reload (but not the names of
 * files a page fetches, such as /favicon.ico); paths that would leave `root` are refused, and so are
 * files whose real path (through symbolic links) lies outside it.
 */
export async function serveStatic(
  root: string,
  rawPath: string,
  method: string,
  res: ServerResponse,
  requestHeaders: IncomingHttpHeaders = {},
  options: { compress?: boolean } = {},
) {
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'Bu yöntem desteklenmiyor.');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    plain(res, 400, 'Geçersiz adres.');
    return;
  }
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (decoded.includes('\0') || (target !== base && !target.startsWith(base + sep))) {
    plain(res, 403, 'Erişim reddedildi.');
    return;
  }
  let realRoot: string;
  try {
    realRoot = await realpath(base);
  } catch {
    plain(res, 404, 'Bulunamadı.');
    return;
  }
  // A symbolic link inside the folder that leads out of it is as absent as a missing file, but it
  // gets no index.html in its place either: nothing outside the folder is served under any name.
  const index = resolve(base, 'index.html');
  let name = target === base ? index : target;
  let found = await realFile(realRoot, name);
  if (found === null && !SUBRESOURCES.has(extname(name).toLowerCase())) {
    found = await realFile(realRoot, (name = index));
  }
  if (found === null || found === 'outside') {
    plain(res, 404, 'Bulunamadı.');
    return;
  }
  // The type goes by the name asked for; the bytes come from the real path that was checked.
  const file = await prepared(found.path, found.info);
  const variants = options.compress === false ? identityOnly(file.variants) : file.variants;
  const variant = chooseVariant(requestHeaders, variants);
  const headers: Record<string, string | number> = {
    'Cache-Control': HASHED_NAME.test(basename(name)) ? IMMUTABLE : REVALIDATE,
    ETag: variant.etag,
    'Last-Modified': file.lastModified,
  };
  if (variants.size > 1) headers.Vary = 'Accept-Encoding';
  if (fresh(requestHeaders, { etag: variant.etag, 'last-modified': file.lastModified })) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Type'] = contentTypeOf(name);
  headers['Content-Length'] = variant.body.length;
  if (variant.encoding !== 'identity') headers['Content-Encoding'] = variant.encoding;
  res.writeHead(200, headers);
  res.end(method === 'HEAD' ? undefined : variant.body);
}
