import { errorText } from '../errors';
import { textForm } from '../json';

/** Opens every card approval token; the reader of the card terminal issues tokens with this tag. */
export const CARD_TOKEN_TAG = 'TRVKART1';

// Every rule below runs in time linear in the text: one long error text must never freeze the app.
// A regular expression is kept where a backtracking engine (V8, Hermes) runs it in linear time:
// each attempt is led by a literal or a key word, and no two failing attempts rescan the same
// stretch of text. The e-mail rule is a scanner, because its pattern would be retried at every
// position of a long run of address characters.

const keys =
  'uid|card[_ -]?uid|kart[_ -]?(?:uid|no|numarasi)|pin|password|parola|sifre|token|secret|authorization';
// Authentication schemes whose credentials follow the scheme word after a blank ("Bearer abc123").
// Without them the masked value would be the scheme word alone and the secret would stay readable.
const schemes =
  'Bearer|Basic|Digest|Negotiate|NTLM|OAuth|Token|Hawk|HOBA|Mutual|DPoP|GNAP|PrivateToken|Concealed|vapid|' +
  'SCRAM-SHA-1|SCRAM-SHA-256|AWS4-HMAC-SHA256';
// Digest-style credentials are a comma-separated list of name=value pairs; mask the whole list.
const schemeValue =
  `(?:${schemes})[ \\t]+[^\\s,;]+` + `(?:[ \\t]*,[ \\t]*[A-Za-z0-9_-]+=(?:"[^"\\r\\n]*"|[^\\s,;]+))*`;
// The characters of an HTTP token68 credential.
const token68 = 'A-Za-z0-9\\-._~+/';

const MASK = '[GIZLENDI]';

export interface MaskingRule {
  readonly name: string;
  readonly mask: (text: string) => string;
}

function replacing(name: string, pattern: RegExp, replacement: string): MaskingRule {
  return { name, mask: (text) => text.replace(pattern, replacement) };
}

function quotedMask(keyQuote: string, value: string): string {
  if (value.startsWith('\\"')) return '\\"[GIZLENDI]\\"';
  if (value.startsWith('"')) return '"[GIZLENDI]"';
  if (value.startsWith("'")) return "'[GIZLENDI]'";
  // A bare JSON value (number, true, null) becomes a string in the key's own quoting.
  return keyQuote.startsWith('\\') ? '\\"[GIZLENDI]\\"' : keyQuote === "'" ? "'[GIZLENDI]'" : '"[GIZLENDI]"';
}

/**
 * The three assignment forms for one set of keys:
 * - a key written in quotes (JSON, dictionaries): the quote between key and separator hides the key
 *   from the plain form, so this form keeps the quoted shape and masks the quoted value;
 * - a plain key with a quoted value (`Authorization: 'Bearer abc'`): the whole quoted value goes, and
 *   so does a quoted scheme credential whose closing quote is missing;
 * - a plain key with a plain value: the value up to a blank, comma or semicolon.
 * With the lead "_" they take the keys behind an underscore (access_token, teacher_pin): the
 * underscore is a word character, so \b cannot stand between it and the key. The underscore is
 * matched and written back (a leading literal lets the engine skip ahead quickly); what stands
 * before it stays as it is.
 */
function assignmentRules(prefix: string, lead: '' | '_'): MaskingRule[] {
  const keyStart = lead === '' ? '\\b' : lead;
  const quoted = new RegExp(
    `${keyStart}(${keys})\\b(\\\\?["'])(\\s*[:=]\\s*)` +
      `("(?:[^"\\\\\\r\\n]|\\\\.)*"|\\\\"(?:[^"\\\\\\r\\n]|\\\\[^"])*\\\\"|'(?:[^'\\\\\\r\\n]|\\\\.)*'|[^\\s,;}\\]]+)`,
    'gi',
  );
  const quotedValue = new RegExp(
    `${keyStart}(${keys})\\b\\s*[:=]\\s*` +
      `(?:"(?:[^"\\\\\\r\\n]|\\\\.)*"|'(?:[^'\\\\\\r\\n]|\\\\.)*'|["'](?:${schemeValue})["']?)`,
    'gi',
  );
  const plain = new RegExp(`${keyStart}(${keys})\\b\\s*[:=]\\s*(${schemeValue}|[^\\s,;]+)`, 'gi');
  return [
    {
      name: `${prefix}quotedAssignment`,
      mask: (text) =>
        text.replace(
          quoted,
          (_m, key: string, quote: string, separator: string, v: string) =>
            `${lead}${key}${quote}${separator}${quotedMask(quote, v)}`,
        ),
    },
    replacing(`${prefix}quotedValue`, quotedValue, `${lead}$1=${MASK}`),
    replacing(`${prefix}assignment`, plain, `${lead}$1=${MASK}`),
  ];
}

// A key in a query string whose delimiters are percent-encoded or JSON-escaped
// (`%3Ftoken%3D...`, `\u0026token=...`): a word character stands before the key, so the
// assignment rules miss it. The value ends with the parameter.
const queryParameter = new RegExp(
  `(\\?|&|%3F|%26|\\\\u003F|\\\\u0026)((?:[A-Za-z0-9_]*_)?(?:${keys}))(=|%3D|\\\\u003D)` +
    `(?:[^\\s"'&#%\\\\,;<>]|%(?!26|23)[0-9A-F]{2})+`,
  'gi',
);
// A bearer credential with no key before it. A token68 run that opens a quoted parameter
// (`Bearer realm="okul"`) is no credential.
const bearer = new RegExp(`\\b(Bearer)[ \\t]+[${token68}]+=*(?![${token68}="])`, 'gi');
// "token" followed by a blank and something that looks like a credential: eight or more token
// characters with both a letter and a digit. Turkish words have no digits, so ordinary text such
// as "token yenilenemedi" stays as it is.
const bareToken = new RegExp(
  `(\\b|_)(token)[ \\t]+(?=[${token68}]*\\d)(?=[${token68}]*[A-Za-z])[${token68}]{8,}=*` +
    `(?![${token68}=])`,
  'gi',
);

// E-mail addresses: \b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b ignoring case, matched without
// backtracking. Every match holds exactly one "@", so the scanner works from each "@" outwards.
const LOCAL = 1;
const DOMAIN = 2;
const WORD = 4;
const LETTER = 8;
const classes = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  const c = String.fromCharCode(code);
  const letter = /[A-Za-z]/.test(c);
  const digit = /[0-9]/.test(c);
  classes[code] =
    (letter || digit || '._%+-'.includes(c) ? LOCAL : 0) |
    (letter || digit || '.-'.includes(c) ? DOMAIN : 0) |
    (letter || digit || c === '_' ? WORD : 0) |
    (letter ? LETTER : 0);
}

function has(text: string, index: number, kind: number): boolean {
  const code = text.charCodeAt(index);
  return code < 128 && (classes[code] & kind) !== 0;
}

function isBoundary(text: string, index: number): boolean {
  const before = index > 0 && has(text, index - 1, WORD);
  const after = index < text.length && has(text, index, WORD);
  return before !== after;
}

/** The end of `[A-Z0-9.-]+\.[A-Z]{2,}\b` at `from` (the greedy, longest one), or -1. */
function domainEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && has(text, end, DOMAIN)) end++;
  // The dot must have at least one domain character before it; the last fitting dot wins.
  for (let dot = end - 2; dot > from; dot--) {
    if (text.charCodeAt(dot) !== 0x2e) continue;
    let letters = dot + 1;
    while (letters < end && has(text, letters, LETTER)) letters++;
    if (letters - dot - 1 >= 2 && !(letters < text.length && has(text, letters, WORD))) return letters;
  }
  return -1;
}

function maskEmails(text: string): string {
  let at = text.indexOf('@');
  if (at < 0) return text;
  const parts: string[] = [];
  let copied = 0;
  // No match may begin before the end of the previous one.
  let floor = 0;
  while (at >= 0) {
    let start = at;
    while (start > floor && has(text, start - 1, LOCAL)) start--;
    // The leftmost start of the local part is its first word boundary; if the domain fails,
    // every later start fails the same way, so the run is never scanned twice.
    let begin = start;
    while (begin < at && !isBoundary(text, begin)) begin++;
    const end = begin < at ? domainEnd(text, at + 1) : -1;
    if (end < 0) {
      at = text.indexOf('@', at + 1);
      continue;
    }
    parts.push(text.slice(copied, begin), '[EPOSTA_GIZLENDI]');
    copied = floor = end;
    at = text.indexOf('@', end);
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * The masking rules in the order they run, each on the result of the one before. Card tokens go
 * first, so that their digit runs are masked whole; every credential rule runs before the digit
 * rules, so that a credential is never cut into a masked number and a readable rest.
 */
export const maskingRules: readonly MaskingRule[] = [
  replacing(
    'cardToken',
    new RegExp(`${CARD_TOKEN_TAG}\\.[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]+`, 'g'),
    '[KART_ONAY_KODU_GIZLENDI]',
  ),
  ...assignmentRules('', ''),
  ...assignmentRules('prefixed.', '_'),
  replacing('queryParameter', queryParameter, `$1$2$3${MASK}`),
  replacing('bearer', bearer, `$1 ${MASK}`),
  replacing('bareToken', bareToken, `$1$2 ${MASK}`),
  replacing('mobileNumber', /(?<!\d)(?:\+?90|0)?5\d{9}(?!\d)/g, '[TELEFON_GIZLENDI]'),
  replacing('longDigits', /(?<!\d)\d{8,}(?!\d)/g, '[UZUN_NUMARA_GIZLENDI]'),
  { name: 'email', mask: maskEmails },
  replacing('windowsUser', /([A-Z]:\\Users\\)[^\\\r\n]+/gi, '$1[KULLANICI]'),
  replacing('unixHome', /(\/(?:home|Users)\/)[^/\r\n]+/gi, '$1[KULLANICI]'),
];

/** The text form of any value as the log writes it. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return errorText(value);
  return textForm(value);
}

export const SensitiveDataSanitizer = {
  /** Masks personal and secret values in the value's text form. Never fails. */
  sanitize(value: unknown): string {
    let text: string;
    try {
      text = valueText(value);
    } catch {
      text = Object.prototype.toString.call(value);
    }
    for (const rule of maskingRules) text = rule.mask(text);
    return text;
  },
};
