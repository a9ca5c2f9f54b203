import fc from 'fast-check';

import { CARD_TOKEN_TAG, maskingRules, SensitiveDataSanitizer } from './sensitive_data_sanitizer';

// The rules as they were before they were made linear, kept here only as the oracle. They are fast
// enough on short texts; on long address-like runs the e-mail pattern is quadratic.
const oldRules = (() => {
  const keys =
    'uid|card[_ -]?uid|kart[_ -]?(?:uid|no|numarasi)|pin|password|parola|sifre|token|secret|authorization';
  const schemes =
    'Bearer|Basic|Digest|Negotiate|NTLM|OAuth|Token|Hawk|HOBA|Mutual|DPoP|GNAP|PrivateToken|Concealed|vapid|' +
    'SCRAM-SHA-1|SCRAM-SHA-256|AWS4-HMAC-SHA256';
  const schemeValue =
    `(?:${schemes})[ \\t]+[^\\s,;]+` + `(?:[ \\t]*,[ \\t]*[A-Za-z0-9_-]+=(?:"[^"\\r\\n]*"|[^\\s,;]+))*`;
  const cardToken = new RegExp(`${CARD_TOKEN_TAG}\\.[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]+`, 'g');
  const quotedAssignment = new RegExp(
    `\\b(${keys})\\b(\\\\?["'])(\\s*[:=]\\s*)` +
      `("(?:[^"\\\\\\r\\n]|\\\\.)*"|\\\\"(?:[^"\\\\\\r\\n]|\\\\[^"])*\\\\"|'(?:[^'\\\\\\r\\n]|\\\\.)*'|[^\\s,;}\\]]+)`,
    'gi',
  );
  const assignment = new RegExp(`\\b(${keys})\\b\\s*[:=]\\s*(${schemeValue}|[^\\s,;]+)`, 'gi');
  const quotedMask = (keyQuote: string, value: string): string => {
    if (value.startsWith('\\"')) return '\\"[GIZLENDI]\\"';
    if (value.startsWith('"')) return '"[GIZLENDI]"';
    if (value.startsWith("'")) return "'[GIZLENDI]'";
    return keyQuote.startsWith('\\')
      ? '\\"[GIZLENDI]\\"'
      : keyQuote === "'"
        ? "'[GIZLENDI]'"
        : '"[GIZLENDI]"';
  };
  const rules: Record<string, (text: string) => string> = {
    cardToken: (t) => t.replace(cardToken, '[KART_ONAY_KODU_GIZLENDI]'),
    quotedAssignment: (t) =>
      t.replace(
        quotedAssignment,
        (_m, key: string, quote: string, separator: string, v: string) =>
          `${key}${quote}${separator}${quotedMask(quote, v)}`,
      ),
    assignment: (t) => t.replace(assignment, '$1=[GIZLENDI]'),
    mobileNumber: (t) => t.replace(/(?<!\d)(?:\+?90|0)?5\d{9}(?!\d)/g, '[TELEFON_GIZLENDI]'),
    longDigits: (t) => t.replace(/(?<!\d)\d{8,}(?!\d)/g, '[UZUN_NUMARA_GIZLENDI]'),
    email: (t) => t.replace(/\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi, '[EPOSTA_GIZLENDI]'),
    windowsUser: (t) => t.replace(/([A-Z]:\\Users\\)[^\\\r\n]+/gi, '$1[KULLANICI]'),
    unixHome: (t) => t.replace(/(\/(?:home|Users)\/)[^/\r\n]+/gi, '$1[KULLANICI]'),
  };
  return rules;
})();
const oldNames = Object.keys(oldRules);
const oldSanitize = (text: string) => oldNames.reduce((t, name) => oldRules[name](t), text);

// Pieces that each rule reacts to, and pieces that break them, so that random texts come close to
// every edge: boundaries, quotes, escapes, separators, prefixes, digit runs, address characters.
const pieces = [
  'pin',
  'PIN',
  'token',
  'Token',
  'sifre',
  'password',
  'secret',
  'uid',
  'card uid',
  'kart_no',
  'kart numarasi',
  'authorization',
  'Authorization',
  'access_',
  'teacher_',
  '_',
  'x',
  'Bearer ',
  'basic ',
  'Digest ',
  'realm=',
  ':',
  '=',
  ' ',
  '\t',
  '\n',
  '\r',
  ',',
  ';',
  '"',
  "'",
  '\\',
  '\\"',
  '{',
  '}',
  '[',
  ']',
  '?',
  '&',
  '#',
  '%3F',
  '%26',
  '%3D',
  '\\u0026',
  '@',
  '.',
  '-',
  '+',
  '%',
  'a',
  'Z',
  'com',
  'tr',
  'k12',
  '0',
  '5',
  '9',
  '90',
  '+90',
  '05321234567',
  '5321234567',
  '1234',
  '12345678',
  'A1b2C3d4E5',
  CARD_TOKEN_TAG,
  `${CARD_TOKEN_TAG}.`,
  'C:\\Users\\',
  'd:\\users\\',
  '/home/',
  '/Users/',
  '/',
  'ş',
  'ı',
  'İ',
  'é',
  'ayse.yilmaz@okul.k12.tr',
];
const mixed = fc
  .array(fc.oneof(fc.constantFrom(...pieces), fc.string({ unit: 'binary', maxLength: 3 })), { maxLength: 40 })
  .map((parts) => parts.join(''));
// Address-like texts from a few characters, dense in near-misses: one-letter endings, dots right
// after "@", word characters after the ending, runs that restart after a match.
const addressLike = fc
  .array(fc.constantFrom('a', 'B', '9', '.', '-', '_', '%', '+', '@', ' ', 'ş', 'co', '@a.bc', '@.'), {
    maxLength: 30,
  })
  .map((parts) => parts.join(''));
const text = fc.oneof(mixed, addressLike);
const runs = { numRuns: 3000 };

describe('the linear masking rules against the rules they replace', () => {
  test('the old rules keep their places in the order', () => {
    expect(maskingRules.map((rule) => rule.name).filter((name) => name in oldRules)).toEqual(oldNames);
  });

  test.each(oldNames)('%s gives what the old rule gave', (name) => {
    const rule = maskingRules.find((r) => r.name === name)!;
    fc.assert(
      fc.property(text, (t) => {
        expect(rule.mask(t)).toBe(oldRules[name](t));
      }),
      runs,
    );
  });

  test('the sanitizer is the old rules with the new ones between them', () => {
    fc.assert(
      fc.property(text, (t) => {
        let touched = false;
        const expected = maskingRules.reduce((current, rule) => {
          const old = oldRules[rule.name];
          if (old) return old(current);
          const next = rule.mask(current);
          touched ||= next !== current;
          return next;
        }, t);
        expect(SensitiveDataSanitizer.sanitize(t)).toBe(expected);
        // Where no new rule finds anything, the result is the old sanitizer's.
        if (!touched) expect(SensitiveDataSanitizer.sanitize(t)).toBe(oldSanitize(t));
      }),
      runs,
    );
  });

  test.each([
    ['a.', 'a.'],
    ['a-', 'a-'],
    ['com.example.module.', 'com.example.module.'],
    ['an address after a long run', 'a.'.repeat(200) + 'x@okul.com.tr '],
  ])('%s: the same result on a text the old rule still handles quickly', (_name, unit) => {
    const long = unit.repeat(Math.ceil(2000 / unit.length));
    expect(SensitiveDataSanitizer.sanitize(long)).toBe(oldSanitize(long));
  });
});
