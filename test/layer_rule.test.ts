// The layer rule itself: a small tree with one import per rule, cruised by the real configuration.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

const repo = resolve(__dirname, '..');
const run = promisify(execFile);

async function violations(files: Record<string, string>): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'layers-'));
  try {
    await copyFile(join(repo, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'));
    await writeFile(join(dir, 'tsconfig.json'), '{"compilerOptions":{"strict":true}}');
    for (const [path, text] of Object.entries(files)) {
      await mkdir(dirname(join(dir, path)), { recursive: true });
      await writeFile(join(dir, path), text);
    }
    const bin = join(repo, 'node_modules', '.bin', 'depcruise');
    const args = ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'];
    try {
      await run(bin, args, { cwd: dir });
      return [];
    } catch (error) {
      const out = String((error as { stdout?: string }).stdout ?? '');
      return [...out.matchAll(/error (\S+): (\S+) →\s*(\S+)/g)].map((m) => `${m[1]} ${m[2]} → ${m[3]}`);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const presentationFile = 'src/features/remote/presentation/screen.ts';
const base = {
  'src/platform/ports.ts': 'export interface P { x: number }\n',
  'src/platform/files.node.ts': "import type { P } from './ports';\nexport const p: P = { x: 1 };\n",
  'src/core/errors.ts': "import type { P } from '../platform/ports';\nexport type E = P;\n",
  'src/features/remote/domain/settings.ts':
    "import type { E } from '../../../core/errors';\nexport type S = E;\n",
  'src/features/remote/services/client.ts':
    "import type { S } from '../domain/settings';\nexport type C = S;\n",
  [presentationFile]: "import type { C } from '../services/client';\nexport const screen = (c: C) => c;\n",
};

test('imports that point down pass', async () => {
  expect(await violations(base)).toEqual([]);
}, 30_000);

test.each([
  [
    'core → presentation',
    'src/core/planted.ts',
    "import { screen } from '../features/remote/presentation/screen';\nexport const x = screen;\n",
    'core-imports-down',
  ],
  [
    'services → presentation',
    'src/features/remote/services/planted.ts',
    "import { screen } from '../presentation/screen';\nexport const x = screen;\n",
    'services-imports-down',
  ],
  [
    'domain → services',
    'src/features/remote/domain/planted.ts',
    "import type { C } from '../services/client';\nexport type X = C;\n",
    'domain-imports-down',
  ],
  [
    'presentation → an adapter',
    'src/features/remote/presentation/planted.ts',
    "import { p } from '../../../platform/files.node';\nexport const x = p;\n",
    'presentation-imports-down',
  ],
  [
    'an adapter → a feature',
    'src/platform/planted.ts',
    "import { screen } from '../features/remote/presentation/screen';\nexport const x = screen;\n",
    'platform-imports-down',
  ],
  [
    'core → the root',
    'src/core/planted.ts',
    "import { app } from '../app';\nexport const x = app;\n",
    'core-imports-down',
  ],
])(
  'a planted import %s fails',
  async (_name, path, text, rule) => {
    const found = await violations({ ...base, 'src/app.ts': 'export const app = 1;\n', [path]: text });
    expect(found.map((v) => v.split(' ')[0])).toContain(rule);
    expect(found.every((v) => v.includes(path))).toBe(true);
  },
  30_000,
);

test('a runtime cycle fails; a cycle through type-only imports does not', async () => {
  const cycle = {
    'src/core/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
    'src/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  };
  expect((await violations({ ...base, ...cycle })).some((v) => v.startsWith('no-runtime-cycle'))).toBe(true);
  const typeOnly = {
    'src/core/a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
    'src/core/b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
  };
  expect(await violations({ ...base, ...typeOnly })).toEqual([]);
}, 30_000);

test("an owner of the main screen that imports the screen's object or views, or imports in a circle, fails", async () => {
  const owners = 'src/features/remote/presentation/remote_mobile_screen';
  const screenFiles = {
    'src/features/remote/presentation/remote_mobile_screen_state.ts': 'export class Screen {}\n',
    [`${owners}/views.ts`]: 'export interface View { x: number }\n',
  };
  const planted = {
    ...screenFiles,
    [`${owners}/board.ts`]: "import type { Screen } from '../remote_mobile_screen_state';\nexport type B = Screen;\n",
    [`${owners}/inbox.ts`]: "import type { View } from './views';\nexport type I = View;\n",
  };
  const found = (await violations({ ...base, ...planted })).map((v) => v.split(' ')[0]);
  expect(found.filter((rule) => rule === 'owners-do-not-import-the-screen')).toHaveLength(2);
  const circle = {
    ...screenFiles,
    [`${owners}/a.ts`]: "import type { B } from './b';\nexport type A = { b?: B };\n",
    [`${owners}/b.ts`]: "import type { A } from './a';\nexport type B = { a?: A };\n",
  };
  expect((await violations({ ...base, ...circle })).some((v) => v.startsWith('no-cycle-among-owners'))).toBe(true);
}, 30_000);

test('test helpers may use the adapters; production code may not', async () => {
  const testFile = 'src/features/remote/presentation/screen.test.ts';
  const text = "import { p } from '../../../platform/files.node';\nexport const x = p;\n";
  expect(await violations({ ...base, [testFile]: text })).toEqual([]);
});
