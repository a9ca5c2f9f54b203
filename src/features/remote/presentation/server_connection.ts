// What every request of the teacher client has in common: addresses, headers, limits, decoding.
import { FormatError } from '../../../core/errors';
import type { HttpResponse } from '../../../platform/ports';

const utf8Names = new Set(['utf-8', 'utf8']);
const latin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso646-us',
  'iso_646.irv:1991',
  'us',
  'cp367',
  'ibm367',
  'csascii',
  'iso-ir-6',
]);

type Charset = 'utf-8' | 'latin1' | 'ascii';

/** The charset rule: application/json alone is UTF-8, a known named charset by its name, else Latin-1. */
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'latin1';
  const [mediaType, ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const [name, ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (utf8Names.has(value)) return 'utf-8';
    if (asciiNames.has(value)) return 'ascii';
    if (latin1Names.has(value)) return 'latin1';
    return 'latin1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

/** Decodes bytes strictly in the given charset; a byte sequence that does not fit is a FormatError. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new FormatError('Geçersiz UTF-8 verisi.');
    }
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (charset === 'ascii' && byte > 0x7f) throw new FormatError('Geçersiz ASCII verisi.');
    text += String.fromCharCode(byte);
  }
  return text;
}

/** The body of an answer as text, by the charset of its Content-Type header. */
export function decodeBodyText(response: HttpResponse): string {
  return decodeText(response.body, charsetOf(response.headers['content-type']));
}
