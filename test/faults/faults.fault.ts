// The main screen's state object against the development school server in its own process, through
// the faults a school network and a school server bring: the server killed and started again,
// answers held back past each limit, connections broken off inside the body, refusals by status,
// malformed and oversized bodies, an expired token and a changed PIN. Every case ends with the
// teacher signed in again or the right message on the screen, no unhandled rejection, and no call
// lost or announced twice.
import { parseJson, type JsonObject } from '../../src/core/json';
import { useRealSocketFakeTimers } from '../support/remote_screen';
import {
  announcedCalls,
  ChildSchoolServer,
  drive,
  driveUntil,
  faultScreen,
  quiet,
  type FaultScreen,
} from './support';

declare const unhandledRejections: unknown[];

let server: ChildSchoolServer;
let screen: FaultScreen | undefined;

beforeAll(async () => {
  server = await ChildSchoolServer.start();
});
afterAll(async () => {
  await server?.stop();
});
beforeEach(async () => {
  useRealSocketFakeTimers();
  // A Monday at 10.00: inside the default notification window.
  jest.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
  if (!server.running) await server.launch();
  await server.sim('/sim/reset');
  unhandledRejections.length = 0;
});
afterEach(async () => {
  await screen?.close();
  screen = undefined;
  jest.useRealTimers();
  expect(unhandledRejections).toEqual([]);
});

const retryMessage = 'Kayıtlı öğretmen oturumu bağlantı gelince yeniden denenecek.';
const expiredMessage = 'Oturumun süresi doldu; yeniden giriş yapın.';
const simulatedError = 'Sunucu benzetilmiş bir hata döndürdü.';
/** Longer than any limit of the client: the answer never comes in time. */
const heldBack = 600_000;
/** Past the 16 MiB that every answer may have. */
const oversized = 17 * 1024 * 1024;

function formatMessageOf(text: string): string {
  try {
    parseJson(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is JSON`);
}

async function signIns(): Promise<number> {
  return (await server.requestPaths()).filter((p) => p === 'POST /api/teacher-login').length;
}

async function signedIn(): Promise<FaultScreen> {
  const made = await faultScreen(server);
  screen = made;
  await driveUntil(made, () => made.state.session.token !== null, 'the sign-in at start-up');
  await quiet(made);
  return made;
}

function activeIds(s: FaultScreen): number[] {
  return s.state.activeCalls.map((c) => Number(c.id));
}

/** Ends a case: signed in, connected, nothing on the form, the calls as the server has them. */
function expectSignedIn(s: FaultScreen): void {
  expect(s.state.session.token).not.toBeNull();
  expect(s.state.connected).toBe(true);
  expect(s.state.statusMessage).toBeNull();
  expect(s.state.board.polling).toBe(true);
}

describe('the call poll', () => {
  const cut = { drop_after_bytes: 12 };
  test.each<[string, Record<string, unknown>, number, boolean]>([
    // name, fault, uses, whether the session is signed in again: only when the server refused the
    // token; a failure of any other kind keeps the session and its token.
    ['answer held back past 12 s, once', { delay_ms: heldBack }, 1, false],
    ['answer held back past 12 s, twice', { delay_ms: heldBack }, 2, false],
    ['connection broken off inside the body', cut, 1, false],
    ['connection dropped before the answer', { drop: true }, 1, false],
    ['401', { status: 401, body: { error: 'Oturum geçersiz veya süresi doldu.' } }, 1, true],
    ['403, twice', { status: 403, body: { error: 'Yetki yok.' } }, 2, false],
    ['429, twice', { status: 429, body: { error: 'Yavaşlayın.' } }, 2, false],
    ['500, once', { status: 500 }, 1, false],
    ['503, twice', { status: 503 }, 2, false],
    ['an HTML page', { body: '<html><body>Bakım</body></html>', content_type: 'text/html' }, 1, false],
    ['JSON cut short', { body: '{"calls":[{"id":1,', content_type: 'application/json' }, 1, false],
    ['"calls" not a list', { body: { calls: { id: 1 } } }, 1, false],
    ['an "id" that is not an integer', { body: { calls: [{ id: 'x' }] } }, 1, false],
    [
      'bytes that are not UTF-8',
      { body_base64: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64') },
      1,
      false,
    ],
    ['an oversized answer', { body: { calls: [] }, pad_bytes: oversized }, 1, false],
  ])('%s', async (_what, fault, times, signsInAgain) => {
    const s = await signedIn();
    const before = await signIns();
    const token = s.state.session.token;
    // Raised before the faulty polls: the first poll that gets through announces it, once.
    const id = await server.raiseCall(3);
    await server.fault({ path: '/api/calls', method: 'GET', times, ...fault });
    await driveUntil(s, () => announcedCalls(s).length > 0 && s.state.connected, 'the call announced');
    // Further polls find nothing new.
    await drive(s, 15_000);
    await quiet(s);
    expectSignedIn(s);
    expect(announcedCalls(s)).toEqual([id]);
    expect(s.host.snackTexts().filter((t) => t.endsWith('çağrıldı.'))).toHaveLength(1);
    expect(activeIds(s)).toEqual([id]);
    expect((await signIns()) - before).toBe(signsInAgain ? 1 : 0);
    expect(s.state.session.token === token).toBe(!signsInAgain);
  });
});

describe('the sign-in at start-up', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['answer held back past 15 s', { delay_ms: heldBack }, retryMessage],
    ['connection broken off inside the body', { drop_after_bytes: 8 }, retryMessage],
    ['connection dropped', { drop: true }, retryMessage],
    ['429', { status: 429, body: { error: 'Çok fazla deneme.' } }, 'Çok fazla deneme.'],
    ['403', { status: 403, body: { error: 'Erişim yok.' } }, 'Erişim yok.'],
    ['500', { status: 500 }, simulatedError],
    ['503 without "error"', { status: 503, body: {} }, 'Giriş yapılamadı.'],
    [
      'an HTML page',
      { body: '<html>Bakım</html>', content_type: 'text/html' },
      formatMessageOf('<html>Bakım</html>'),
    ],
    ['an oversized answer', { body: {}, pad_bytes: oversized }, retryMessage],
  ])('%s: the message, then signed in at the next reconnect tick', async (_what, fault, message) => {
    await server.fault({ path: '/api/teacher-login', method: 'POST', times: 1, ...fault });
    const s = await faultScreen(server);
    screen = s;
    await driveUntil(s, () => s.state.statusMessage !== null, 'the failed sign-in');
    expect(s.state.statusMessage).toBe(message);
    expect(s.state.session.token).toBeNull();
    expect((await s.stored()).remote_teacher_pin_v1).toBe('1234');
    await driveUntil(s, () => s.state.session.token !== null, 'the next sign-in', 20_000);
    await quiet(s);
    expectSignedIn(s);
    expect(await signIns()).toBe(2);
  });

  // A list that brought no answer is asked for again as soon as the server answers; one that the
  // server refused waits for a pull (or the retry button).
  test.each<[string, Record<string, unknown>, boolean]>([
    ['held back past 15 s', { delay_ms: heldBack }, true],
    ['broken off inside the body', { drop_after_bytes: 20 }, true],
    ['an oversized answer', { body: { students: [] }, pad_bytes: oversized }, true],
    ['500', { status: 500 }, false],
  ])(
    'the student list %s: signed in all the same, new calls announced, the list loaded again',
    async (_what, fault, byItself) => {
      await server.fault({ path: '/api/students', method: 'GET', times: 1, ...fault });
      const id = await server.raiseCall(3);
      const s = await faultScreen(server);
      screen = s;
      // The calls open at the sign-in are taken in silently; one raised after it is announced.
      await driveUntil(s, () => s.state.board.polling && !s.state.work.busy, 'the sign-in');
      const newCall = await server.raiseCall(4);
      await driveUntil(s, () => announcedCalls(s).includes(newCall), 'the new call announced', 20_000);
      expect(activeIds(s)).toEqual([id, newCall]);
      expect(s.state.statusMessage).toBeNull();
      expect(await signIns()).toBe(1);
      if (byItself) {
        await driveUntil(s, () => s.state.students.length > 0, 'the list loaded again', 30_000);
      } else {
        await quiet(s);
        expect(s.state.studentsError).toBe('Öğrenci listesi alınamadı.');
        expect(s.state.students).toEqual([]);
        await s.state.reloadStudents();
      }
      await quiet(s);
      expectSignedIn(s);
      expect(s.state.studentsError).toBeNull();
      expect(s.state.students.length).toBeGreaterThan(0);
    },
  );

  test('the health check held back past 900 ms: the server is found again and signs in', async () => {
    await server.fault({ path: '/api/health', times: 2, delay_ms: heldBack });
    const s = await signedInAfter();
    expect(s.discovery.runs).toBe(1);
    expect((await s.stored()).remote_school_server_v2_local).toBe(server.address);
  });

  async function signedInAfter(): Promise<FaultScreen> {
    const s = await faultScreen(server);
    screen = s;
    await driveUntil(s, () => s.state.session.token !== null, 'the sign-in');
    await quiet(s);
    expectSignedIn(s);
    return s;
  }
});

describe('the session', () => {
  test('an expired token: the next poll gets 401 and the teacher is signed in again', async () => {
    const s = await signedIn();
    const token = s.state.session.token;
    await server.sim('/sim/sessions/expire');
    const id = await server.raiseCall(4);
    await driveUntil(
      s,
      () => s.state.session.token !== token && s.state.session.token !== null,
      'a new token',
    );
    await drive(s, 15_000);
    await quiet(s);
    expectSignedIn(s);
    expect(announcedCalls(s)).toEqual([id]);
    expect(activeIds(s)).toEqual([id]);
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['401', { status: 401, body: {} }, true],
    ['held back past 10 s', { delay_ms: heldBack }, false],
    ['500', { status: 500 }, false],
    ['connection dropped', { drop: true }, false],
  ])('a refresh answered with %s', async (_what, fault, newToken) => {
    const s = await signedIn();
    const token = s.state.session.token;
    await server.fault({ path: '/api/session/refresh', times: 1, ...fault });
    await drive(s, 600_000 + 15_000, 1000);
    await quiet(s);
    expectSignedIn(s);
    expect(s.state.session.token === token).toBe(!newToken);
    expect((await server.requestPaths()).filter((p) => p === 'POST /api/session/refresh')).toHaveLength(1);
  });

  test('a changed PIN: refused once, never sent again, the new PIN typed signs in', async () => {
    const s = await signedIn();
    await server.sim('/sim/teachers/1001/pin', { pin: '8642' });
    await server.sim('/sim/sessions/expire');
    await driveUntil(s, () => s.state.statusMessage !== null, 'the refusal');
    await quiet(s);
    expect(s.state.statusMessage).toBe(expiredMessage);
    expect(s.state.session.token).toBeNull();
    expect((await s.stored()).remote_teacher_pin_v1).toBeUndefined();
    await drive(s, 120_000, 1000);
    await quiet(s);
    expect(await signIns()).toBe(2);
    s.state.pinField.text = '8642';
    await s.state.signIn();
    expectSignedIn(s);
  });

  test('a ten-second outage (the server killed, then started again on the same port): the cards stay, "Bağlantı yok" with the age of the list, no sign-in form, renewed with the stored PIN', async () => {
    const s = await signedIn();
    const token = s.state.session.token;
    let signedOutMeanwhile = false;
    s.state.subscribe(() => (signedOutMeanwhile ||= s.state.session.token === null));
    const first = await server.raiseCall(3);
    await driveUntil(s, () => announcedCalls(s).length === 1, 'the first call');
    await server.kill();
    await drive(s, 10_000);
    expect(s.state.session.token).toBe(token);
    expect(s.state.connected).toBe(false);
    expect(activeIds(s)).toEqual([first]);
    expect(s.state.nowMs() - s.state.callsUpdatedAt!).toBeGreaterThanOrEqual(5_000);
    expect(s.state.statusMessage).toBeNull();
    expect(s.discovery.runs).toBe(0);
    expect((await s.stored()).remote_school_server_v2_local).toBe(server.address);
    expect((await s.stored()).remote_teacher_pin_v1).toBe('1234');
    await server.launch();
    // The school's database keeps numbering calls after a restart; the development server starts
    // from 1, so the ids already used are raised and cancelled first.
    for (let i = 0; i < first; i += 1) {
      const used = await server.raiseCall(5);
      await server.sim(`/sim/calls/${used}/status`, { status: 'IPTAL_EDILDI' });
    }
    // Raised before the client is back: the renewed session announces it.
    const second = await server.raiseCall(6);
    expect(second).toBeGreaterThan(first);
    // The restarted server knows no session: the token is refused and renewed with the stored PIN.
    await driveUntil(
      s,
      () => s.state.session.token !== token && s.state.session.token !== null,
      'the renewal',
      30_000,
    );
    await drive(s, 15_000);
    await quiet(s);
    expectSignedIn(s);
    expect(signedOutMeanwhile).toBe(false);
    expect(announcedCalls(s)).toEqual([first, second]);
    expect(activeIds(s)).toEqual([second]);
  });

  test('the server gone for 40 s: searched for again only after 30 s without an answer, the cards stay', async () => {
    const s = await signedIn();
    const token = s.state.session.token;
    const first = await server.raiseCall(3);
    await driveUntil(s, () => announcedCalls(s).length === 1, 'the first call');
    await server.kill();
    await drive(s, 25_000);
    expect(s.discovery.runs).toBe(0);
    // The first unanswered poll comes within 5 s, the check every 8 s.
    await driveUntil(s, () => s.discovery.runs === 1, 'the search', 20_000);
    expect(s.state.session.token).toBe(token);
    expect(activeIds(s)).toEqual([first]);
    await server.launch();
    await driveUntil(s, () => s.state.connected, 'connected again', 30_000);
    await quiet(s);
    expectSignedIn(s);
  });

  test('calls answering 500 for 40 s: one session, no second sign-in, the old token never left open', async () => {
    const s = await signedIn();
    const token = s.state.session.token;
    await server.fault({ path: '/api/calls', method: 'GET', status: 500 });
    await drive(s, 40_000);
    expect(s.state.session.token).toBe(token);
    expect(s.state.connected).toBe(false);
    expect(await signIns()).toBe(1);
    await server.sim('/sim/faults/clear');
    await driveUntil(s, () => s.state.connected, 'connected again');
    await quiet(s);
    expectSignedIn(s);
  });

  test('the session ended elsewhere with no PIN stored: the sign-in form with "Oturumun süresi doldu; yeniden giriş yapın."', async () => {
    const s = await signedIn();
    await s.platform.secureStorage.delete('remote_teacher_pin_v1');
    await server.raiseCall(3);
    await server.sim('/sim/sessions/expire');
    await driveUntil(s, () => s.state.session.token === null, 'the end of the session');
    await quiet(s);
    expect(s.state.statusMessage).toBe(expiredMessage);
    expect(s.state.activeCalls).toEqual([]);
    await drive(s, 30_000, 1000);
    expect(await signIns()).toBe(1);
  });

  test('a sign-out whose request is held back past 5 s still ends', async () => {
    const s = await signedIn();
    await server.fault({ path: '/api/logout', times: 1, delay_ms: heldBack });
    const signOut = s.state.logout();
    await driveUntil(s, () => s.inflight() === 0 && s.state.session.token === null, 'the sign-out');
    await expect(signOut).resolves.toBeUndefined();
    await drive(s, 30_000, 1000);
    await quiet(s);
    expect(s.state.session.token).toBeNull();
    expect(await signIns()).toBe(1);
  });
});

describe('administration messages', () => {
  test.each<[string, Record<string, unknown>]>([
    ['held back past 10 s', { delay_ms: heldBack }],
    ['500', { status: 500 }],
    ['broken off inside the body', { drop_after_bytes: 15 }],
    ['an HTML page', { body: '<html/>', content_type: 'text/html' }],
    ['an oversized answer', { body: { messages: [] }, pad_bytes: oversized }],
  ])('a load %s is silent; the next one brings the new message with one alert', async (_what, fault) => {
    const s = await signedIn();
    const shown = s.state.teacherMessages.length;
    await server.fault({ path: '/api/messages', method: 'GET', times: 1, ...fault });
    await server.sim('/sim/messages', { subject: 'Veli toplantısı', body: 'Saat 15.00', priority: 'ONEMLI' });
    await driveUntil(s, () => s.state.teacherMessages.length > shown, 'the new message', 40_000);
    await drive(s, 15_000);
    await quiet(s);
    expect(s.sound.plays).toBe(1);
    expect(s.state.teacherMessages).toHaveLength(shown + 1);
    expectSignedIn(s);
  });
});

describe('acknowledge and complete', () => {
  const actions = [
    ['acknowledge', 'Çağrı onaylanamadı.', 'Çağrı onaylanamadı. Bağlantıyı kontrol edin.'],
    ['complete', 'Çağrı kapatılamadı.', 'Çağrı kapatılamadı. Bağlantıyı kontrol edin.'],
  ] as const;
  // name, fault, what the first tap shows, whether the server carried the action out before the
  // answer broke off (the teacher is not told, the server's list then says it)
  const faults: [string, Record<string, unknown>, 'refused' | 'failed' | string, boolean][] = [
    ['held back past 15 s', { delay_ms: heldBack }, 'failed', false],
    ['broken off inside the body', { drop_after_bytes: 5 }, 'failed', true],
    [
      '409 with a reason',
      { status: 409, body: { error: 'Çağrı zaten kapalı.' } },
      'Çağrı zaten kapalı.',
      false,
    ],
    ['500 without a reason', { status: 500, body: {} }, 'refused', false],
    ['an HTML page', { body: '<html/>', content_type: 'text/html' }, 'failed', false],
  ];
  const cases = actions.flatMap(([action, refused, failed]) =>
    faults.map(
      ([what, fault, shown, acted]) =>
        [
          action,
          what,
          fault,
          shown === 'refused' ? refused : shown === 'failed' ? failed : shown,
          acted,
        ] as const,
    ),
  );
  test.each(cases)(
    '%s %s: the message, the call kept, then a second tap',
    async (action, _what, fault, text, acted) => {
      const id = await server.raiseCall(7);
      const s = await signedIn();
      const call = s.state.activeCalls[0] as JsonObject;
      await server.fault({ path: `/api/calls/${id}/${action}`, method: 'POST', times: 1, ...fault });
      const run = () =>
        action === 'acknowledge' ? s.state.acknowledgeCall(call) : s.state.completeCall(call);
      const first = run();
      await driveUntil(s, () => !s.state.work.busy, 'the first tap');
      await first;
      expect(s.host.snackTexts().at(-1)).toBe(text);
      expect(activeIds(s)).toEqual([id]);
      expect(call.status).toBe('EKRANDA_GOSTERILDI');
      const second = run();
      await driveUntil(s, () => !s.state.work.busy, 'the second tap');
      await second;
      const done =
        action === 'acknowledge'
          ? 'Çağrı onaylandı: öğrenci hazırlanıyor.'
          : 'Çağrı tamamlandı ve kapatıldı.';
      // A call the server closed already: its own refusal, and the next poll drops the card.
      expect(s.host.snackTexts().at(-1)).toBe(
        action === 'complete' && acted ? 'Çağrı zaten kapatılmış.' : done,
      );
      await drive(s, 10_000);
      await quiet(s);
      expectSignedIn(s);
      expect(activeIds(s)).toEqual(action === 'acknowledge' ? [id] : []);
      if (action === 'acknowledge') expect(s.state.activeCalls[0].status).toBe('HAZIRLANIYOR');
      expect(announcedCalls(s)).toEqual([]);
    },
  );
});

describe('what keeps calls from the teacher, shown under the banner', () => {
  const kinds = (s: FaultScreen) => s.state.attentionLines.map((line) => line.kind);

  async function signedInWith(prepare: (s: FaultScreen) => void): Promise<FaultScreen> {
    const made = await faultScreen(server, { noStart: true });
    screen = made;
    prepare(made);
    made.state.start();
    await driveUntil(made, () => made.state.session.token !== null, 'the sign-in at start-up');
    await quiet(made);
    return made;
  }

  test('notifications refused: signed in, the call on the screen with its message, the blocked line', async () => {
    const s = await signedInWith((made) => {
      made.channel.permissionGranted = false;
      made.channel.status = { ...made.channel.status, notificationsAllowed: false };
    });
    const id = await server.raiseCall(3);
    await driveUntil(s, () => activeIds(s).includes(id), 'the call on the screen');
    await quiet(s);
    expectSignedIn(s);
    expect(s.host.snackTexts().filter((t) => t.endsWith('çağrıldı.'))).toHaveLength(1);
    expect(kinds(s)).toEqual(['notificationsBlocked']);
  });

  test('the window closes during the session: the muted line at 17.00, a later call on the screen in silence', async () => {
    jest.setSystemTime(new Date(2026, 11, 21, 16, 59, 0));
    const s = await signedInWith(() => undefined);
    expect(kinds(s)).toEqual([]);
    await drive(s, 65_000, 1000);
    expect(s.state.attentionLines.map((line) => line.text)).toEqual([
      'Çağrı bildirimleri 17.00’den sonra sessiz.',
    ]);
    const id = await server.raiseCall(3);
    await driveUntil(s, () => activeIds(s).includes(id), 'the call on the screen');
    await quiet(s);
    expectSignedIn(s);
    expect(announcedCalls(s)).toEqual([]);
    expect(s.host.snackTexts().filter((t) => t.endsWith('çağrıldı.'))).toHaveLength(0);
  });
});
