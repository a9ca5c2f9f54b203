import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type RunningSchoolServer, startSchoolServer } from './server';
import { IMMUTABLE, prepareStatic, REVALIDATE } from './static_files';
import { call } from './test_client';

let parent: string;
let server: RunningSchoolServer;

const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Tarvesta Öğretmen</title>',
  '_expo/static/js/web/app.js': 'console.log("uygulama");',
  'style.css': 'body { margin: 0 }',
  'assets/logo.png': 'PNG-BYTES',
  'fonts/Icons.ttf': 'TTF-BYTES',
  'manifest.json': '{"name":"Tarvesta"}',
  'favicon.ico': 'ICO-BYTES',
  // Names with their content's hash, as the web export writes them; text large enough to compress.
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'var uygulama = "çağrı";\n'.repeat(200),
  'assets/assets/fonts/app_icons.4b4246134eca253720a76966319175a2.ttf': 'TTF-BYTES',
};
const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundleText = FILES[bundle.slice(1)];

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'school-static-'));
  const root = join(parent, 'dist');
  for (const [path, text] of Object.entries(FILES)) {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), text);
  }
  // A file beside the served directory that no request may reach.
  await writeFile(join(parent, 'secret.txt'), 'GİZLİ');
  await writeFile(join(parent, 'dist-other.txt'), 'GİZLİ');
  server = await startSchoolServer({ port: 0, udpPort: null, staticDir: root });
  // The same export without a favicon.
  await mkdir(join(parent, 'bare'));
  await writeFile(join(parent, 'bare', 'index.html'), FILES['index.html']);
});

afterAll(async () => {
  await server.stop();
  await rm(parent, { recursive: true, force: true });
});

test.each([
  ['/', 'index.html', 'text/html; charset=utf-8'],
  ['/index.html', 'index.html', 'text/html; charset=utf-8'],
  ['/_expo/static/js/web/app.js', '_expo/static/js/web/app.js', 'text/javascript; charset=utf-8'],
  ['/style.css', 'style.css', 'text/css; charset=utf-8'],
  ['/assets/logo.png', 'assets/logo.png', 'image/png'],
  ['/fonts/Icons.ttf', 'fonts/Icons.ttf', 'font/ttf'],
  ['/manifest.json', 'manifest.json', 'application/json; charset=utf-8'],
  ['/favicon.ico', 'favicon.ico', 'image/x-icon'],
  ['/giris/ayarlar', 'index.html', 'text/html; charset=utf-8'],
  ['/assets', 'index.html', 'text/html; charset=utf-8'],
])('GET %s serves %s as %s', async (path, file, type) => {
  const answer = await call(server.url, 'GET', path);
  expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([200, type, FILES[file]]);
});

test.each([
  '/../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e%2fsecret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/..%2fdist-other.txt',
  '/%00index.html',
])('GET %s is refused', async (path) => {
  const answer = await call(server.url, 'GET', path);
  expect(answer.status).toBe(403);
  expect(answer.text).not.toContain('GİZLİ');
});

test('the API keeps its own answers beside the static files', async () => {
  const health = await call(server.url, 'GET', '/api/health');
  expect(health.json().status).toBe('ok');
  const unknown = await call(server.url, 'GET', '/api/unknown');
  expect([unknown.status, unknown.headers['content-type']]).toEqual([404, 'application/json; charset=utf-8']);
});

test('other methods than GET and HEAD are refused; HEAD sends no body', async () => {
  expect((await call(server.url, 'POST', '/index.html', { body: {} })).status).toBe(405);
  const head = await call(server.url, 'HEAD', '/style.css');
  expect([head.status, head.headers['content-length'], head.text]).toEqual([
    200,
    String(FILES['style.css'].length),
    '',
  ]);
});

test('cross-origin answers only when asked for', async () => {
  expect(
    (await call(server.url, 'GET', '/api/health')).headers['access-control-allow-origin'],
  ).toBeUndefined();
  const open = await startSchoolServer({ port: 0, udpPort: null, cors: true });
  try {
    const preflight = await call(open.url, 'OPTIONS', '/api/students', {
      headers: { Origin: 'http://127.0.0.1:9000', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
    expect((await call(open.url, 'GET', '/api/health')).headers['access-control-allow-origin']).toBe('*');
  } finally {
    await open.stop();
  }
});

describe('symbolic links', () => {
  let linked: RunningSchoolServer;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'school-links-'));
    const real = join(dir, 'real-dist');
    await mkdir(join(real, 'assets'), { recursive: true });
    await writeFile(join(real, 'index.html'), FILES['index.html']);
    await writeFile(join(real, 'assets', 'logo.png'), 'PNG-BYTES');
    await mkdir(join(dir, 'outside'));
    await writeFile(join(dir, 'outside', 'secret.txt'), 'GİZLİ');
    await writeFile(join(dir, 'outside', 'page.html'), '<p>GİZLİ</p>');
    // Links that lead out of the folder: to a file, to a folder, to a page, and one that dangles.
    await symlink(join(dir, 'outside', 'secret.txt'), join(real, 'secret.txt'));
    await symlink(join(dir, 'outside'), join(real, 'shared'));
    await symlink(join(dir, 'outside', 'page.html'), join(real, 'page.html'));
    await symlink(join(dir, 'nowhere.txt'), join(real, 'dangling.txt'));
    // Links that stay inside it.
    await symlink(join(real, 'assets', 'logo.png'), join(real, 'logo-link.png'));
    await symlink('assets', join(real, 'media'));
    // The served folder itself reached through a link.
    await symlink(real, join(dir, 'dist'));
    linked = await startSchoolServer({ port: 0, udpPort: null, staticDir: join(dir, 'dist') });
  });

  afterAll(async () => {
    await linked.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test.each(['/secret.txt', '/shared/secret.txt', '/shared/page.html', '/page.html', '/shared/'])(
    'GET %s, a link out of the folder, is 404 and shows nothing of what is outside',
    async (path) => {
      const answer = await call(linked.url, 'GET', path);
      expect(answer.status).toBe(404);
      expect(answer.text).toBe('Bulunamadı.');
      const head = await call(linked.url, 'HEAD', path);
      expect(head.status).toBe(404);
    },
  );

  test.each([
    ['/logo-link.png', 'image/png', 'PNG-BYTES'],
    ['/media/logo.png', 'image/png', 'PNG-BYTES'],
    ['/assets/logo.png', 'image/png', 'PNG-BYTES'],
    ['/', 'text/html; charset=utf-8', FILES['index.html']],
    ['/dangling.txt', 'text/html; charset=utf-8', FILES['index.html']],
  ])('GET %s, inside the folder, is served as %s', async (path, type, text) => {
    const answer = await call(linked.url, 'GET', path);
    expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([200, type, text]);
  });

  test('the files prepared at start are those inside the folder, none from outside', async () => {
    const files = await prepareStatic(join(dir, 'dist'));
    const real = join(dir, 'real-dist');
    expect(files.sort()).toEqual([join(real, 'assets', 'logo.png'), join(real, 'index.html')]);
  });

  test('an index.html that links out of the folder is not served for any path', async () => {
    const other = join(dir, 'other-dist');
    await mkdir(other);
    await symlink(join(dir, 'outside', 'page.html'), join(other, 'index.html'));
    const server2 = await startSchoolServer({ port: 0, udpPort: null, staticDir: other });
    try {
      for (const path of ['/', '/index.html', '/giris']) {
        const answer = await call(server2.url, 'GET', path);
        expect([answer.status, answer.text]).toEqual([404, 'Bulunamadı.']);
      }
    } finally {
      await server2.stop();
    }
  });
});

describe('caching, compression and conditional requests', () => {
  test.each([
    [bundle, IMMUTABLE],
    ['/assets/assets/fonts/app_icons.4b4246134eca253720a76966319175a2.ttf', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/giris/ayarlar', REVALIDATE],
    ['/_expo/static/js/web/app.js', REVALIDATE],
    ['/style.css', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
  ])('GET %s: Cache-Control %s, a strong ETag and Last-Modified', async (path, cacheControl) => {
    const answer = await call(server.url, 'GET', path);
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, cacheControl]);
    expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(Date.parse(answer.headers['last-modified'])).toBeGreaterThan(0);
  });

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
    [null, null],
  ])('Accept-Encoding %s is answered with %s', async (accept, encoding) => {
    const headers: Record<string, string> = accept === null ? {} : { 'Accept-Encoding': accept };
    const answer = await call(server.url, 'GET', bundle, { headers });
    expect([answer.status, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
      200,
      encoding ?? undefined,
      'Accept-Encoding',
    ]);
    expect(answer.headers['content-length']).toBe(String(answer.bytes.length));
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(answer.bytes)
        : encoding === 'gzip'
          ? gunzipSync(answer.bytes)
          : answer.bytes;
    expect(decoded.toString('utf8')).toBe(bundleText);
    if (encoding !== null) expect(answer.bytes.length).toBeLessThan(Buffer.byteLength(bundleText) / 4);
  });

  test('each encoding has an ETag of its own; a file too small to gain is sent as it is', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (encoding) =>
          (await call(server.url, 'GET', bundle, { headers: { 'Accept-Encoding': encoding } })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const small = await call(server.url, 'GET', '/style.css', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect([small.headers['content-encoding'], small.headers.vary, small.text]).toEqual([
      undefined,
      undefined,
      FILES['style.css'],
    ]);
  });

  test.each([
    ['the same ETag', 304, (tag: string) => ({ 'If-None-Match': tag })],
    ['the ETag among others', 304, (tag: string) => ({ 'If-None-Match': `"other", ${tag}` })],
    ['any ETag (*)', 304, () => ({ 'If-None-Match': '*' })],
    ['another ETag', 200, () => ({ 'If-None-Match': '"other"' })],
    [
      'the same ETag but no-cache',
      200,
      (tag: string) => ({ 'If-None-Match': tag, 'Cache-Control': 'no-cache' }),
    ],
    ['the Last-Modified date', 304, (_: string, date: string) => ({ 'If-Modified-Since': date })],
    [
      'a later date',
      304,
      (_: string, date: string) => ({
        'If-Modified-Since': new Date(Date.parse(date) + 60_000).toUTCString(),
      }),
    ],
    [
      'an earlier date',
      200,
      (_: string, date: string) => ({
        'If-Modified-Since': new Date(Date.parse(date) - 60_000).toUTCString(),
      }),
    ],
    [
      'another ETag with the date (the ETag decides)',
      200,
      (_: string, date: string) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': date }),
    ],
  ])('a request with %s is answered %i', async (_label, status, conditions) => {
    for (const path of ['/index.html', bundle]) {
      for (const method of ['GET', 'HEAD']) {
        const accept = { 'Accept-Encoding': 'gzip, br' };
        const first = await call(server.url, 'GET', path, { headers: accept });
        const headers = { ...accept, ...conditions(first.headers.etag, first.headers['last-modified']) };
        const answer = await call(server.url, method, path, { headers });
        expect([path, method, answer.status]).toEqual([path, method, status]);
        expect(answer.headers.etag).toBe(first.headers.etag);
        expect(answer.headers['cache-control']).toBe(first.headers['cache-control']);
        if (status === 304) expect([answer.text, answer.headers['content-length']]).toEqual(['', undefined]);
        else if (method === 'GET') expect(answer.bytes).toEqual(first.bytes);
      }
    }
  });

  test('the ETag of one encoding does not validate another', async () => {
    const gz = await call(server.url, 'GET', bundle, { headers: { 'Accept-Encoding': 'gzip' } });
    const answer = await call(server.url, 'GET', bundle, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': gz.headers.etag },
    });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, 'br']);
  });

  test('HEAD answers with the headers of GET and no body', async () => {
    for (const encoding of ['br', 'identity']) {
      const headers = { 'Accept-Encoding': encoding };
      const get = await call(server.url, 'GET', bundle, { headers });
      const head = await call(server.url, 'HEAD', bundle, { headers });
      const { date: _getDate, ...getHeaders } = get.headers;
      const { date: _headDate, ...headHeaders } = head.headers;
      expect([head.status, head.text, headHeaders]).toEqual([200, '', getHeaders]);
    }
  });

  test.each([
    '/favicon.ico',
    '/missing.js',
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/logo.png',
    '/fonts/x.woff2',
  ])('GET %s of a file that is not there is 404, not the app', async (path) => {
    const bare = await startSchoolServer({ port: 0, udpPort: null, staticDir: join(parent, 'bare') });
    try {
      const answer = await call(bare.url, 'GET', path);
      expect([answer.status, answer.text]).toEqual([404, 'Bulunamadı.']);
      expect((await call(bare.url, 'GET', '/giris')).text).toBe(FILES['index.html']);
    } finally {
      await bare.stop();
    }
  });

  test('a server told not to compress sends every file as it is', async () => {
    const plainServer = await startSchoolServer({
      port: 0,
      udpPort: null,
      staticDir: join(parent, 'dist'),
      staticCompression: false,
    });
    try {
      const answer = await call(plainServer.url, 'GET', bundle, {
        headers: { 'Accept-Encoding': 'br, gzip' },
      });
      const { headers } = answer;
      expect([answer.status, headers['content-encoding'], headers.vary, answer.text]).toEqual([
        200,
        undefined,
        undefined,
        bundleText,
      ]);
      expect(headers['cache-control']).toBe(IMMUTABLE);
    } finally {
      await plainServer.stop();
    }
  });

  test('a file changed while the server runs is hashed and compressed again', async () => {
    const path = join(parent, 'dist', 'changing.js');
    await writeFile(path, 'var a = 1;\n'.repeat(100));
    const accept = { 'Accept-Encoding': 'br' };
    const before = await call(server.url, 'GET', '/changing.js', { headers: accept });
    await writeFile(path, 'var b = 2;\n'.repeat(100));
    await utimes(path, new Date(), new Date(Date.now() + 5_000));
    const after = await call(server.url, 'GET', '/changing.js', { headers: accept });
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(brotliDecompressSync(after.bytes).toString('utf8')).toBe('var b = 2;\n'.repeat(100));
    const stale = await call(server.url, 'GET', '/changing.js', {
      headers: { ...accept, 'If-None-Match': before.headers.etag },
    });
    expect(stale.status).toBe(200);
  });
});
