// The main screen's owners on their own, without the screen: each made with narrow fakes of the
// concerns it hears of and the development school server behind its client, under a held clock.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CallNotificationSettings } from '../src/features/remote/domain/call_notification_settings';
import { AndroidCallNotificationService } from '../src/features/remote/services/android_call_notification_service';
import { _uri } from '../src/features/remote/services/school_client/connection';
import { SchoolClient } from '../src/features/remote/services/school_client/school_client';
import { CallBoard } from '../src/features/remote/presentation/remote_mobile_screen/call_board';
import { Inbox } from '../src/features/remote/presentation/remote_mobile_screen/inbox';
import { RecordingAlertSound, RecordingNotificationChannel } from '../src/platform/fakes';
import { nodeHttp } from '../src/platform/http.node';
import { createNodePlatform } from '../src/platform/platform.node';
import { sim, useSchoolServer } from './support/remote_screen';
import { call as serverCall } from '../tools/school_server/test_client';

const server = useSchoolServer();

/** A session as the owners see it: a client with a token, and an epoch the test moves on. */
async function session() {
  const reply = await serverCall(server.url, 'POST', '/api/teacher-login', {
    body: { teacher_code: '1001', pin: '1234' },
  });
  const token = reply.json().token as string;
  // Kept as one mutable object that the closures below read on each call, so raising the epoch in
  // a test reaches an owner that was built earlier.
  const held = { token: token as string | null, epoch: 1 };
  const client = new SchoolClient({
    http: nodeHttp,
    uri: (endpoint) => _uri(server.address, endpoint),
    token: () => held.token,
  });
  return { held, access: { client, token: () => held.token, epoch: () => held.epoch } };
}

/**
 * Each call gets its own temporary directory, so stored data does not carry over between tests.
 * The recording fakes are returned beside the platform so that a test can count what reached them.
 */
async function ports() {
  const dir = await mkdtemp(join(tmpdir(), 'tarvesta-owners-'));
  const channel = new RecordingNotificationChannel();
  const sound = new RecordingAlertSound();
  const platform = createNodePlatform(
    { dataHome: dir, secureStorageFile: join(dir, 'secure.json'), defaultServerAddress: '127.0.0.1:1' },
    { notificationChannel: channel, alertSound: sound },
  );
  return { platform, channel, sound, snacks: [] as string[] };
}

test('the call board alone: the first poll takes the open calls in silently, a new call is announced once, an ended session drops its poll', async () => {
  const { held, access } = await session();
  const { platform, channel, snacks } = await ports();
  const observed: number[] = [];
  const board = new CallBoard({
    session: { ...access, serverAddress: () => server.address },
    platform,
    notifications: new AndroidCallNotificationService(channel),
    preferences: { settings: new CallNotificationSettings(), mutes: () => false },
    today: {
      // Records how many calls each observed poll delivered; the sequence is compared at the end
      // to show which polls got through.
      observe: (calls) => observed.push(calls.length),
      markAcknowledged: () => {},
      markCompleted: () => {},
    },
    work: { busy: false },
    redraw: () => {},
    mounted: () => true,
    showSnackBar: (text) => snacks.push(text),
    unreachable: () => {},
    tick: () => {},
  });
  // Raised before the first poll, so the board meets this call as already open: it must be listed
  // but not notified.
  await sim(server.url, '/sim/calls', {});
  await board.poll(true);
  expect(board.activeCalls).toHaveLength(1);
  // The channel records other methods as well, so only showCall entries count as announcements.
  const shown = () => channel.calls.filter((c) => c.method === 'showCall').length;
  expect(shown()).toBe(0);
  await sim(server.url, '/sim/calls', {});
  await board.poll(true);
  // The second poll brings the same two calls again. The notification and the snack bar must both
  // stay at one.
  await board.poll(true);
  expect(shown()).toBe(1);
  expect(snacks).toHaveLength(1);
  // A poll that returns after its session ended leaves no trace.
  await sim(server.url, '/sim/calls', {});
  // Not awaited on purpose: the epoch changes in the same turn, before the reply can be handled.
  // The poll thus starts in one session and returns in another.
  const late = board.poll(true);
  held.epoch += 1;
  await late;
  expect(board.activeCalls).toHaveLength(2);
  // The first poll saw one call, the next two saw two each, and the late one adds no entry,
  // although a third call had been raised by then.
  expect(observed).toEqual([1, 2, 2]);
  board.dispose();
});

test('the inbox alone: a new message sounds the alert once; the list of an ended session is not shown', async () => {
  const { held, access } = await session();
  const { sound } = await ports();
  let redraws = 0;
  const inbox = new Inbox({
    session: { ...access, role: () => 'OGRETMEN' },
    redraw: () => (redraws += 1),
    mounted: () => true,
    showSnackBar: () => {},
    alert: () => sound.play(),
  });
  await inbox.load(false);
  // The server may already hold messages, so later counts are relative to this one. Loading them
  // for the first time must not sound the alert.
  const before = inbox.messages.length;
  expect(sound.plays).toBe(0);
  await sim(server.url, '/sim/messages', { subject: 'Toplantı', body: 'Saat 15.00' });
  await inbox.load(true);
  // Repeats the load with nothing new on the server; the alert count below must still be one.
  await inbox.load(true);
  expect(inbox.messages).toHaveLength(before + 1);
  expect(sound.plays).toBe(1);
  await sim(server.url, '/sim/messages', { subject: 'Geç', body: '-' });
  const late = inbox.load(true);
  // As with the board, the session ends while the request is under way, so the message just sent
  // must not appear in the list.
  held.epoch += 1;
  await late;
  expect(inbox.messages).toHaveLength(before + 1);
  // Counts over all four loads, so a redraw caused by the repeated or the dropped one would push
  // it past two.
  expect(redraws).toBe(2);
});
