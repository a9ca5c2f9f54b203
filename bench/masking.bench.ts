// Time of the masking on long texts built to make a backtracking rule retry at every position:
// address-like runs for the e-mail rule and near-misses for every other rule. Each input is timed
// at 100 KB and at 1 MB; a linear rule takes about ten times as long for the larger one.
// Prints figures; asserts nothing. Run alone: node --import tsx bench/masking.bench.ts
import { CARD_TOKEN_TAG, SensitiveDataSanitizer } from '../src/core/security/sensitive_data_sanitizer';

const inputs: [string, string][] = [
  // The three texts that froze the app while the e-mail rule was quadratic.
  ['"a.a.a…"', 'a.'],
  ['"a-a-a…"', 'a-'],
  ['"com.example.module." repeated', 'com.example.module.'],
  // Near-misses for the other rules.
  ['"+90+90…" (address characters)', '+90'],
  ['"a@a@…"', 'a@'],
  ['card tag, dot, run', `${CARD_TOKEN_TAG}.x`],
  ['"pin " repeated', 'pin '],
  ['"pin\\":\\"a\\\\" (unclosed quoted values)', 'pin":"a\\'],
  ['"pin: \'" (unclosed quotes)', "pin: '"],
  ['"Token:Bearer " repeated', 'Token:Bearer '],
  ['"Bearer " repeated', 'Bearer '],
  ['"token " repeated', 'token '],
  ['"a_pin" repeated (prefixed keys)', 'a_pin'],
  ['"%26token%3D" repeated', '%26token%3D'],
  ['"5" repeated (one digit run)', '5'],
  ['"C:\\Users\\" repeated', 'C:\\Users\\'],
  ['"/home/" repeated', '/home/'],
  [
    'ordinary log text with secrets',
    'Veli 05321234567 aradı, pin: 1234 ayse.yilmaz@okul.k12.tr token=abc sıradan Türkçe metin. ',
  ],
];

function text(unit: string, bytes: number): string {
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function milliseconds(input: string, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    SensitiveDataSanitizer.sanitize(input);
    times.push(performance.now() - started);
  }
  return median(times);
}

function run(): void {
  // Warm the compiler on a short text of every kind first.
  for (const [, unit] of inputs) SensitiveDataSanitizer.sanitize(text(unit, 10_000));
  console.log('Masking time (median of 5 runs):');
  console.log(`${'input'.padEnd(42)} ${'100 KB'.padStart(10)} ${'1 MB'.padStart(10)} ${'ratio'.padStart(6)}`);
  for (const [name, unit] of inputs) {
    const small = milliseconds(text(unit, 100_000), 5);
    const large = milliseconds(text(unit, 1_000_000), 5);
    console.log(
      `${name.padEnd(42)} ${`${small.toFixed(1)} ms`.padStart(10)} ${`${large.toFixed(1)} ms`.padStart(10)} ` +
        `${(large / small).toFixed(1).padStart(6)}`,
    );
  }
}

run();
