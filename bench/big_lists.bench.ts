// Big lists in headless Chromium (the web export, a phone-sized page), each figure beside its anchor
// measured in the same run, medians over several rounds:
// - the whole list of open calls ("+N çağrı daha"): from the tap's click to the frame after the one
//   that shows the dialog's first card, and a tap on "Onayla" in it to the frame that shows the
//   button unavailable while the acknowledge runs (the tap's answer); 2,000 open calls beside 8;
// - the notification settings dialog: from the click on "Bildirim ayarları" to the frame after the
//   one that shows its class chips, and a chip tap to the frame that shows it picked; 10,000 classes
//   in the student list beside the development school's own few.
// Prints figures; asserts nothing; skipped without Chromium.
// Run alone: node --import tsx bench/big_lists.bench.ts [calls|classes ...]
import type { Page } from 'playwright-core';

import { startSchoolServer, type RunningSchoolServer } from '../tools/school_server/server';
import { expect } from '../e2e/expect';
import { buildDirs, findChromium, openPhoneBrowser } from '../e2e/harness';
import { signIn, welcome } from '../e2e/steps';
import { ensureWebBuild } from '../e2e/web_build';
import { line, median, spread } from './figures';

/**
 * Arms a listener for the next click; `clickResult()` then gives the ms from the click to the frame
 * after the first one in which `selector` matches (the page-side script is a text: functions compiled
 * by tsx carry a helper the page does not have).
 */
async function armClick(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    window.__clickResult = new Promise((resolve) => {
      function onClick(event) {
        window.removeEventListener('click', onClick, true);
        const start = event.timeStamp;
        function frame() {
          if (document.querySelector(selector) !== null) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          } else if (performance.now() - start > 30000) resolve(-1);
          else requestAnimationFrame(frame);
        }
        requestAnimationFrame(frame);
      }
      window.addEventListener('click', onClick, true);
    });
  })()`);
}

async function clicked(page: Page, target: ReturnType<Page['locator']>, selector: string): Promise<number> {
  await armClick(page, selector);
  await target.click();
  return (await page.evaluate('window.__clickResult')) as number;
}

async function signedIn(server: RunningSchoolServer, executablePath: string) {
  const browser = await openPhoneBrowser(executablePath, null);
  await browser.page.goto(server.url + '/');
  await signIn({ page: browser.page });
  await expect(welcome(browser.page)).toBeVisible({ timeout: 60_000 });
  return browser;
}

// ---- the whole list of open calls ---------------------------------------------------------------

const dialogCard = '[data-testid="all-calls-dialog"] [data-testid="call-action"]';
const dialogBusy = '[data-testid="all-calls-dialog"] [data-testid="call-action"][aria-disabled="true"]';

async function benchAllCalls(executablePath: string, openCalls: number, rounds: number) {
  const server = await startSchoolServer({
    host: '127.0.0.1',
    port: 0,
    udpPort: null,
    staticDir: buildDirs.app,
    studentCount: Math.max(openCalls, 100),
  });
  for (let id = 1; id <= openCalls; id++) server.school.raiseCall(id);
  const browser = await signedIn(server, executablePath);
  const opens: number[] = [];
  const taps: number[] = [];
  try {
    const { page } = browser;
    const more = page.getByTestId('more-calls');
    await expect(more).toBeVisible({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    for (let r = 0; r < rounds; r++) {
      const ms = await clicked(page, more, dialogCard);
      if (ms >= 0) opens.push(ms);
      // Past the guard of a card just shown.
      await page.waitForTimeout(900);
      const acknowledge = page
        .getByTestId('all-calls-dialog')
        .getByRole('button', { name: 'Onayla', exact: true })
        .first();
      const tap = await clicked(page, acknowledge, dialogBusy);
      if (tap >= 0) taps.push(tap);
      await page.waitForFunction(
        `document.querySelector(${JSON.stringify(dialogBusy)}) === null`,
        undefined,
        {
          timeout: 30_000,
        },
      );
      await page.getByRole('button', { name: 'Listeyi kapat' }).click();
      await expect(page.getByTestId('all-calls-dialog')).toHaveCount(0);
      await page.waitForTimeout(300);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return { opens, taps };
}

// ---- the class chips ------------------------------------------------------------------------------

const chip = '[data-testid="own-classes"] [role="checkbox"]';
const pickedChip = '[data-testid="own-classes"] [role="checkbox"][aria-checked="true"]';

async function benchClasses(executablePath: string, classCount: number | null, rounds: number) {
  const server = await startSchoolServer({
    host: '127.0.0.1',
    port: 0,
    udpPort: null,
    staticDir: buildDirs.app,
    studentCount: classCount ?? undefined,
  });
  if (classCount !== null) {
    // One class for each student: "1-A" … as a big campus's groups would read.
    const school = server.school;
    school.classes = Array.from({ length: classCount }, (_, i) => ({
      id: i + 1,
      level: String(Math.floor(i / 26) + 1),
      branch: String.fromCharCode(65 + (i % 26)),
    }));
    let index = 0;
    for (const student of school.students.values()) student.classId = (index++ % classCount) + 1;
  }
  const count = server.school.students.size;
  const browser = await signedIn(server, executablePath);
  const opens: number[] = [];
  const taps: number[] = [];
  try {
    const { page } = browser;
    await page.waitForSelector(`input[aria-label="${count} öğrenci içinde ara"]`, {
      timeout: 120_000,
      state: 'attached',
    });
    await page.waitForTimeout(2_000);
    const settings = page.getByRole('button', { name: 'Bildirim ayarları' });
    for (let r = 0; r < rounds; r++) {
      const ms = await clicked(page, settings, chip);
      if (ms >= 0) opens.push(ms);
      const first = page.locator(chip).nth(r % 3);
      const tap = await clicked(page, first, pickedChip);
      if (tap >= 0) taps.push(tap);
      await page.getByRole('button', { name: 'Vazgeç' }).click();
      await expect(page.getByTestId('notification-settings-dialog')).toHaveCount(0);
      await page.waitForTimeout(300);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return { opens, taps };
}

async function benchBigLists(parts: string[]): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('big lists: skipped, Chromium is not on PATH (apt-get install -y chromium)');
    return;
  }
  const wanted = (part: string) => parts.length === 0 || parts.includes(part);
  ensureWebBuild('app');
  console.log(
    'Big lists in headless Chromium (web export, 412×915 phone page); figure | anchor of the same run',
  );
  if (wanted('calls')) {
    // Each round acknowledges one call: the anchor needs more calls than rounds.
    const few = await benchAllCalls(executablePath, 8, 5);
    const many = await benchAllCalls(executablePath, 2_000, 5);
    line('"+5 çağrı daha" to the whole list drawn, 8 open calls', spread(few.opens), 'the anchor');
    line(
      '"+1997 çağrı daha" to the whole list drawn, 2,000 calls',
      spread(many.opens),
      `${(median(many.opens) / median(few.opens)).toFixed(2)} × 8 calls; goal ≤ 300 ms`,
    );
    line('"Onayla" in the whole list to its answer, 8 open calls', spread(few.taps), 'the anchor');
    line(
      '"Onayla" in the whole list to its answer, 2,000 calls',
      spread(many.taps),
      `${(median(many.taps) / median(few.taps)).toFixed(2)} × 8 calls; goal ≤ 16 ms (one frame)`,
    );
  }
  if (wanted('classes')) {
    const few = await benchClasses(executablePath, null, 5);
    const many = await benchClasses(executablePath, 10_000, 5);
    line('"Bildirim ayarları" to the chips drawn, the few classes', spread(few.opens), 'the anchor');
    line(
      '"Bildirim ayarları" to the chips drawn, 10,000 classes',
      spread(many.opens),
      `${(median(many.opens) / median(few.opens)).toFixed(2)} × few; goal ≤ 300 ms`,
    );
    line('a class chip tap to it drawn picked, few classes', spread(few.taps), 'the anchor');
    line(
      'a class chip tap to it drawn picked, 10,000 classes',
      spread(many.taps),
      `${(median(many.taps) / median(few.taps)).toFixed(2)} × few; goal ≤ 16 ms (one frame)`,
    );
  }
}

benchBigLists(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
