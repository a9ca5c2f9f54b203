// What keeps calls from reaching the teacher is shown under the banner, and a reload is a clean end.
import type { BrowserContext, Page } from 'playwright-core';

import { expect, poll } from './expect';
import { e2eTest, type E2eContext } from './harness';
import { button, loginButton, openSignedIn } from './steps';

const browserHelp =
  'Tarayıcıda bildirimlere izin verin: adres çubuğunun başındaki site bilgileri simgesine dokunun, ' +
  '“Bildirimler” için “İzin ver”i seçin ve sayfayı yenileyin.';

e2eTest(
  'attention: notifications denied in the browser show "Çağrı bildirimleri kapalı." and the way to allow them',
  async (t) => {
    const { page, context } = t;
    // What a browser reports once the teacher has blocked the site's notifications, through both of
    // its ways of telling (the page follows the Permissions API's status once it has it).
    await context.addInitScript(`(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true });
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor && descriptor.name === 'notifications'
          ? Promise.resolve({ state: 'denied', onchange: null, addEventListener() {}, removeEventListener() {} })
          : query(descriptor);
    })()`);
    await openSignedIn(t);
    const line = page.getByTestId('attention-notificationsBlocked');
    await expect(line.getByText('Çağrı bildirimleri kapalı.', { exact: true })).toBeVisible();
    await expect(page.getByText(browserHelp, { exact: true })).toHaveCount(0);
    await button(line, 'Ayarları aç').click();
    await expect(page.getByText(browserHelp, { exact: true })).toBeVisible();
    await t.screenshot('attention-notifications-blocked');
    // Only that line: the window is open and a browser has no battery optimisation.
    await expect(page.getByTestId('attention-mutedByHours')).toHaveCount(0);
    await expect(page.getByTestId('attention-batteryOptimised')).toHaveCount(0);
  },
);

e2eTest(
  'attention: at the window’s end the line "Çağrı bildirimleri 17.00’den sonra sessiz." comes, and "Değiştir" opens the settings',
  async (t) => {
    const { page, context } = t;
    await context.grantPermissions(['notifications']);
    await openSignedIn(t);
    const muted = page.getByTestId('attention-mutedByHours');
    await expect(page.getByTestId('attention-lines')).toHaveCount(0);
    // 16.59.30 to past 17.00: the line comes at the minute, without a reload.
    await page.clock.fastForward(45_000);
    await expect(
      muted.getByText('Çağrı bildirimleri 17.00’den sonra sessiz.', { exact: true }),
    ).toBeVisible();
    await t.screenshot('attention-muted-after-window');
    await button(muted, 'Değiştir').click();
    const dialog = page.getByTestId('notification-settings-dialog');
    await expect(dialog).toBeVisible();
    await page.getByRole('switch', { name: 'Bildirimleri aç' }).click();
    await button(page, 'Kaydet').click();
    await expect(dialog).toHaveCount(0);
    const off = page.getByTestId('attention-switchedOff');
    await expect(off.getByText('Çağrı bildirimleri kapalı.', { exact: true })).toBeVisible();
    await expect(muted).toHaveCount(0);
  },
  { clock: Date.parse('2026-12-21T16:59:30+03:00') },
);

const uncleanEnd = 'ONCEKI_OTURUM_BEKLENMEDIK_KAPANDI';

/** Every log file of the page's origin, read from its private file system. */
async function logText(page: Page): Promise<string> {
  // A text, not a function: the test runner's transform would name the inner functions with a
  // helper that the page does not have.
  return page.evaluate(`(async () => {
    let text = '';
    const walk = async (dir) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle);
        else if (name.endsWith('.log')) text += await (await handle.getFile()).text();
      }
    };
    await walk(await navigator.storage.getDirectory());
    return text;
  })()`);
}

/** Whether the page's private file system holds a session lock. */
async function hasLock(page: Page): Promise<boolean> {
  return page.evaluate(`(async () => {
    const walk = async (dir) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') { if (await walk(handle)) return true; }
        else if (name.endsWith('.lock')) return true;
      }
      return false;
    };
    return walk(await navigator.storage.getDirectory());
  })()`);
}

function count(text: string, word: string): number {
  return text.split(word).length - 1;
}

/** A new tab on the app once the old one is gone; the sign-in form shows after the start-up check. */
async function openAgain(t: E2eContext, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(t.server.url + '/');
  await expect(loginButton(page)).toBeVisible({ timeout: 30_000 });
  return page;
}

e2eTest(
  'clean end: reloads and a closed tab leave no unclean-end record, a killed tab leaves one',
  async (t) => {
    const { context } = t;
    let page = t.page;
    await page.goto(t.server.url + '/');
    await expect(loginButton(page)).toBeVisible({ timeout: 30_000 });
    for (let i = 0; i < 3; i += 1) {
      await page.reload();
      await expect(loginButton(page)).toBeVisible({ timeout: 30_000 });
    }
    let log = await logText(page);
    if (count(log, uncleanEnd) !== 0) throw new Error(`reloads were logged as unclean ends:\n${log}`);

    // A tab closed by the teacher: a blank tab keeps the browser open while the app's tab goes.
    const spare = await context.newPage();
    await page.close();
    await spare.close();
    page = await openAgain(t, context);
    log = await logText(page);
    if (count(log, uncleanEnd) !== 0) throw new Error(`a closed tab was logged as an unclean end:\n${log}`);

    // A killed tab (its renderer crashes): nothing runs on the way out, so the lock stays. The first
    // screen does not wait for the lock, so the tab is killed once the lock is on disk.
    await poll(
      'the session lock',
      () => hasLock(page),
      (held) => held,
      10_000,
    );
    const crashed = new Promise<void>((done) => page.once('crash', () => done()));
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close().catch(() => undefined);
    page = await openAgain(t, context);
    // The first screen does not wait for the crash check: its record may come just after it.
    log = await poll(
      'the unclean-end record',
      () => logText(page),
      (text) => count(text, uncleanEnd) > 0,
      10_000,
    ).catch(() => logText(page));
    if (count(log, uncleanEnd) !== 1)
      throw new Error(`a killed tab gave ${count(log, uncleanEnd)} records:\n${log}`);
  },
);

// The page's own reload button of a signed-in teacher is a clean end too (the session is restored).
e2eTest('clean end: a signed-in reload leaves no unclean-end record', async (t) => {
  const { page } = t;
  await openSignedIn(t);
  const before = t.server.requests().length;
  await page.reload();
  await expect(page.getByText('Hoş geldiniz', { exact: false })).toBeVisible({ timeout: 30_000 });
  // The stored sign-in sent at the page's start is the restore's own: one sign-in, no second session.
  const paths = t.server
    .requests()
    .slice(before)
    .map((r) => r.path);
  const signIns = paths.filter((path) => path === '/api/teacher-login').length;
  if (signIns !== 1 || paths.includes('/api/logout'))
    throw new Error(`the reload's requests: ${paths.join(', ')}`);
  const log = await logText(page);
  if (count(log, uncleanEnd) !== 0) throw new Error(`the reload was logged as an unclean end:\n${log}`);
});
