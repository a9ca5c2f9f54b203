// Browser tests: `npm run test:e2e [-- name-filter ...]`.
// Loads every e2e/*.e2e.ts, brings the web exports up to date, runs the tests one after another in
// headless Chromium against the development school server on 127.0.0.1, prints "N passed, M failed".
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildDirs, findChromium, registeredTests, repoRoot, runOne, type WebBuild } from './harness';
import { assertNoTestEntry, ensureWebBuild } from './web_build';

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'Chromium was not found on PATH. Install Debian\'s package ("apt-get install -y chromium") ' +
        'or set CHROMIUM_PATH; the browser tests never download a browser of their own.',
    );
    return 2;
  }

  const files = readdirSync(join(repoRoot, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  for (const file of files) await import(join(repoRoot, 'e2e', file));

  const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  const selected = registeredTests.filter(
    (test) => filters.length === 0 || filters.some((filter) => test.name.includes(filter)),
  );
  if (selected.length === 0) {
    console.error('no browser test matches');
    return 2;
  }

  const builds = new Set<WebBuild>(selected.map((test) => test.options.build ?? 'app'));
  const force = process.argv.includes('--rebuild');
  for (const build of builds) ensureWebBuild(build, { force });
  // Whatever was built, the app export must not contain the management test entry.
  if (existsSync(join(buildDirs.app, 'index.html'))) {
    assertNoTestEntry();
    console.log('dist/ holds no trace of the management test entry');
  }

  console.log(`browser: ${executablePath}`);
  let passed = 0;
  let failed = 0;
  for (const test of selected) {
    const result = await runOne(test, executablePath);
    if (result.ok) {
      passed += 1;
      console.log(`  ok    ${result.name} (${(result.ms / 1000).toFixed(1)} s)`);
    } else {
      failed += 1;
      console.log(`  FAIL  ${result.name} (${(result.ms / 1000).toFixed(1)} s)\n    ${result.error}`);
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
