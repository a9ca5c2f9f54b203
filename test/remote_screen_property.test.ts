// Whatever the server answers, the poll, the message load, the student load and the sign-in neither
// throw nor leave the state object inconsistent.
import fc from 'fast-check';

import { isJsonObject } from '../src/core/json';
import { isClosedCall } from '../src/features/remote/domain/call_status';
import { RemoteMobileScreenState } from '../src/features/remote/presentation/remote_mobile_screen_state';
import { RecordingAlertSound, RecordingNotificationChannel, ManualLifecycle } from '../src/platform/fakes';
import { createNodePlatform } from '../src/platform/platform.node';
import type { HttpPort, HttpRequest, HttpResponse, SecureStoragePort } from '../src/platform/ports';
import { FakeDiscovery, FakeHost } from './support/remote_screen';

class MemoryStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

interface Answer {
  status: number;
  contentType: string | null;
  body: string;
}

class ScriptedHttp implements HttpPort {
  constructor(private readonly answers: Map<string, Answer>) {}
  async request(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    const answer = this.answers.get(path) ?? { status: 404, contentType: null, body: '' };
    const headers: Record<string, string> = {};
    if (answer.contentType !== null) headers['content-type'] = answer.contentType;
    return { status: answer.status, headers, body: new TextEncoder().encode(answer.body) };
  }
}

const large = JSON.stringify({
  calls: Array.from({ length: 800 }, (_, i) => ({ id: i + 1, student_name: `Öğrenci ${i}`, status: 'X' })),
  messages: Array.from({ length: 800 }, (_, i) => ({
    id: i,
    subject: 'ş'.repeat(20),
    reminder_count: i / 3,
  })),
  students: Array.from({ length: 800 }, (_, i) => ({ id: i, first_name: 'Ğ', class: `${i % 9}-A` })),
});

const scalar = fc.oneof(
  fc.integer({ min: -5, max: 50 }),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -10, max: 100 }),
  fc.string({ maxLength: 6 }),
  fc.boolean(),
  fc.constant(null),
);
const statusText = fc.constantFrom(
  'EKRANDA_GOSTERILDI',
  'HAZIRLANIYOR',
  'TESLIM_EDILDI',
  'IPTAL_EDILDI',
  'ZAMAN_ASIMI',
);
const record = fc.dictionary(
  fc.constantFrom('id', 'status', 'student_name', 'class', 'called_at', 'read_at', 'reminder_count', 'role'),
  fc.oneof(scalar, statusText),
  { maxKeys: 6 },
);
const shapedBody = fc
  .record(
    {
      calls: fc.oneof(fc.array(fc.oneof(record, scalar), { maxLength: 6 }), scalar),
      messages: fc.oneof(fc.array(fc.oneof(record, scalar), { maxLength: 6 }), scalar),
      students: fc.oneof(fc.array(fc.oneof(record, scalar), { maxLength: 6 }), scalar),
      token: fc.oneof(fc.string({ maxLength: 8 }), scalar),
      user: fc.oneof(
        fc.record({ role: fc.oneof(fc.constantFrom('OGRETMEN', 'MUDUR'), scalar), display_name: scalar }),
        scalar,
      ),
      error: scalar,
    },
    { requiredKeys: [] },
  )
  .map((value) => JSON.stringify(value));
const body = fc.oneof(
  shapedBody,
  fc.json(),
  fc.string({ maxLength: 40 }),
  fc.constant(''),
  fc.constant('{"calls": [1, 2'),
  fc.constant(large),
  fc.uint8Array({ maxLength: 30 }).map((bytes) => String.fromCharCode(...bytes)),
);
const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.constantFrom(200, 200, 200, 401, 500, 302),
  contentType: fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', null),
  body,
});

/** Lets what the loads started on their own (the student list, a renewal after a 401) finish. */
async function quiet(state: RemoteMobileScreenState): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 200 && (state.work.busy || state.session.renewing || state.loadingStudents); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function consistent(state: RemoteMobileScreenState): void {
  expect(state.work.busy).toBe(false);
  expect(state.board.loading).toBe(false);
  if (state.session.token === null) expect(state.role).toBeNull();
  else expect(state.role).toBe('OGRETMEN');
  expect(state.activeCalls.every(isJsonObject)).toBe(true);
  expect(state.activeCalls.some(isClosedCall)).toBe(false);
  expect(state.board.latestCall).toBe(
    state.activeCalls.length ? state.activeCalls[state.activeCalls.length - 1] : null,
  );
  expect(state.students.every(isJsonObject)).toBe(true);
  expect(state.teacherMessages.every(isJsonObject)).toBe(true);
  expect(state.board.seen.size).toBeLessThanOrEqual(1000);
  for (const [id, count] of state.inbox.reminderCounts) {
    expect(Number.isInteger(id)).toBe(true);
    expect(Number.isInteger(count)).toBe(true);
  }
}

test('random answers to sign-in, poll, messages and students', async () => {
  await fc.assert(
    fc.asyncProperty(answer, answer, answer, answer, async (login, calls, messages, students) => {
      const http = new ScriptedHttp(
        new Map([
          ['/api/teacher-login', login],
          ['/api/calls', calls],
          ['/api/messages', messages],
          ['/api/students', students],
        ]),
      );
      const platform = createNodePlatform(
        { dataHome: '/nonexistent', defaultServerAddress: '127.0.0.1:1' },
        {
          http,
          secureStorage: new MemoryStorage(),
          notificationChannel: new RecordingNotificationChannel(),
          alertSound: new RecordingAlertSound(),
          lifecycle: new ManualLifecycle(),
        },
      );
      const state = new RemoteMobileScreenState(platform, new FakeHost(), { discovery: new FakeDiscovery() });
      try {
        state.serverField.text = '127.0.0.1:8787';
        state.codeField.text = '1001';
        state.pinField.text = '1234';
        await state.signIn();
        // The poll and the student list that a successful sign-in starts are not awaited by it, nor
        // the renewal that a 401 to them starts.
        await quiet(state);
        consistent(state);
        if (state.session.token === null) {
          expect(state.statusMessage).not.toBeNull();
          // Drive the other loads with a session regardless of how the sign-in went.
          state.session.begin({ token: 'tok', displayName: null, role: 'OGRETMEN', roleLabel: null });
        }
        const studentsBefore = state.students;
        const epoch = state.session.epoch;
        await state.roster.load().then(
          () => expect(state.students.every(isJsonObject)).toBe(true),
          // A failed load keeps the list, unless a 401 meanwhile ended the session itself.
          () => state.session.epoch === epoch && expect(state.students).toBe(studentsBefore),
        );
        await state.board.poll(true);
        await state.board.poll(true);
        await state.inbox.load(true);
        await state.inbox.load(true);
        await quiet(state);
        consistent(state);
      } finally {
        state.dispose();
      }
    }),
    { numRuns: 120 },
  );
}, 60_000);
