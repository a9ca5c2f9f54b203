// Guardian phone numbers: one international form for storage checks, one display form for people.
import { FormatError } from '../errors';

const shapeMessage = 'Telefon numarasını 5XXXXXXXXX, 05XXXXXXXXX veya +905XXXXXXXXX biçiminde girin.';
const invalidMessage = 'Geçerli bir Türkiye telefon numarası girin.';
const nationalNumber = /^[2-5]\d{9}$/;

/** Only the ASCII digits count; other scripts' digits are dropped with everything else. */
export function asciiDigits(value: string): string {
  return value.replace(/[^0-9]/g, '');
}

function nationalPart(digits: string): string {
  if (digits.length === 10) return digits;
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  if (digits.length === 12 && digits.startsWith('90')) return digits.slice(2);
  if (digits.length === 14 && digits.startsWith('0090')) return digits.slice(4);
  throw new FormatError(shapeMessage);
}

export const TurkishPhoneNormalizer = {
  /** "+90" and the ten national digits; the empty text for a value without digits when allowed. */
  normalize(value: string, options: { allowEmpty?: boolean } = {}): string {
    const digits = asciiDigits(value);
    if (digits === '' && options.allowEmpty === true) return '';
    const national = nationalPart(digits);
    if (!nationalNumber.test(national)) throw new FormatError(invalidMessage);
    return `+90${national}`;
  },

  /** 0XXX XXX XX XX, or the empty text for a value without digits. */
  formatForDisplay(value: string): string {
    const normalized = TurkishPhoneNormalizer.normalize(value, { allowEmpty: true });
    if (normalized === '') return '';
    const n = normalized.slice(3);
    return `0${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6, 8)} ${n.slice(8, 10)}`;
  },

  /** The display form, or the trimmed value when it is not a Turkish number. */
  formatForDisplayOrOriginal(value: string): string {
    try {
      return TurkishPhoneNormalizer.formatForDisplay(value);
    } catch (error) {
      if (error instanceof FormatError) return value.trim();
      throw error;
    }
  },
};
