// Keeps the web exports that the browser tests serve up to date with the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildDirs, repoRoot, type WebBuild } from './harness';

// The entry that only the management browser tests use; the app export must never contain it.
export const adminEntry = 'e2e/admin_entry/index.tsx';
// A text that appears in the test entry's bundle and nowhere in the app.
export const adminEntryMarker = 'tarvesta-e2e-admin-entry';

const appRoots = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const sourceRoots: Record<WebBuild, string[]> = {
  app: appRoots,
  // The test entry's export is the app's and the entry's own folder.
  admin: [...appRoots, 'e2e/admin_entry'],
};

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function buildIsStale(build: WebBuild): boolean {
  const index = join(buildDirs[build], 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sourceRoots[build].some((root) => newestMtime(join(repoRoot, root)) > built);
}

/**
 * Runs `expo export` offline and headless with the project's own node_modules into `outDir` (relative
 * to the repository); `entry` swaps the bundle's entry module (TARVESTA_ENTRY), none builds the app.
 */
export function expoExport(
  platform: 'web' | 'android',
  outDir: string,
  options: { entry?: string; showOutput?: boolean } = {},
): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
  };
  if (options.entry !== undefined) env.TARVESTA_ENTRY = options.entry;
  else delete env.TARVESTA_ENTRY;
  const result = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    { cwd: repoRoot, env, stdio: ['ignore', options.showOutput ? 'inherit' : 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`expo export for ${outDir}/ failed (exit ${result.status})`);
}

export function exportWeb(build: WebBuild): void {
  const outDir = relative(repoRoot, buildDirs[build]);
  console.log(`exporting the web build into ${outDir}/ ...`);
  expoExport('web', outDir, { entry: build === 'admin' ? adminEntry : undefined, showOutput: true });
}

export function ensureWebBuild(build: WebBuild, options: { force?: boolean } = {}): void {
  if (options.force || buildIsStale(build)) exportWeb(build);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

// The production export must not carry the management test entry in any form.
export function assertNoTestEntry(): void {
  const dir = buildDirs.app;
  for (const file of filesUnder(dir)) {
    if (!/\.(js|html|json|map)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    if (text.includes(adminEntryMarker) || text.includes('admin_entry')) {
      throw new Error(`${relative(repoRoot, file)} contains the e2e management entry`);
    }
  }
}
