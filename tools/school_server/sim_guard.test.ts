// The control endpoints refuse what a web page of another site could send, and the request log they
// hand out carries no PIN, password or token in clear.
import { request as httpRequest } from 'node:http';

import { isSecretName, maskSecret, maskText } from './request_log';
import { type RunningSchoolServer, startSchoolServer } from './server';
import { call, signIn } from './test_client';

let server: RunningSchoolServer;
let url: string;
let port: number;

beforeAll(async () => {
  server = await startSchoolServer({ port: 0, udpPort: null, loginLimit: null });
  url = server.url;
  port = server.port;
});

afterAll(() => server.stop());

beforeEach(async () => {
  expect((await call(url, 'POST', '/sim/reset')).status).toBe(200);
});

interface Raw {
  status: number;
  text: string;
}

/**
 * A request with exactly these headers (Host included) and nothing that the test client would add;
 * "{port}" and "{other}" in a header stand for the server's port and another one (the tables are
 * written before the server starts).
 */
function raw(method: string, path: string, given: Record<string, string>, body?: string): Promise<Raw> {
  const headers = Object.fromEntries(
    Object.entries(given).map(([name, value]) => [
      name,
      value.replace('{port}', String(port)).replace('{other}', String(port + 1)),
    ]),
  );
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { Connection: 'close', ...headers }, agent: false },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const callCount = async () => ((await call(url, 'GET', '/sim/calls')).json().calls as unknown[]).length;

describe('requests a web page of another site could make', () => {
  // What a browser sends for fetch(..., { method: 'POST', mode: 'no-cors', body: '...' }) and for forms.
  test.each<[string, string, Record<string, string>, string | undefined, number]>([
    [
      'a text/plain POST from another site',
      '/sim/calls',
      {
        Origin: 'https://kotu.example',
        'Content-Type': 'text/plain;charset=UTF-8',
        'Sec-Fetch-Site': 'cross-site',
      },
      '{"student_id":1}',
      403,
    ],
    [
      'a JSON POST with a foreign Origin',
      '/sim/calls',
      { Origin: 'http://kotu.example:8787', 'Content-Type': 'application/json' },
      '{"student_id":1}',
      403,
    ],
    [
      'a JSON POST from a sandboxed frame (Origin null)',
      '/sim/calls',
      { Origin: 'null', 'Content-Type': 'application/json' },
      '{}',
      403,
    ],
    [
      'a JSON POST from the same host on another port',
      '/sim/calls',
      { Origin: 'http://127.0.0.1:{other}', 'Content-Type': 'application/json' },
      '{}',
      403,
    ],
    [
      'a JSON POST from https on the same host and port',
      '/sim/calls',
      { Origin: 'https://127.0.0.1:{port}', 'Content-Type': 'application/json' },
      '{}',
      403,
    ],
    [
      'a JSON POST a browser marks as same-site',
      '/sim/calls',
      { 'Sec-Fetch-Site': 'same-site', 'Content-Type': 'application/json' },
      '{}',
      403,
    ],
    [
      'a text/plain POST without an Origin',
      '/sim/calls',
      { 'Content-Type': 'text/plain' },
      '{"student_id":1}',
      415,
    ],
    [
      'a form POST',
      '/sim/calls',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'student_id=1',
      415,
    ],
    ['a multipart POST', '/sim/calls', { 'Content-Type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    ['a POST without a content type', '/sim/calls', {}, '{"student_id":1}', 415],
    [
      'a POST of a DNS name bound to this machine',
      '/sim/calls',
      { Host: 'kotu.example:{port}', 'Content-Type': 'application/json' },
      '{}',
      403,
    ],
  ])('%s is refused and raises no call', async (_case, path, headers, body, status) => {
    const answer = await raw('POST', path, headers, body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).error).toEqual(expect.any(String));
    expect(await callCount()).toBe(0);
  });

  test.each<[string, Record<string, string>]>([
    ['with a foreign Origin', { Origin: 'https://kotu.example' }],
    ['marked cross-site by the browser', { 'Sec-Fetch-Site': 'cross-site' }],
    ['through a rebound DNS name', { Host: 'kotu.example:{port}' }],
  ])('a state-changing POST without a body %s changes nothing', async (_case, headers) => {
    const token = await signIn(url, '1001', '1234');
    await call(url, 'POST', '/sim/calls', { body: { student_id: 2 } });
    for (const path of ['/sim/reset', '/sim/sessions/expire', '/sim/requests/clear']) {
      expect((await raw('POST', path, { 'Content-Type': 'application/json', ...headers })).status).toBe(403);
    }
    expect((await raw('POST', '/sim/reset', { 'Content-Type': 'text/plain' })).status).toBe(415);
    expect((await call(url, 'GET', '/api/calls?after_id=0&active=1', { token })).status).toBe(200);
    expect(await callCount()).toBe(1);
    expect(server.requests().length).toBeGreaterThan(0);
  });

  test('a fault that would publish HTML in the server origin cannot be set from another site', async () => {
    const fault = '{"path":"/","status":200,"body":"<script>alert(1)</script>","content_type":"text/html"}';
    const refused = await raw(
      'POST',
      '/sim/fault',
      { Origin: 'https://kotu.example', 'Content-Type': 'text/plain' },
      fault,
    );
    expect(refused.status).toBe(403);
    expect((await call(url, 'GET', '/sim/faults')).json().faults).toEqual([]);
    expect((await call(url, 'GET', '/')).text).not.toContain('<script>');
  });

  test.each<[string, Record<string, string>]>([
    ['a foreign Origin', { Origin: 'https://kotu.example' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a rebound DNS name', { Host: 'kotu.example:{port}' }],
  ])('reading the request log with %s is refused', async (_case, headers) => {
    await signIn(url, '1001', '1234');
    const answer = await raw('GET', '/sim/requests', headers);
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('teacher-login');
  });
});

describe('requests of the server own pages, tests and tools', () => {
  test.each<[string, Record<string, string>]>([
    ['from http://127.0.0.1:<port>', { Origin: 'http://127.0.0.1:{port}' }],
    ['from http://localhost:<port>', { Origin: 'http://localhost:{port}' }],
    ['from http://[::1]:<port>', { Origin: 'http://[::1]:{port}' }],
    ['marked same-origin', { 'Sec-Fetch-Site': 'same-origin', Origin: 'http://127.0.0.1:{port}' }],
    ['typed by a person (Sec-Fetch-Site none)', { 'Sec-Fetch-Site': 'none' }],
    ['addressed as localhost', { Host: 'localhost:{port}' }],
    ['addressed as [::1]', { Host: '[::1]:{port}' }],
    ['from a tool, without an Origin', {}],
  ])('a JSON POST %s raises the call', async (_case, headers) => {
    const answer = await raw(
      'POST',
      '/sim/calls',
      { 'Content-Type': 'application/json', ...headers },
      '{"student_id":3}',
    );
    expect(answer.status).toBe(201);
    expect(await callCount()).toBe(1);
  });

  test('a charset parameter is still JSON; a GET needs no content type; a body-less POST needs the type', async () => {
    const charset = await raw(
      'POST',
      '/sim/calls',
      { 'Content-Type': 'Application/JSON; charset=utf-8' },
      '{"student_id":4}',
    );
    expect(charset.status).toBe(201);
    expect((await raw('GET', '/sim/calls', {})).status).toBe(200);
    expect((await raw('POST', '/sim/reset', { 'Content-Type': 'application/json' })).status).toBe(200);
    expect(await callCount()).toBe(0);
  });
});

describe('the request log', () => {
  test('PINs, tokens and credentials are masked, everything else is as it came', async () => {
    const token = await signIn(url, '1001', '1234');
    await call(url, 'POST', '/api/teacher-login', { raw: '{ "teacher_code" : "1002" , "pin" : 4321 }' });
    await call(url, 'GET', `/api/calls?after_id=0&active=1&token=${token}`, {
      token,
      headers: { Cookie: 'oturum=abc123' },
    });
    await call(url, 'POST', '/api/teacher-login', {
      raw: 'teacher_code=1003&pin=2468',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    const log = (await call(url, 'GET', '/sim/requests')).json().requests as {
      path: string;
      headers: Record<string, string>;
      body: string;
    }[];
    const text = JSON.stringify(log);
    for (const secret of [token, '1234', '4321', '2468', 'abc123']) expect(text).not.toContain(secret);
    expect(log.map((r) => r.body)).toEqual([
      '{"teacher_code":"1001","pin":"****"}',
      '{ "teacher_code" : "1002" , "pin" : "****" }',
      '',
      'teacher_code=1003&pin=****',
    ]);
    const masked = `***${token.slice(-4)}`;
    expect(log[2]!.path).toBe(`/api/calls?after_id=0&active=1&token=${masked}`);
    expect(log[2]!.headers.authorization).toBe(`Bearer ${masked}`);
    expect(log[2]!.headers.cookie).toBe('*************');
    expect(log[0]!.headers['content-type']).toBe('application/json');
    // The server's own process still sees what came, for its tests.
    expect(server.requests()[2]!.headers.authorization).toBe(`Bearer ${token}`);
    expect(server.requests()[0]!.body).toBe('{"teacher_code":"1001","pin":"1234"}');
  });

  test("a student's PIN on create and update is masked too", async () => {
    const token = await signIn(url, '9001', '9999');
    const body = {
      first_name: 'Deniz',
      last_name: 'Kara',
      school_no: '9191',
      class_id: 1,
      guardian_name: 'Ayla Kara',
      guardian_phone: '05321234567',
      pin: '4455',
    };
    await call(url, 'POST', '/api/students', { token, body });
    const [, create] = (await call(url, 'GET', '/sim/requests')).json().requests as { body: string }[];
    expect(create!.body).toContain('"pin":"****"');
    expect(create!.body).toContain('"school_no":"9191"');
    expect(create!.body).not.toContain('4455');
  });
});

describe('masking rules', () => {
  test.each<[string, boolean]>([
    ['pin', true],
    ['PIN', true],
    ['teacher_pin', true],
    ['newPin', true],
    ['access_token', true],
    ['accessToken', true],
    ['refresh-token', true],
    ['password', true],
    ['sifre', true],
    ['client_secret', true],
    ['teacher_code', false],
    ['spin', false],
    ['pinned', false],
    ['tokenizer', false],
    ['student_id', false],
  ])('%s is a secret name: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  test.each<[string, string]>([
    ['1234', '****'],
    ['', ''],
    ['çok-gizli', '*********'],
    ['0123456789abcdef', '***cdef'],
  ])('%j is masked as %j', (secret, masked) => {
    expect(maskSecret(secret)).toBe(masked);
  });

  test.each<[string, string]>([
    ['{"teacher_pin":"1357","a":"pin"}', '{"teacher_pin":"****","a":"pin"}'],
    ['{"nested":{"password":"parola123"},"n":1}', '{"nested":{"password":"*********"},"n":1}'],
    ['{"token":"a\\"b"}', '{"token":"****"}'],
    ['hata: Authorization Bearer abcdefghijklmnopqrstuvwxyz', 'hata: Authorization Bearer ***wxyz'],
    ['?a=1&access_token=xyz&b=2', '?a=1&access_token=***&b=2'],
    ['düz metin', 'düz metin'],
  ])('%s', (text, masked) => {
    expect(maskText(text)).toBe(masked);
  });
});
