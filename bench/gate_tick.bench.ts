// At the gate, in headless Chromium (the web export, a 412×915 phone page): the main-thread time of a
// 5-s poll whose answer did not change and of the 30-s waiting-time update, with 12 open calls and
// 3,000 students. The school server runs on the page's clock, so that the cards show real waiting
// times. Chromium's own task time (CDP Performance.getMetrics "TaskDuration") is taken over 1-s steps
// of the paused page clock; the 30-s update is the step that comes every 30 s without a request.
// Prints figures; asserts nothing; skipped without Chromium.
// Run alone: TARVESTA_E2E_DIST_SUFFIX=-gate node --import tsx bench/gate_tick.bench.ts
import type { Page } from 'playwright-core';
import { expect } from '../e2e/expect';
import { buildDirs, findChromium, openPhoneBrowser, pageWallClock, pinnedMorning } from '../e2e/harness';
import { signIn, welcome } from '../e2e/steps';
import { ensureWebBuild } from '../e2e/web_build';
import { startSchoolServer } from '../tools/school_server/server';

const students = 3_000;
const openCalls = 12;
const seconds = 91;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function spread(values: number[]): string {
  if (values.length === 0) return 'no samples';
  return `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}, ${values.length} samples)`;
}

async function settle(page: Page, inFlight: () => number): Promise<void> {
  await page.waitForTimeout(80);
  while (inFlight() > 0) await page.waitForTimeout(25);
  await page.waitForTimeout(150);
  await page.evaluate(() => 0);
}

export async function benchGateTick(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('gate tick: skipped, Chromium is not on PATH');
    return;
  }
  ensureWebBuild('app');
  const server = await startSchoolServer({
    host: '127.0.0.1',
    port: 0,
    udpPort: null,
    staticDir: buildDirs.app,
    studentCount: students,
    now: pageWallClock(pinnedMorning),
  });
  const browser = await openPhoneBrowser(executablePath, pinnedMorning);
  try {
    const { page, context } = browser;
    let inFlight = 0;
    let polls = 0;
    page.on('request', (request) => {
      inFlight += 1;
      if (new URL(request.url()).pathname === '/api/calls') polls += 1;
    });
    const ended = () => (inFlight = Math.max(0, inFlight - 1));
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await page.goto(server.url + '/');
    await signIn({ page });
    await expect(welcome(page)).toBeVisible({ timeout: 60_000 });
    for (let id = 1; id <= openCalls; id++) {
      await fetch(`${server.url}/sim/calls`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ student_id: id }),
      });
    }
    await expect(page.getByText(`+${openCalls - 3} çağrı daha`, { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await page.waitForTimeout(3_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskMs = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await settle(page, () => inFlight);
    const poll: number[] = [];
    const quiet = new Map<number, number>();
    for (let i = 0; i < seconds; i++) {
      const before = polls;
      const start = await taskMs();
      await page.clock.runFor(1000);
      await settle(page, () => inFlight);
      const spent = (await taskMs()) - start;
      if (polls > before) poll.push(spent);
      else quiet.set(i, spent);
    }
    await page.clock.resume();
    // The 30-s update: the residue (mod 30) of quiet steps that is dear in every round.
    let best = -1;
    let bestMin = -1;
    for (let r = 0; r < 30; r++) {
      const values = [...quiet].filter(([i]) => i % 30 === r).map(([, v]) => v);
      if (values.length < 2) continue;
      const least = Math.min(...values);
      if (least > bestMin) [best, bestMin] = [r, least];
    }
    const tick = [...quiet].filter(([i]) => i % 30 === best).map(([, v]) => v);
    const rest = [...quiet].filter(([i]) => i % 30 !== best).map(([, v]) => v);
    console.log(`Gate, ${openCalls} open calls, ${students} students (web export, Chromium main thread)`);
    console.log(`  5-s poll, answer unchanged        ${spread(poll)}`);
    console.log(`  30-s waiting-time update step     ${spread(tick)}`);
    console.log(`  other 1-s steps without a request ${spread(rest)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (require.main === module) {
  benchGateTick().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
