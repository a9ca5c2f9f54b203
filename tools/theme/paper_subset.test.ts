import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const paperLib = join(root, 'node_modules', 'react-native-paper', 'lib', 'module');
type Kind = 'default' | 'named' | 'namespace';

/** Name → [module path below lib/module, how it is taken] as Paper's index module exports it. */
function paperIndex(): Map<string, [string, Kind]> {
  const text = readFileSync(join(paperLib, 'index.js'), 'utf8');
  const exports = new Map<string, [string, Kind]>();
  const local = (path: string) => path.replace(/^\.\//, '');
  for (const [, name, path] of text.matchAll(/import \* as (\w+) from '([^']+)'/g)) {
    exports.set(name!, [local(path!), 'namespace']);
  }
  for (const [, names, path] of text.matchAll(/export \{ ([\w, ]+) \} from '([^']+)'/g)) {
    for (const part of names!.split(',').map((n) => n.trim())) {
      const given = /^default as (\w+)$/.exec(part);
      exports.set(given ? given[1]! : part, [local(path!), given ? 'default' : 'named']);
    }
  }
  for (const [, path] of text.matchAll(/export \* from '([^']+)'/g)) {
    const file = join(paperLib, local(path!));
    const inner = readFileSync(existsSync(`${file}.js`) ? `${file}.js` : join(file, 'index.js'), 'utf8');
    for (const [, names] of inner.matchAll(/export \{ ([\w, ]+) \} from '[^']+'/g)) {
      for (const name of names!.split(',').map((n) => n.trim())) exports.set(name, [local(path!), 'named']);
    }
  }
  return exports;
}

function subset(): Map<string, [string, Kind]> {
  const text = readFileSync(join(root, 'src', 'core', 'theme', 'paper_subset.ts'), 'utf8').replace(
    /=\s*\n\s*/g,
    '= ',
  );
  const entries = new Map<string, [string, Kind]>();
  for (const [, name, path, access] of text.matchAll(
    /export const (\w+): P\['\w+'\] = require\('react-native-paper\/lib\/module\/([^']+)'\)(\.\w+)?;/g,
  )) {
    entries.set(name!, [
      path!,
      access === undefined ? 'namespace' : access === '.default' ? 'default' : 'named',
    ]);
  }
  return entries;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the part of react-native-paper the app bundles', () => {
  test("takes every component from the module Paper's own index takes it from", () => {
    const index = paperIndex();
    const entries = subset();
    expect(entries.size).toBeGreaterThan(20);
    for (const [name, entry] of entries) expect([name, entry]).toEqual([name, index.get(name)]);
  });

  test('holds every value the app imports from react-native-paper', () => {
    const entries = subset();
    const imported = new Set<string>();
    for (const file of [...sources(join(root, 'src')), ...sources(join(root, 'e2e'))]) {
      const text = readFileSync(file, 'utf8');
      for (const [, names] of text.matchAll(/import \{([^}]+)\} from 'react-native-paper';/g)) {
        for (const part of names!.split(',').map((n) => n.trim())) {
          if (part === '' || part.startsWith('type ')) continue;
          imported.add(part.split(/\s+as\s+/)[0]!);
        }
      }
    }
    expect(imported.size).toBeGreaterThan(15);
    expect([...imported].filter((name) => !entries.has(name))).toEqual([]);
  });
});
