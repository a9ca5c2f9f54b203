// Page-load figures in Chromium against the development school server on 127.0.0.1:
// the time from navigation to the sign-in form (nothing stored), and from navigation to the
// signed-in body when the credentials are stored (sign in once, then reload). Prints, asserts nothing.
// Run: node --import tsx e2e/bench_load.ts [rounds]
import { startSchoolServer } from '../tools/school_server/server';
import { expect } from './expect';
import { buildDirs, findChromium, openPhoneBrowser, pinnedMorning } from './harness';
import { loginButton, signIn, welcome } from './steps';
import { ensureWebBuild } from './web_build';

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return (
    `${label}: median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, ` +
    `max ${sorted[sorted.length - 1].toFixed(0)} ms (${samples.length} loads)`
  );
}

export async function benchPageLoad(rounds = 10): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('page load: skipped, Chromium is not on PATH (apt-get install -y chromium)');
    return;
  }
  ensureWebBuild('app');
  const server = await startSchoolServer({
    host: '127.0.0.1',
    port: 0,
    udpPort: null,
    staticDir: buildDirs.app,
  });
  const browser = await openPhoneBrowser(executablePath, pinnedMorning);
  try {
    const { page } = browser;
    const toForm: number[] = [];
    const toSignedIn: number[] = [];
    // Warm the server's file cache and the browser's compiled code once, then measure.
    await page.goto(server.url + '/');
    await expect(loginButton(page)).toBeVisible({ timeout: 60_000 });
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      await page.reload();
      await expect(loginButton(page)).toBeVisible({ timeout: 60_000 });
      toForm.push(performance.now() - started);
    }
    await signIn({ page });
    await expect(welcome(page)).toBeVisible();
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      await page.reload();
      await expect(welcome(page)).toBeVisible({ timeout: 60_000 });
      toSignedIn.push(performance.now() - started);
    }
    console.log(summary('page load to the sign-in form (nothing stored)', toForm));
    console.log(summary('page load to the signed-in body (stored credentials)', toSignedIn));
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (require.main === module) {
  const rounds = Number(process.argv[2] ?? '10');
  benchPageLoad(Number.isInteger(rounds) && rounds > 0 ? rounds : 10).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
