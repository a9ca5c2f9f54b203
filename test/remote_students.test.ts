// The student list and photo sources of the main screen's state object.
import { FormatError, StateError } from '../src/core/errors';
import { parseJson, type JsonObject } from '../src/core/json';
import {
  closedPortAddress,
  makeScreen,
  sim,
  startedUp,
  useSchoolServer,
  type Screen,
} from './support/remote_screen';

let screen: Screen | undefined;
const server = useSchoolServer({
  fakeClock: false,
  afterEach: async () => {
    await screen?.close();
    screen = undefined;
  },
});

async function signedOut(): Promise<Screen> {
  const made = await makeScreen({ defaultAddress: server.address });
  await startedUp(made.state);
  return made;
}

async function signIn(s: Screen): Promise<void> {
  s.state._codeField.text = '1001';
  s.state._pinField.text = '1234';
  await s.state._login();
}

describe('loading the students', () => {
  test('without a session nothing is requested and the list stays', async () => {
    screen = await signedOut();
    const before = server.requests().length;
    await screen.state._loadStudents();
    expect(screen.state._students).toEqual([]);
    expect(server.requests().length).toBe(before);
  });

  test.each([
    [
      'a 500 with a JSON object',
      { status: 500, body: { error: 'x' } },
      StateError,
      'Öğrenci listesi alınamadı.',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>', content_type: 'text/html' },
      FormatError,
      null,
    ],
    ['an object without "students"', { status: 200, body: { other: [] } }, Error, null],
  ] as const)('%s fails the load and keeps the list', async (_what, fault, kind, message) => {
    screen = await signedOut();
    await signIn(screen);
    const before = screen.state._students;
    expect(before.length).toBeGreaterThan(0);
    await sim(server.url, '/sim/fault', { path: '/api/students', times: 1, ...fault });
    const failure = await screen.state._loadStudents().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(kind);
    if (message !== null) expect((failure as Error).message).toBe(message);
    expect(screen.state._students).toBe(before);
  });

  test('a failed student load fails the whole sign-in with its message', async () => {
    screen = await signedOut();
    await sim(server.url, '/sim/fault', { path: '/api/students', times: 1, status: 503, body: {} });
    await signIn(screen);
    expect(screen.state._token).toBeNull();
    expect(screen.state._statusMessage).toBe('Öğrenci listesi alınamadı.');
    expect(screen.state._callPollTimer).toBeNull();
  });
});

describe('photo sources', () => {
  const record = (text: string) => parseJson(text) as JsonObject;

  test.each([
    ['{"id": 5, "photo_available": true}', true],
    ['{"id": 5, "photo_available": "true"}', false],
    ['{"id": 5}', false],
    ['{"photo_available": true}', false],
  ])('%s has a photo: %s', async (text, has) => {
    screen = await signedOut();
    screen.state._token = 'tok';
    const source = screen.state._studentPhoto(record(text));
    expect(source).toEqual(
      has ? { uri: `${server.url}/api/students/5/photo`, headers: { Authorization: 'Bearer tok' } } : null,
    );
  });

  test('no session, no photo; a call card takes the photo of its student', async () => {
    screen = await signedOut();
    expect(screen.state._studentPhoto(record('{"id": 5, "photo_available": true}'))).toBeNull();
    screen.state._token = 'tok';
    expect(screen.state._callPhoto(record('{"id": 9, "student_id": 5, "photo_available": true}'))?.uri).toBe(
      `${server.url}/api/students/5/photo`,
    );
    expect(
      screen.state._callPhoto(record('{"id": 9, "student_id": 5, "photo_available": false}')),
    ).toBeNull();
  });

  test('an address that requests cannot use gives no photo', async () => {
    screen = await signedOut();
    screen.state._token = 'tok';
    screen.state._serverField.text = 'okul-sunucu:8787';
    expect(screen.state._studentPhoto(record('{"id": 5, "photo_available": true}'))).toBeNull();
  });
});

test.each([
  ['OGRETMEN', false],
  ['MUDUR', true],
  ['YONETICI', true],
  [null, false],
])('role %s may manage the school: %s', async (role, may) => {
  screen = await makeScreen({ defaultAddress: await closedPortAddress(), noStart: true });
  screen.state._role = role;
  expect(screen.state._canManageSchool()).toBe(may);
});
