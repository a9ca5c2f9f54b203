import { FormatError } from '../../../../core/errors';
import type { HttpPort, HttpRequest, HttpResponse } from '../../../../platform/ports';
import { _uri, type ServerReply } from './connection';
import { SchoolClient } from './school_client';

/** Answers every request with an empty JSON object and keeps what was sent. */
class RecordingHttp implements HttpPort {
  readonly sent: HttpRequest[] = [];
  request(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return Promise.resolve({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{}'),
    });
  }
}

function client(server = '192.168.1.20:8787', token: string | null = 'tok') {
  const http = new RecordingHttp();
  const state = { server, token };
  const school = new SchoolClient({
    http,
    uri: (endpoint) => _uri(state.server, endpoint),
    token: () => state.token,
  });
  return { http, state, school };
}

const json = { 'Content-Type': 'application/json' };
const bearer = { Authorization: 'Bearer tok' };

// The endpoint index of the teacher client: method, path, headers, body and limit of every request.
test.each<
  [string, (school: SchoolClient) => Promise<ServerReply>, string, string, object, string | undefined, number]
>([
  ['health', (s) => s.health.check(), 'GET', '/api/health', {}, undefined, 900],
  [
    'sign-in',
    (s) => s.session.signIn('1001', '1234'),
    'POST',
    '/api/teacher-login',
    json,
    '{"teacher_code":"1001","pin":"1234"}',
    15_000,
  ],
  ['refresh', (s) => s.session.refresh(), 'POST', '/api/session/refresh', bearer, undefined, 10_000],
  [
    'sign-out',
    (s) => s.session.signOut('eski'),
    'POST',
    '/api/logout',
    { Authorization: 'Bearer eski' },
    undefined,
    5_000,
  ],
  [
    'active calls',
    (s) => s.calls.active(),
    'GET',
    '/api/calls?after_id=0&active=1',
    bearer,
    undefined,
    12_000,
  ],
  [
    'acknowledge',
    (s) => s.calls.acknowledge('7'),
    'POST',
    '/api/calls/7/acknowledge',
    bearer,
    undefined,
    15_000,
  ],
  ['complete', (s) => s.calls.complete('7'), 'POST', '/api/calls/7/complete', bearer, undefined, 15_000],
  ['messages', (s) => s.messages.list(), 'GET', '/api/messages', bearer, undefined, 10_000],
  [
    'message read',
    (s) => s.messages.markRead('3'),
    'POST',
    '/api/messages/3/read',
    bearer,
    undefined,
    10_000,
  ],
  ['students', (s) => s.students.list(), 'GET', '/api/students', bearer, undefined, 15_000],
  ['classes', (s) => s.classes.list(), 'GET', '/api/classes', bearer, undefined, 15_000],
  [
    'new student',
    (s) => s.studentWrites.create({ first_name: 'Ali', class_id: 2 }),
    'POST',
    '/api/students',
    { ...bearer, ...json },
    '{"first_name":"Ali","class_id":2}',
    20_000,
  ],
  [
    'changed student',
    (s) => s.studentWrites.update('42', { first_name: 'Ayşe' }),
    'PUT',
    '/api/students/42',
    { ...bearer, ...json },
    '{"first_name":"Ayşe"}',
    20_000,
  ],
])('%s', async (_name, send, method, path, headers, body, limit) => {
  const { http, school } = client();
  await send(school);
  expect(http.sent).toHaveLength(1);
  const [sent] = http.sent;
  expect(sent.method).toBe(method);
  expect(sent.url).toBe(`http://192.168.1.20:8787${path}`);
  expect(sent.headers).toEqual(headers);
  expect(sent.body === undefined ? undefined : new TextDecoder().decode(sent.body)).toBe(body);
  expect(sent.timeoutMs).toBe(limit);
});

test('every request takes the address and the token held at that moment', async () => {
  const { http, state, school } = client('10.0.0.5:8787', 'bir');
  await school.students.list();
  state.server = 'http://10.0.0.6:8787/eski/yol';
  state.token = 'iki';
  await school.students.list();
  state.token = null;
  await school.messages.list();
  expect(http.sent.map((r) => [r.url, r.headers])).toEqual([
    ['http://10.0.0.5:8787/api/students', { Authorization: 'Bearer bir' }],
    ['http://10.0.0.6:8787/api/students', { Authorization: 'Bearer iki' }],
    ['http://10.0.0.6:8787/api/messages', {}],
  ]);
});

test('a refused address throws at the call and sends nothing', () => {
  const { http, school } = client('okul-sunucu:8787');
  expect(() => school.calls.active()).toThrow(FormatError);
  expect(() => school.session.signIn('1001', '1234')).toThrow(
    'Okul ağı dışındaki adresler için HTTPS bağlantısı gereklidir.',
  );
  expect(() => school.students.photo('4')).toThrow(FormatError);
  expect(http.sent).toHaveLength(0);
});

test('a photo is its address with the bearer header, and none without a session', () => {
  const { http, state, school } = client();
  expect(school.students.photo('4')).toEqual({
    uri: 'http://192.168.1.20:8787/api/students/4/photo',
    headers: { Authorization: 'Bearer tok' },
  });
  state.token = null;
  expect(school.students.photo('4')).toBeNull();
  expect(http.sent).toHaveLength(0);
});
