// What the app ships: the web export's JavaScript after gzip (what a page load fetches, and what
// loads later: the date and time pickers), its fonts, and the Android bundle (Hermes bytecode).
// Brings dist/ and dist-android/ up to date first. Prints figures; asserts nothing.
// Run alone: node --import tsx bench/bundle_size.bench.ts
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildDirs, repoRoot } from '../e2e/harness';
import { buildIsStale, ensureWebBuild, expoExport } from '../e2e/web_build';

const androidDir = join(repoRoot, 'dist-android');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory())
      for (const name of readdirSync(path)) if (name !== 'node_modules') visit(join(path, name));
  };
  for (const root of [
    'src',
    'assets',
    'modules',
    'index.ts',
    'app.json',
    'package.json',
    'babel.config.js',
    'metro.config.js',
  ]) {
    visit(join(repoRoot, root));
  }
  return newest;
}

function ensureAndroidBundle(): void {
  const metadata = join(androidDir, 'metadata.json');
  if (existsSync(metadata) && statSync(metadata).mtimeMs > newestSource()) return;
  console.log('exporting the Android bundle into dist-android/ ...');
  expoExport('android', 'dist-android');
}

function benchWeb(): void {
  if (buildIsStale('app')) console.log('exporting the web build into dist/ ...');
  ensureWebBuild('app');
  const dir = buildDirs.app;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = filesUnder(dir).filter((path) => path.endsWith('.js'));
  // The page's own script tags are what a load fetches; every other chunk is loaded on demand.
  const initial = scripts.filter((path) => html.includes(`/${relative(dir, path)}`));
  const later = scripts.filter((path) => !initial.includes(path));
  const sum = (paths: string[], size: (path: string) => number) =>
    paths.reduce((total, p) => total + size(p), 0);
  const fonts = filesUnder(dir).filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
  console.log('Web export (dist/)');
  console.log(
    `  JavaScript a page load fetches: ${kb(sum(initial, gzipped))} after gzip -9 ` +
      `(${kb(sum(initial, (p) => statSync(p).size))} raw, ${initial.length} files)`,
  );
  for (const path of later) {
    console.log(`  loaded when needed: ${relative(dir, path)}: ${kb(gzipped(path))} after gzip -9`);
  }
  console.log(
    `  fonts: ${kb(sum(fonts, (p) => statSync(p).size))} (${fonts.map((p) => relative(dir, p)).join(', ')})`,
  );
}

function benchAndroid(): void {
  ensureAndroidBundle();
  const bundles = filesUnder(androidDir).filter((path) => path.endsWith('.hbc') || path.endsWith('.js'));
  console.log('Android export (dist-android/)');
  for (const path of bundles) {
    console.log(`  ${relative(androidDir, path)}: ${kb(statSync(path).size)} (Hermes bytecode)`);
  }
}

benchWeb();
benchAndroid();
