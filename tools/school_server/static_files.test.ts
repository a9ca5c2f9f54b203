import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningSchoolServer, startSchoolServer } from './server';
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
};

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
