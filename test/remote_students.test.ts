// The student list and photo sources of the main screen's state object.
import { FormatError, StateError } from '../src/core/errors';
import { parseJson, type JsonObject } from '../src/core/json';
import {
  closedPortAddress,
  idle,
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
  s.state.codeField.text = '1001';
  s.state.pinField.text = '1234';
  await s.state.signIn();
  // The students load beside the sign-in.
  await idle(s.state);
}

describe('loading the students', () => {
  test('without a session nothing is requested and the list stays', async () => {
    screen = await signedOut();
    const before = server.requests().length;
    await screen.state.roster.load();
    expect(screen.state.students).toEqual([]);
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
    const before = screen.state.students;
    expect(before.length).toBeGreaterThan(0);
    await sim(server.url, '/sim/fault', { path: '/api/students', times: 1, ...fault });
    const failure = await screen.state.roster.load().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(kind);
    if (message !== null) expect((failure as Error).message).toBe(message);
    expect(screen.state.students).toBe(before);
  });

  test.each([
    ['answers 500', { status: 500, body: { error: 'x' } }],
    ['answers something that is not a list', { status: 200, body: { students: 5 } }],
    ['answers no JSON', { status: 200, body: '<html>', content_type: 'text/html' }],
  ])(
    'the student list %s: the teacher is signed in, calls are polled and announced, the list shows its error until a retry',
    async (_what, fault) => {
      screen = await signedOut();
      const { state } = screen;
      await sim(server.url, '/sim/fault', { path: '/api/students', times: 1, ...fault });
      const called = await sim(server.url, '/sim/calls', {});
      await signIn(screen);
      expect(state.session.token).not.toBeNull();
      expect(state.statusMessage === null || !state.statusMessage.includes('Öğrenci')).toBe(true);
      expect(state.board.polling).toBe(true);
      expect(state.students).toEqual([]);
      expect(state.studentsError).toBe('Öğrenci listesi alınamadı.');
      // The call shows its own name and class, with no student record behind it.
      const call = called.call as JsonObject;
      expect(state.activeCalls.map((c) => [c.student_name, c.class])).toEqual([
        [call.student_name, call.class],
      ]);
      await state.reloadStudents();
      expect(state.studentsError).toBeNull();
      expect(state.students.length).toBeGreaterThan(0);
    },
  );

  test('a student list lost with the connection is loaded again as soon as the server answers', async () => {
    screen = await signedOut();
    const { state } = screen;
    await sim(server.url, '/sim/fault', { path: '/api/students', times: 1, drop: true });
    await signIn(screen);
    expect(server.requests().filter((r) => r.path === '/api/students')).toHaveLength(2);
    expect(state.studentsError).toBeNull();
    expect(state.students.length).toBeGreaterThan(0);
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
    screen.state.session.begin({ token: 'tok', displayName: null, role: 'OGRETMEN', roleLabel: null });
    const source = screen.state.roster.photoOf(record(text));
    expect(source).toEqual(
      has ? { uri: `${server.url}/api/students/5/photo`, headers: { Authorization: 'Bearer tok' } } : null,
    );
  });

  test('no session, no photo; a call card takes the photo of its student', async () => {
    screen = await signedOut();
    expect(screen.state.roster.photoOf(record('{"id": 5, "photo_available": true}'))).toBeNull();
    screen.state.session.begin({ token: 'tok', displayName: null, role: 'OGRETMEN', roleLabel: null });
    expect(
      screen.state.roster.photoOfCall(record('{"id": 9, "student_id": 5, "photo_available": true}'))?.uri,
    ).toBe(`${server.url}/api/students/5/photo`);
    expect(
      screen.state.roster.photoOfCall(record('{"id": 9, "student_id": 5, "photo_available": false}')),
    ).toBeNull();
  });

  test('an address that requests cannot use gives no photo', async () => {
    screen = await signedOut();
    screen.state.session.begin({ token: 'tok', displayName: null, role: 'OGRETMEN', roleLabel: null });
    screen.state.serverField.text = 'okul-sunucu:8787';
    expect(screen.state.roster.photoOf(record('{"id": 5, "photo_available": true}'))).toBeNull();
  });
});

test.each([
  ['OGRETMEN', false],
  ['MUDUR', true],
  ['YONETICI', true],
  [null, false],
])('role %s may manage the school: %s', async (role, may) => {
  screen = await makeScreen({ defaultAddress: await closedPortAddress(), noStart: true });
  screen.state.session.begin({ token: 'tok', displayName: null, role: role, roleLabel: null });
  expect(screen.state.canManageSchool).toBe(may);
});
