// Administration messages on the main screen's state object, against the development school server.
import { createServer } from 'node:net';

import { jsonInteger, type JsonObject } from '../src/core/json';
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { CallNotificationSettings } from '../src/features/remote/domain/call_notification_settings';
import { unreadMessageCount } from '../src/features/remote/presentation/remote_mobile_screen/messages';
import {
  advance,
  closedPortAddress,
  idle,
  logText,
  sim,
  signedInScreen,
  until,
  useSchoolServer,
  type Screen,
} from './support/remote_screen';

let screen: Screen | undefined;
const server = useSchoolServer({
  afterEach: async () => {
    await screen?.close();
    screen = undefined;
    RuntimeLogService.configure(null);
  },
});

const markReadCategory = 'Kategori : MESAJ_OKUNDU_ISARETLEME';

// A loopback port that was free a moment ago: connecting to it is refused.
async function refusingAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `127.0.0.1:${port}`;
}

const signedIn = () => signedInScreen(server);

async function tick(s: Screen): Promise<void> {
  await advance(5000);
  await idle(s.state);
}

async function send(subject: string): Promise<number> {
  const answer = await sim(server.url, '/sim/messages', {
    subject,
    body: `${subject} metni`,
    teacher_code: '1001',
  });
  return Number((answer.message as JsonObject).id);
}

test('messages waiting at sign-in are taken in silently, and an unchanged tick plays nothing', async () => {
  screen = await signedIn();
  const { state } = screen;
  expect(unreadMessageCount(state.teacherMessages)).toBeGreaterThanOrEqual(1);
  expect(state.inbox.reminderCounts.size).toBe(unreadMessageCount(state.teacherMessages));
  expect(screen.sound.plays).toBe(0);
  await tick(screen);
  expect(screen.sound.plays).toBe(0);
});

test('a new unread message plays the sound once, also outside the window and with notifications off', async () => {
  screen = await signedIn();
  await screen.state.preferences.save(new CallNotificationSettings({ enabled: false }));
  jest.setSystemTime(new Date(2026, 11, 21, 20, 0, 0));
  const id = await send('Yeni duyuru');
  await tick(screen);
  expect(screen.sound.plays).toBe(1);
  expect(screen.state.teacherMessages.map((m) => jsonInteger(m.id))).toContain(id);
  await tick(screen);
  expect(screen.sound.plays).toBe(1);
});

test('with the sound preference off nothing plays, but the list changes', async () => {
  screen = await signedIn();
  await screen.state.preferences.save(new CallNotificationSettings({ sound: false }));
  const before = unreadMessageCount(screen.state.teacherMessages);
  await send('Sessiz duyuru');
  await tick(screen);
  expect(screen.sound.plays).toBe(0);
  expect(unreadMessageCount(screen.state.teacherMessages)).toBe(before + 1);
});

test('a reminder that raises the count plays once; the same count again plays nothing', async () => {
  screen = await signedIn();
  const id = await send('Hatırlatılacak');
  await tick(screen);
  expect(screen.sound.plays).toBe(1);
  await sim(server.url, `/sim/messages/${id}/remind`);
  await tick(screen);
  expect(screen.sound.plays).toBe(2);
  expect(screen.state.inbox.reminderCounts.get(id)).toBe(1);
  await tick(screen);
  expect(screen.sound.plays).toBe(2);
});

test('two messages with news at one tick play the sound once', async () => {
  screen = await signedIn();
  await send('Birinci');
  await send('İkinci');
  await tick(screen);
  expect(screen.sound.plays).toBe(1);
});

test('a reminder count of 1.7 is taken as 1', async () => {
  screen = await signedIn();
  const answer = (count: string) =>
    sim(server.url, '/sim/fault', {
      path: '/api/messages',
      status: 200,
      body: `{"messages":[{"id":77,"subject":"S","body":"B","reminder_count":${count}}]}`,
      content_type: 'application/json',
      times: 1,
    });
  await answer('1.7');
  await tick(screen);
  expect(screen.state.inbox.reminderCounts.get(77)).toBe(1);
  expect(screen.sound.plays).toBe(1);
  await answer('1.9');
  await tick(screen);
  expect(screen.sound.plays).toBe(1);
  await answer('2');
  await tick(screen);
  expect(screen.sound.plays).toBe(2);
});

test.each([
  ['a 500 keeps the list', { status: 500, body: { messages: [] } }, 'kept'],
  ['a body that is not JSON keeps the list', { status: 200, body: 'x', content_type: 'text/plain' }, 'kept'],
  ['"messages" that is not a list keeps the list', { status: 200, body: { messages: 'x' } }, 'kept'],
  ['an object without "messages" empties it', { status: 200, body: { other: 1 } }, 'empty'],
  ['null "messages" empties it', { status: 200, body: { messages: null } }, 'empty'],
] as const)('%s', async (_what, fault, outcome) => {
  screen = await signedIn();
  const before = screen.state.teacherMessages;
  expect(before.length).toBeGreaterThan(0);
  await sim(server.url, '/sim/fault', { path: '/api/messages', times: 1, ...fault });
  await tick(screen);
  if (outcome === 'kept') expect(screen.state.teacherMessages).toBe(before);
  else expect(screen.state.teacherMessages).toEqual([]);
  expect(screen.host.snacks).toEqual([]);
});

describe('marking read', () => {
  test('a successful read reloads the list, which then shows the message read', async () => {
    screen = await signedIn();
    const unread = screen.state.teacherMessages.find((m) => m.read_at === null)!;
    await screen.state.inbox.markRead(unread.id);
    const again = screen.state.teacherMessages.find((m) => jsonInteger(m.id) === jsonInteger(unread.id))!;
    expect(again.read_at).not.toBeNull();
    expect(screen.host.snacks).toEqual([]);
  });

  // The refusal's text is given; the time-out's is ours, and the technical text behind it goes to the log.
  test.each([
    [
      'a refusal',
      { status: 500, body: {} },
      'Mesaj güncellenemedi: Mesaj okundu olarak işaretlenemedi.',
      null,
    ],
    [
      'no answer within 10 s',
      { delay_ms: 11_000 },
      'Mesaj güncellenemedi: Sunucu zamanında yanıt vermedi.',
      'TimeoutError',
    ],
  ] as const)('%s shows its message and keeps the button', async (_what, fault, message, logged) => {
    screen = await signedIn();
    RuntimeLogService.configure(screen.platform);
    const unread = screen.state.teacherMessages.find((m) => m.read_at === null)!;
    const id = jsonInteger(unread.id)!;
    await sim(server.url, '/sim/fault', { path: `/api/messages/${id}/read`, times: 1, ...fault });
    const done = screen.state.inbox.markRead(id);
    await until(() => server.requests().some((r) => r.path.endsWith('/read')), 'the request');
    await advance(10_000, 500);
    await done;
    expect(screen.host.snackTexts()).toEqual([message]);
    expect(screen.state.teacherMessages.find((m) => jsonInteger(m.id) === id)!.read_at).toBeNull();
    const log = await logText(screen.platform);
    if (logged === null) {
      expect(log).not.toContain(markReadCategory);
    } else {
      expect(log).toContain(markReadCategory);
      expect(log).toContain(`Ayrinti  : ${message}`);
      expect(log).toContain(`Hata     : ${logged}`);
    }
  });

  test.each([
    [
      'a server that drops the connection',
      closedPortAddress,
      'Mesaj güncellenemedi: Sunucu bağlantısı yarıda kesildi.',
      /Hata {5}: HttpClientError: Connection closed/,
    ],
    [
      'a port nobody listens on',
      refusingAddress,
      'Mesaj güncellenemedi: Sunucuya bağlanılamadı.',
      /Hata {5}: SocketError: connect ECONNREFUSED 127\.0\.0\.1:\d+/,
    ],
  ])(
    '%s shows a Turkish description; the socket text goes to the log only',
    async (_what, address, message, logged) => {
      screen = await signedIn();
      RuntimeLogService.configure(screen.platform);
      screen.state.serverField.text = await address();
      await screen.state.inbox.markRead(2);
      expect(screen.host.snacks).toHaveLength(1);
      expect(screen.host.snacks[0].text).toBe(message);
      expect(screen.host.snacks[0].ms).toBe(4000);
      const log = await logText(screen.platform);
      expect(log).toContain(markReadCategory);
      expect(log).toMatch(logged);
    },
  );
});

test('sign-out empties the messages and the reminder table; the next sign-in takes them in silently', async () => {
  screen = await signedIn();
  await screen.state.logout();
  expect(screen.state.teacherMessages).toEqual([]);
  expect(screen.state.inbox.reminderCounts.size).toBe(0);
  screen.state.codeField.text = '1001';
  screen.state.pinField.text = '1234';
  await screen.state.signIn();
  await idle(screen.state);
  expect(screen.state.inbox.reminderCounts.size).toBeGreaterThan(0);
  expect(screen.sound.plays).toBe(0);
});
