// Serves the web export, so the browser app and the API share one origin.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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
 * The real path and size of a regular file whose real path (symbolic links followed) lies inside the
 * real root; 'outside' for one that leads out of it, null when there is no such file.
 */
async function realFile(
  realRoot: string,
  path: string,
): Promise<{ path: string; size: number } | 'outside' | null> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return null;
  }
  if (!inside(realRoot, real)) return 'outside';
  try {
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * Answers a GET or HEAD for `rawPath` (the request path, still percent-encoded) from `root`.
 * Unknown paths get index.html, so that the app's own routes survive a reload; paths that would
 * leave `root` are refused, and so are files whose real path (through symbolic links) lies outside it.
 */
export async function serveStatic(root: string, rawPath: string, method: string, res: ServerResponse) {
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
  if (found === null) found = await realFile(realRoot, (name = index));
  if (found === null || found === 'outside') {
    plain(res, 404, 'Bulunamadı.');
    return;
  }
  // The type goes by the name asked for; the bytes come from the real path that was checked.
  const file = found.path;
  const html = name.endsWith('.html');
  res.writeHead(200, {
    'Content-Type': contentTypeOf(name),
    'Content-Length': found.size,
    'Cache-Control': html ? 'no-cache' : 'public, max-age=3600',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
