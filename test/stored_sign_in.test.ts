// The stored session's sign-in sent from the start, before the screen exists, and taken up by the
// screen's restore, against the development school server.
import { EarlyRequests } from '../src/platform/early_requests';
import { nodeHttp } from '../src/platform/http.node';
import type { HttpRequest } from '../src/platform/ports';
import { signInAheadFromStorage } from '../src/features/remote/services/stored_sign_in';
import {
  closedPortAddress,
  idle,
  makeScreen,
  startedUp,
  teacherCredentials,
  until,
  useSchoolServer,
  type Screen,
} from './support/remote_screen';

let screen: Screen | undefined;
/**
 * The fake clock is on by default here, so pauses in the restore pass only where a wait moves the
 * clock.
 */
const server = useSchoolServer({
  afterEach: async () => {
    await screen?.close();
    screen = undefined;
  },
});


/** Reads prepared ahead over plain values, as the browser's storage offers them. */
const preparedReads = (values: Record<string, string>) => ({
  // A key without a value gives null instead of rejecting, which is how the cases below express a
  // missing PIN or address.
  ahead: (key: string) => Promise.resolve(values[key] ?? null),
});

test('the stored health check, sign-in and first loads leave before the screen exists, and the restore takes their answers instead of sending again', async () => {
  const values = { remote_school_server_v2_local: server.address, ...teacherCredentials };
  // This one instance must both send ahead and serve as the screen's http port, since it holds the
  // answers to be taken up.
  const early = new EarlyRequests(nodeHttp);
  await signInAheadFromStorage({ storage: preparedReads(values), sendAhead: (r) => early.sendAhead(r) });
  const sentAhead = [
    '/api/health',
    '/api/teacher-login',
    '/api/students',
    '/api/calls?after_id=0&active=1',
    '/api/messages',
  ];
  await until(() => server.requests().length === sentAhead.length, 'the requests sent ahead');
  // Both sides are sorted because the order of arrival is not part of the check.
  expect(
    server
      .requests()
      .map((r) => r.path)
      .sort(),
  ).toEqual([...sentAhead].sort());
  // The default address leads to a port that drops connections, so the screen can reach the school
  // server only through the stored address.
  screen = await makeScreen({ defaultAddress: await closedPortAddress(), stored: values, http: early });
  await until(() => screen!.state.session.token !== null, 'the restored session', { fakeStepMs: 50 });
  await startedUp(screen.state);
  await idle(screen.state);
  // The health check sent ahead is the restore's first attempt, the sign-in its own, the loads its
  // session's first ones: none is sent again (the calls once more by the 5-s poll that follows).
  const paths = server.requests().map((r) => r.path);
  const count = (path: string) => paths.filter((p) => p === path).length;
  expect(sentAhead.map(count)).toEqual([1, 1, 1, 2, 1]);
  // The session opened ahead is taken over by the screen, not ended and replaced by another.
  expect(count('/api/logout')).toBe(0);
  expect(screen.state.students.length).toBeGreaterThan(0);
});

// The last column is the number of health checks expected: a stored address is enough for one,
// even when the credentials are incomplete.
test.each([
  ['no stored PIN', { remote_school_server_v2_local: '127.0.0.1:1', remote_teacher_code_v1: '1001' }, 1],
  [
    'a PIN of three digits',
    { remote_school_server_v2_local: '127.0.0.1:1', ...teacherCredentials, remote_teacher_pin_v1: '123' },
    1,
  ],
  ['no stored address', teacherCredentials, 0],
])('%s: no sign-in is sent ahead', async (_what, values, checks) => {
  const sent: HttpRequest[] = [];
  await signInAheadFromStorage({
    storage: preparedReads(values),
    // Records the request and sends nothing, so the addresses in the table are never contacted.
    // The rejection also shows that a failed health check does not make the call itself fail.
    sendAhead: (request) => {
      sent.push(request);
      return Promise.reject(new Error('not sent'));
    },
  });
  expect(sent.map((r) => new URL(r.url).pathname)).toEqual(checks === 1 ? ['/api/health'] : []);
});

// The count of 5 comes from: sending ahead (1), the first equal request taking that answer (still
// 1), its repeat (2), another body (3), sending ahead again (4), and the same request after the
// answer has expired (5).
test('an answer sent ahead is taken once, by the same request only, and let go after 10 s', async () => {
  jest.useFakeTimers();
  try {
    const answers: string[] = [];
    const http = {
      request: async (request: HttpRequest) => {
        answers.push(request.url);
        return { status: 200, headers: {}, body: new Uint8Array() };
      },
    };
    const early = new EarlyRequests(http);
    const request: HttpRequest = {
      method: 'POST',
      url: 'http://127.0.0.1:1/api/teacher-login',
      body: new Uint8Array([1]),
    };
    const sent = early.sendAhead(request);
    // The request is a copy, so it is matched by its content and not by object identity, and the
    // caller gets the very promise that was sent ahead.
    expect(early.request({ ...request })).toBe(sent);
    await early.request({ ...request });
    await early.request({ ...request, body: new Uint8Array([2]) });
    early.sendAhead(request);
    jest.advanceTimersByTime(10_000);
    await early.request(request);
    expect(answers).toHaveLength(5);
  } finally {
    jest.useRealTimers();
  }
});
