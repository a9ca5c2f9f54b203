import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const paperLib = join(root, 'node_modules', 'react-native-paper', 'lib', 'module');

/** Name → value of every `export const name = '#...'` in a palette module. */
function palette(path: string): Map<string, string> {
  const text = readFileSync(path, 'utf8');
  return new Map(
    [...text.matchAll(/export const (\w+) = '([^']+)';/g)].map(([, name, value]) => [name!, value!]),
  );
}

function paperModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return paperModules(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** The palette's names each Paper module takes: named imports, and members read off a namespace import. */
function usedNames(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of paperModules(paperLib)) {
    // Paper's index hands the whole palette on as MD2Colors; it keeps Paper's own module.
    if (file === join(paperLib, 'index.js')) continue;
    const text = readFileSync(file, 'utf8');
    const names: string[] = [];
    for (const [, clause] of text.matchAll(/import ([^;]+?) from '[^']*(?:v2\/|\.\/)colors';/g)) {
      const namespace = /^\* as (\w+)$/.exec(clause!.trim());
      if (namespace) {
        for (const [, name] of text.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g')))
          names.push(name!);
      } else {
        for (const part of clause!.replace(/[{}]/g, '').split(',')) {
          if (part.trim() !== '') names.push(part.trim().split(/\s+as\s+/)[0]!);
        }
      }
    }
    if (names.length > 0) used.set(file, names);
  }
  return used;
}

describe("the app's cut of Paper's Material Design 2 palette", () => {
  test("holds, with Paper's values, every colour Paper's modules take from the palette", () => {
    const full = palette(join(paperLib, 'styles', 'themes', 'v2', 'colors.js'));
    const cut = palette(join(root, 'src', 'core', 'theme', 'paper_md2_colors.ts'));
    expect(full.size).toBeGreaterThan(200);
    const used = usedNames();
    // Buttons, app bars, the MD2 themes and the shadow helper among them.
    expect(used.size).toBeGreaterThan(10);
    for (const [file, names] of used) {
      for (const name of names) expect([file, name, cut.get(name)]).toEqual([file, name, full.get(name)]);
    }
    const all = new Set([...used.values()].flat());
    expect([...cut.keys()].filter((name) => !all.has(name))).toEqual([]);
  });
});
