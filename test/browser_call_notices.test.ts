// The browser's notices as the teacher meets them across hiding the page, a reload and two tabs:
// the hidden page's monitor (the real one, answered by a stand-in server) inside the real channel.
import { BackgroundCallMonitor } from '../src/features/remote/services/background_call_monitor';
import {
  createWebNotificationChannel,
  type WebChannelStores,
  type WebStore,
} from '../src/platform/notification_channel.web';
import type { HttpPort, NotificationChannelPort, StartMonitorArguments } from '../src/platform/ports';
import { FakeDocument } from '../src/platform/fakes';

interface Shown {
  title: string;
  tag: string;
  /** It made a sound or buzzed: a new notice, or a renotify. */
  rang: boolean;
}

/** The browser's notification area: one notification per tag, as the browser keeps them. */
const area = new Map<string, Shown>();
const rings: Shown[] = [];

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  onclose: (() => void) | null = null;
  constructor(title: string, options: NotificationOptions & { renotify?: boolean }) {
    const tag = options.tag ?? '';
    const replaces = area.has(tag);
    const rang = !options.silent && (!replaces || options.renotify === true);
    const shown = { title, tag, rang };
    area.set(tag, shown);
    if (rang) rings.push(shown);
  }
  close() {
    this.onclose?.();
  }
}

class MemoryStore implements WebStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** The school server's open calls, as GET /api/calls answers them. */
let open: {
  id: number | string;
  student_id: number;
  student_name: string;
  class: string;
  called_at: string;
}[] = [];
const http: HttpPort = {
  request: async () => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify({ calls: open })),
  }),
};

function raise(...ids: number[]): void {
  for (const id of ids) {
    open.push({
      id,
      student_id: 100 + id,
      student_name: `Öğrenci ${id}`,
      class: '3-B',
      called_at: '10:0' + (id % 10),
    });
  }
}

const config: StartMonitorArguments = {
  server: 'http://127.0.0.1:8787',
  token: 't',
  sound: true,
  vibration: true,
  startMinutes: 0,
  endMinutes: 1440,
  seenCallIds: '',
  ownClasses: '',
  onlyOwnClasses: false,
};

const scope = globalThis as unknown as Record<string, unknown>;
const monitors: BackgroundCallMonitor[] = [];

/** One tab: its page, its channel and its hidden-page monitor, with the storage it is given. */
function tab(stores: WebChannelStores) {
  const doc = new FakeDocument();
  let monitor: BackgroundCallMonitor | null = null;
  const channel = createWebNotificationChannel((output) => {
    monitor = new BackgroundCallMonitor({ http, output, periodMs: 3_600_000 });
    monitors.push(monitor);
    return monitor;
  }, stores);
  return {
    doc,
    channel,
    /** The page is hidden and its monitor has polled once. */
    async hide() {
      scope.document = doc;
      doc.set('hidden');
      await settle();
    },
    async poll() {
      await monitor!.poll();
    },
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function announced(channel: NotificationChannelPort): Promise<string[]> {
  return (await channel.monitorStatus()).announcedCallIds;
}

let session: MemoryStore;
let shared: MemoryStore;

beforeEach(() => {
  open = [];
  area.clear();
  rings.length = 0;
  session = new MemoryStore();
  shared = new MemoryStore();
  scope.Notification = FakeNotification;
});

afterEach(() => {
  for (const monitor of monitors.splice(0)) monitor.stop();
  delete scope.document;
  delete scope.Notification;
});

test('six calls while the page is hidden: one "6 yeni çağrı", and all six count as announced for the screen', async () => {
  const page = tab({ session, shared });
  scope.document = page.doc;
  await page.channel.startMonitor(config);
  await page.hide();
  raise(1, 2, 3, 4, 5, 6);
  await page.poll();
  expect(rings.map((r) => r.title)).toEqual(['6 yeni çağrı']);
  expect(rings[0]!.tag).toBe('call-summary');
  expect(await announced(page.channel)).toEqual(['1', '2', '3', '4', '5', '6']);
});

test('a call whose id the server writes as "017" counts as announced under that id', async () => {
  const page = tab({ session, shared });
  scope.document = page.doc;
  await page.channel.startMonitor(config);
  await page.hide();
  open.push({ id: '017', student_id: 9, student_name: 'Ada', class: '3-B', called_at: '10:07' });
  await page.poll();
  expect(rings.map((r) => r.title)).toEqual(['Ada çağrıldı']);
  expect(await announced(page.channel)).toEqual(['017']);
});

test('a summary and call 0 are two notifications', async () => {
  const page = tab({ session, shared });
  scope.document = page.doc;
  await page.channel.startMonitor(config);
  await page.hide();
  raise(0);
  await page.poll();
  raise(1, 2, 3, 4, 5, 6);
  await page.poll();
  expect([...area.keys()].sort()).toEqual(['call-0', 'call-summary']);
});

test('a reload right after the hidden page announced a call: the reloaded page knows it was announced', async () => {
  const before = tab({ session, shared });
  scope.document = before.doc;
  await before.channel.startMonitor(config);
  await before.hide();
  raise(41);
  await before.poll();
  expect(rings.map((r) => r.title)).toEqual(['Öğrenci 41 çağrıldı']);
  monitors.splice(0).forEach((m) => m.stop());

  // The same tab after a reload: a new page with the tab's session storage.
  const after = tab({ session, shared });
  expect(await announced(after.channel)).toEqual(['41']);
  // What the tab keeps stays small: ids and short notice keys, no names.
  const kept = session.getItem('tarvesta_call_notices_v1')!;
  expect(kept).not.toContain('Öğrenci');
  expect(kept.length).toBeLessThan(200);
});

test('another server after a reload: the first server’s announced calls are not handed on', async () => {
  const before = tab({ session, shared });
  scope.document = before.doc;
  await before.channel.startMonitor(config);
  await before.hide();
  raise(7);
  await before.poll();
  const after = tab({ session, shared });
  await after.channel.startMonitor({ ...config, server: 'http://127.0.0.1:9797' });
  expect(await announced(after.channel)).toEqual([]);
});

test('two tabs signed in: each call rings once; a reminder from the tab that rang rings again', async () => {
  const first = tab({ session, shared });
  const second = tab({ session: new MemoryStore(), shared });
  scope.document = first.doc;
  await first.channel.startMonitor(config);
  await second.channel.startMonitor(config);
  await first.hide();
  scope.document = second.doc;
  await second.hide();
  raise(5);
  await first.poll();
  await second.poll();
  expect(rings.map((r) => r.tag)).toEqual(['call-5']);
  expect([...area.keys()]).toEqual(['call-5']);
  // The visible tab's screen reminds of the same call: it rang there first, so it rings again.
  const reminder = { id: 5, title: 'Öğrenci 5 çağrıldı', body: '3-B — 10:05', sound: true, vibration: true };
  await first.channel.showCall(reminder);
  expect(rings.map((r) => r.tag)).toEqual(['call-5', 'call-5']);
  // The other tab's screen announcing it (it did not ring there) replaces it silently.
  await second.channel.showCall(reminder);
  expect(rings).toHaveLength(2);
  // A renumbered server's new call under the old id says something else: it rings.
  await second.channel.showCall({ ...reminder, title: 'Öğrenci 9 çağrıldı' });
  expect(rings).toHaveLength(3);
});
