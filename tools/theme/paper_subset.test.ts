/*
 * Checks the app's two hand-picked parts of react-native-paper against Paper's own index and
 * against the code that imports from them. Most of it reads source files as text: regular
 * expressions turn Paper's index and the parts' loader tables into maps of the same shape, name →
 * [module path, kind], which the tests then compare entry by entry. Other helpers collect imported
 * names and follow static imports from index.ts, to tell what a page load reaches. Since a pattern
 * that matches nothing would let such a comparison pass, the tests also demand a minimum number of
 * matches. The lazy export helper alone is run for real.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defineLazyExports } from '../../src/core/theme/lazy_exports';

const root = join(__dirname, '..', '..');
const paperLib = join(root, 'node_modules', 'react-native-paper', 'lib', 'module');
/**
 * Says what is taken from a module: its default export, one named export, or the whole module
 * object.
 */
type Kind = 'default' | 'named' | 'namespace';

/** Name → [module path below lib/module, how it is taken] as Paper's index module exports it. */
function paperIndex(): Map<string, [string, Kind]> {
  const text = readFileSync(join(paperLib, 'index.js'), 'utf8');
  const exports = new Map<string, [string, Kind]>();
  // Drops the leading './', so './components/Button' becomes 'components/Button', the form in
  // which the loaders' paths are captured.
  const local = (path: string) => path.replace(/^\.\//, '');
  // Namespaces are found by their import statement, because the export pattern below needs a
  // `from` clause and so passes over a bare `export { … }` list.
  for (const [, name, path] of text.matchAll(/import \* as (\w+) from '([^']+)'/g)) {
    exports.set(name!, [local(path!), 'namespace']);
  }
  for (const [, names, path] of text.matchAll(/export \{ ([\w, ]+) \} from '([^']+)'/g)) {
    for (const part of names!.split(',').map((n) => n.trim())) {
      // `default as Button` is recorded as Button, kind 'default'; a plain name keeps its
      // spelling, kind 'named'.
      const given = /^default as (\w+)$/.exec(part);
      exports.set(given ? given[1]! : part, [local(path!), given ? 'default' : 'named']);
    }
  }
  // `export *` lists no names, so the target is opened to find them; it may be a file or a folder
  // with an index.js. The names are stored under the path the index gives, not under the inner
  // module they come from.
  for (const [, path] of text.matchAll(/export \* from '([^']+)'/g)) {
    const file = join(paperLib, local(path!));
    const inner = readFileSync(existsSync(`${file}.js`) ? `${file}.js` : join(file, 'index.js'), 'utf8');
    for (const [, names] of inner.matchAll(/export \{ ([\w, ]+) \} from '[^']+'/g)) {
      for (const name of names!.split(',').map((n) => n.trim())) exports.set(name, [local(path!), 'named']);
    }
  }
  return exports;
}

const theme = join(root, 'src', 'core', 'theme');
const eagerSubset = join(theme, 'paper_subset.ts');
const onDemandSubset = join(theme, 'paper_subset_on_demand.ts');

/** The loaders of a part: name → [module path below lib/module, how it is taken]. */
function subset(file = eagerSubset): Map<string, [string, Kind]> {
  // A long loader may have its `require` on the line after the arrow. Joining the two first lets
  // the pattern below match one whole line per loader.
  const text = readFileSync(file, 'utf8').replace(/=>\s*\n\s*/g, '=> ');
  const entries = new Map<string, [string, Kind]>();
  for (const [, name, path, access] of text.matchAll(
    /^ {2}(\w+): \(\) => require\('react-native-paper\/lib\/module\/([^']+)'\)(\.\w+)?,$/gm,
  )) {
    // The suffix decides the kind: no suffix is the whole module, `.default` the default export,
    // and any other member a named one.
    entries.set(name!, [
      path!,
      access === undefined ? 'namespace' : access === '.default' ? 'default' : 'named',
    ]);
  }
  return entries;
}

/** The exports a part declares for its importers: name → the Paper type it is given. */
function declared(file = eagerSubset): Map<string, string> {
  const text = readFileSync(file, 'utf8');
  return new Map(
    [...text.matchAll(/^export declare const (\w+): P\['(\w+)'\];$/gm)].map(([, name, type]) => [
      name!,
      type!,
    ]),
  );
}

/** Every name the files import from `module` (a package name, or a module path for relative imports). */
function importedNames(files: string[], module: string): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const [, list, from] of text.matchAll(/import \{([^}]+)\} from '([^']+)';/g)) {
      // A relative import is resolved against the importing file, so that different spellings of
      // one path compare equal; a package name is compared as it stands. Both forms of the path
      // count, with and without `.ts`.
      const target = from!.startsWith('.') ? join(dirname(file), from!) : from!;
      if (target !== module && `${target}.ts` !== module) continue;
      for (const part of list!.split(',').map((n) => n.trim())) {
        // A trailing comma leaves an empty part, and `type` imports bring in no value at run time.
        if (part === '' || part.startsWith('type ')) continue;
        // Keeps the exported name, not the local one: `Text as PaperText` counts as Text.
        names.add(part.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return names;
}

/** The modules a page load runs: those index.ts reaches through static imports, not `import()`. */
function loadedAtStart(): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Modules may import each other in a circle; without this check the walk would not end.
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const [statement, from] of text.matchAll(/^(?:import|export)\b[^;]*?from '(\.[^']+)';/gms)) {
      // Type-only statements are erased when compiled, so they load nothing.
      if (/^(import|export) type\b/.test(statement)) continue;
      const base = join(dirname(file), from!);
      // The order matters: a `.web` file wins over the plain one beside it, since the walk stands
      // for the browser's page load. A path with none of these endings is left out.
      const found = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.ts'].map((e) => base + e).find(existsSync);
      if (found !== undefined) visit(found);
    }
  };
  visit(join(root, 'index.ts'));
  return seen;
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
    const entries = new Map([...subset(), ...subset(onDemandSubset)]);
    expect(entries.size).toBeGreaterThan(20);
    // The name sits on both sides so that a failure shows it. A name Paper's index does not export
    // gives undefined there, and fails.
    for (const [name, entry] of entries) expect([name, entry]).toEqual([name, index.get(name)]);
  });

  test.each([
    ['the page load', eagerSubset],
    ['loaded on demand', onDemandSubset],
  ])(
    '%s: declares each export under its own Paper type, each with a loader, and nothing evaluated at import',
    (_, file) => {
      const types = declared(file);
      expect(types.size).toBeGreaterThan(5);
      for (const [name, type] of types) expect([name, type]).toEqual([name, name]);
      // Compared in both directions: a declaration without a loader fails, and so does a loader
      // without a declaration.
      expect([...types.keys()].sort()).toEqual([...subset(file).keys()].sort());
      // Nothing but the loaders' table runs when the module is imported: no require at the top level.
      const text = readFileSync(file, 'utf8');
      // The two lookaheads let through loader entries and lines indented by four or more spaces,
      // where a wrapped loader has its `require`. With the `g` flag, `match` gives null when no
      // other line holds one.
      expect(text.match(/^(?!\s{2}\w+: \(\) =>)(?!\s{4}).*require\(/gm)).toBeNull();
    },
  );

  test('the exports are evaluated on first use, once', () => {
    const loads: string[] = [];
    const target: Record<string, unknown> = {};
    defineLazyExports(target, {
      First: () => (loads.push('First'), { name: 'first' }),
      Second: () => (loads.push('Second'), { name: 'second' }),
    });
    // Listing the keys must not run a loader, which the empty `loads` on the next line confirms.
    expect(Object.keys(target)).toEqual(['First', 'Second']);
    expect(loads).toEqual([]);
    const first = target.First;
    // The elements are evaluated in order, so `First` has been read twice by the time `loads` is
    // compared, yet it is listed once.
    expect([first, target.First, loads]).toEqual([{ name: 'first' }, { name: 'first' }, ['First']]);
    expect(target.First).toBe(first);
    expect(target.Second).toEqual({ name: 'second' });
    expect(loads).toEqual(['First', 'Second']);
  });

  test('holds each component in one of its two parts', () => {
    const eager = subset();
    const later = [...subset(onDemandSubset).keys()];
    expect(later.length).toBeGreaterThan(5);
    // A component in both parts would also be hidden from the first test, where the merged map
    // keeps just the on-demand entry.
    expect(later.filter((name) => eager.has(name))).toEqual([]);
  });

  test('the part loaded on demand holds what its importers take, and the page load never imports it', () => {
    const files = sources(join(root, 'src'));
    const imported = importedNames(files, onDemandSubset);
    expect(imported.size).toBeGreaterThan(5);
    expect([...imported].filter((name) => !subset(onDemandSubset).has(name))).toEqual([]);
    const atStart = loadedAtStart();
    // The walk reaches the sign-in form, and stops where the signed-in views are loaded on demand.
    expect(atStart).toContain(
      join(root, 'src', 'features', 'remote', 'presentation', 'components', 'login_body.tsx'),
    );
    expect(atStart).not.toContain(
      join(root, 'src', 'features', 'remote', 'presentation', 'components', 'student_body.tsx'),
    );
    // Looks for named imports of the on-demand part in the files loaded at start; the next line
    // also rules out reaching it by other static forms, such as a re-export.
    expect([...atStart].filter((file) => importedNames([file], onDemandSubset).size > 0)).toEqual([]);
    expect(atStart).not.toContain(onDemandSubset);
  });

  test('holds every value the date pickers import from react-native-paper', () => {
    const dates = join(root, 'node_modules', 'react-native-paper-dates', 'lib', 'module');
    // A walk of its own, because `sources` takes TypeScript files and the package's built modules
    // are `.js`.
    const files = (function walk(dir: string): string[] {
      return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? walk(join(dir, entry.name))
          : entry.name.endsWith('.js')
            ? [join(dir, entry.name)]
            : [],
      );
    })(dates);
    const imported = importedNames(files, 'react-native-paper');
    expect(imported.size).toBeGreaterThan(5);
    // Just the page-load part is consulted, so a name held by the on-demand part alone fails here.
    const entries = subset();
    expect([...imported].filter((name) => !entries.has(name))).toEqual([]);
  });

  test('holds every value the app imports from react-native-paper', () => {
    const entries = subset();
    const imported = new Set<string>();
    // The browser tests' folder counts as an importer too, beside the app's own sources.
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
