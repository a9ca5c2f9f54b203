// The app's cut of the `color` package gives Paper what the package (version 3, Paper's own) gives,
// for every step Paper takes, on the colours of the app's theme and on any other.
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import paperColor from '../../src/core/theme/paper_color';

/** The steps Paper takes, as both the package and the cut answer them. */
interface Chain {
  /**
   * The steps call this both ways: without an argument it reads the opacity as a number, with one
   * it gives a colour to chain on, hence the two overloads.
   */
  alpha(): number;
  alpha(value: number): Chain;
  rgb(): Chain;
  hsl(): Chain;
  string(): string;
  hex(): string;
  fade(ratio: number): Chain;
  lighten(ratio: number): Chain;
  darken(ratio: number): Chain;
  isLight(): boolean;
  isDark(): boolean;
  mix(other: Chain, weight?: number): Chain;
  array(): number[];
}
type Make = (input?: unknown) => Chain;

/**
 * Cast to the same `Make` as the package below, so that one list of steps can drive either of
 * them.
 */
const color = paperColor as unknown as Make;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package itself, untyped
const original = require('color') as Make;

const root = join(__dirname, '..', '..');

// Guards the reference the other tests rely on: with another major version of `color` installed at
// the root, they would hold the cut to the wrong answers. Paper's declared range and the installed
// version are both read, since either can change without the other.
test('the package compared with is the version Paper takes', () => {
  const paper = JSON.parse(
    readFileSync(join(root, 'node_modules', 'react-native-paper', 'package.json'), 'utf8'),
  );
  const used = JSON.parse(readFileSync(join(root, 'node_modules', 'color', 'package.json'), 'utf8'));
  expect(paper.dependencies.color).toMatch(/^\^3\./);
  expect(used.version).toMatch(/^3\./);
});

/** Each step Paper takes on a colour, as text (errors as their message). */
const steps: [string, (c: Chain, other: Chain, ratio: number) => unknown][] = [
  ['alpha(r).rgb().string()', (c, _, r) => c.alpha(r).rgb().string()],
  ['alpha()', (c) => c.alpha()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['string()', (c) => c.string()],
  ['toString()', (c) => String(c)],
  ['fade(r).rgb().string()', (c, _, r) => c.fade(r).rgb().string()],
  ['fade(r).rgb().toString()', (c, _, r) => c.fade(r).rgb().toString()],
  ['fade(r).hex()', (c, _, r) => c.fade(r).hex()],
  ['lighten(r).rgb().string()', (c, _, r) => c.lighten(r).rgb().string()],
  ['darken(r).rgb().string()', (c, _, r) => c.darken(r).rgb().string()],
  ['darken(r).hex()', (c, _, r) => c.darken(r).hex()],
  ['lighten(r).alpha(r).rgb().string()', (c, _, r) => c.lighten(r).alpha(r).rgb().string()],
  ['hex()', (c) => c.hex()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['mix(other, r).rgb().string()', (c, o, r) => c.mix(o, r).rgb().string()],
  ['mix(other, 0).rgb().string()', (c, o) => c.mix(o, 0).rgb().string()],
  ['mix(other, r).hex()', (c, o, r) => c.mix(o, r).hex()],
  ['mix(other).string()', (c, o) => c.mix(o).string()],
  ['hsl().string()', (c) => c.hsl().string()],
  ['array()', (c) => c.array()],
];

/**
 * Runs the whole list for one pair of colours and gives [step name, result] rows, so a failed
 * comparison shows which step differs. Both colours are made anew inside the `try` for each step:
 * an input that cannot be parsed gives an error row per step instead of ending the run, and the
 * two sides must then agree on the message too.
 */
function outcome(make: Make, input: unknown, other: unknown, ratio: number) {
  return steps.map(([name, step]) => {
    try {
      return [name, step(make(input), make(other), ratio)];
    } catch (error) {
      return [name, `error: ${(error as Error).message}`];
    }
  });
}

const hex = (digits: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: digits, maxLength: digits })
    .map((chars) => `#${chars.join('')}`);
/**
 * Reaches past 0 and 255 on purpose, so that the handling of out-of-range channels is compared as
 * well.
 */
const channel = fc.integer({ min: -20, max: 300 });
/**
 * Rounded to three decimals, so 0.12345 becomes 0.123. This also keeps tiny values from being
 * written into the colour text in exponent form, such as 1e-7.
 */
const unit = fc.double({ min: -0.2, max: 1.2, noNaN: true }).map((v) => Math.round(v * 1000) / 1000);
/**
 * Mixes notations (hex, numbers, percentages, hue forms, names) with spaced and unspaced commas,
 * values beyond their ranges, and texts that are no colour.
 */
const colorText = fc.oneof(
  hex(3),
  hex(4),
  hex(6),
  hex(8),
  fc.tuple(channel, channel, channel).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(channel, channel, channel, unit).map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`),
  fc.tuple(channel, channel, channel, unit).map(([r, g, b, a]) => `rgba(${r},${g},${b},${a})`),
  fc
    .tuple(
      fc.integer({ min: 0, max: 110 }),
      fc.integer({ min: 0, max: 110 }),
      fc.integer({ min: 0, max: 110 }),
    )
    .map(([r, g, b]) => `rgb(${r}%, ${g}%, ${b}%)`),
  fc
    .tuple(
      fc.integer({ min: -400, max: 800 }),
      fc.integer({ min: 0, max: 120 }),
      fc.integer({ min: 0, max: 120 }),
      unit,
    )
    .map(([h, s, l, a]) => `hsla(${h}, ${s}%, ${l}%, ${a})`),
  fc
    .tuple(
      fc.integer({ min: 0, max: 360 }),
      fc.integer({ min: 0, max: 100 }),
      fc.integer({ min: 0, max: 100 }),
    )
    .map(([h, s, l]) => `hsl(${h}, ${s}%, ${l}%)`),
  fc.constantFrom(
    'transparent',
    'black',
    'white',
    'rgba(0, 0, 0, .54)',
    'rgba(0,0,0,.87)',
    'not a colour',
    '',
  ),
);
const ratio = fc.oneof(fc.constantFrom(0, 0.12, 0.2, 0.32, 0.38, 0.5, 1), unit);

test('every step gives what the package gives, for any colour', () => {
  // The second colour may be undefined, which covers `mix` with a colour made from no input.
  fc.assert(
    fc.property(colorText, fc.oneof(colorText, fc.constant(undefined)), ratio, (input, other, r) => {
      expect(outcome(color, input, other, r)).toEqual(outcome(original, input, other, r));
    }),
    { numRuns: 3000 },
  );
});

test("every step gives what the package gives on the app's theme colours and Paper's own", () => {
  const sources = [
    join(root, 'src', 'core', 'theme', 'generated_color_scheme.ts'),
    join(root, 'src', 'core', 'theme', 'app_theme.ts'),
    join(root, 'src', 'core', 'theme', 'paper_md2_colors.ts'),
    join(root, 'node_modules', 'react-native-paper', 'lib', 'module', 'styles', 'themes', 'v3', 'tokens.js'),
  ];
  // Starts with undefined, so the colour made without an input is compared too; the cast merely
  // satisfies the set's type.
  const found = new Set<string>([undefined as unknown as string]);
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const [value] of text.matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g)) found.add(value);
  }
  // Without this, a moved file or a pattern that stopped matching could leave the loops below with
  // almost nothing to compare, and the test would still pass.
  expect(found.size).toBeGreaterThan(40);
  const all = [...found];
  for (const input of all) {
    for (const r of [0, 0.12, 0.38, 0.5]) {
      // Picks a partner by position, the same on each run: with 50 colours, the one at 0 is mixed
      // with the one at 3, and the one at 10 with the one at 23 (73 % 50).
      const other = all[(all.indexOf(input) * 7 + 3) % all.length];
      expect([input, outcome(color, input, other, r)]).toEqual([input, outcome(original, input, other, r)]);
    }
  }
});
