import { errorText } from '../errors';
import { textForm } from '../json';

/** Opens every card approval token; the reader of the card terminal issues tokens with this tag. */
export const CARD_TOKEN_TAG = 'TRVKART1';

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

const cardToken = new RegExp(`${CARD_TOKEN_TAG}\\.[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]+`, 'g');
// Keys written in quotes (JSON, dictionaries): the quote between key and separator hides the key
// from the plain assignment form, so this form keeps the quoted shape and masks the quoted value.
const quotedAssignment = new RegExp(
  `\\b(${keys})\\b(\\\\?["'])(\\s*[:=]\\s*)` +
    `("(?:[^"\\\\\\r\\n]|\\\\.)*"|\\\\"(?:[^"\\\\\\r\\n]|\\\\[^"])*\\\\"|'(?:[^'\\\\\\r\\n]|\\\\.)*'|[^\\s,;}\\]]+)`,
  'gi',
);
const assignment = new RegExp(`\\b(${keys})\\b\\s*[:=]\\s*(${schemeValue}|[^\\s,;]+)`, 'gi');
const mobileNumber = /(?<!\d)(?:\+?90|0)?5\d{9}(?!\d)/g;
const longDigits = /(?<!\d)\d{8,}(?!\d)/g;
const email = /\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi;
const windowsUser = /([A-Z]:\\Users\\)[^\\\r\n]+/gi;
const unixHome = /(\/(?:home|Users)\/)[^/\r\n]+/gi;

function quotedMask(keyQuote: string, value: string): string {
  if (value.startsWith('\\"')) return '\\"[GIZLENDI]\\"';
  if (value.startsWith('"')) return '"[GIZLENDI]"';
  if (value.startsWith("'")) return "'[GIZLENDI]'";
  // A bare JSON value (number, true, null) becomes a string in the key's own quoting.
  return keyQuote.startsWith('\\') ? '\\"[GIZLENDI]\\"' : keyQuote === "'" ? "'[GIZLENDI]'" : '"[GIZLENDI]"';
}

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
    text = text.replace(cardToken, '[KART_ONAY_KODU_GIZLENDI]');
    text = text.replace(
      quotedAssignment,
      (_m, key: string, quote: string, separator: string, v: string) =>
        `${key}${quote}${separator}${quotedMask(quote, v)}`,
    );
    text = text.replace(assignment, '$1=[GIZLENDI]');
    text = text.replace(mobileNumber, '[TELEFON_GIZLENDI]');
    text = text.replace(longDigits, '[UZUN_NUMARA_GIZLENDI]');
    text = text.replace(email, '[EPOSTA_GIZLENDI]');
    text = text.replace(windowsUser, '$1[KULLANICI]');
    text = text.replace(unixHome, '$1[KULLANICI]');
    return text;
  },
};
