// Reshapes a phone field on every change into the display form; it never rejects input.
import { contentsAtEnd, type FieldContents } from '../text_field';
import { asciiDigits } from './turkish_phone_normalizer';

const blankBefore = new Set([3, 6, 8]);

function withoutPrefix(digits: string): string {
  if (digits.startsWith('0090') && digits.length > 4) return digits.slice(4);
  if (digits.startsWith('90') && digits.length > 2) return digits.slice(2);
  if (digits.startsWith('0') && digits.length > 1) return digits.slice(1);
  return digits;
}

export const TurkishPhoneInputFormatter = {
  /**
   * Only the proposed contents count: the whole text is reshaped each time, so the "0" written by
   * the previous call is stripped again as the national prefix.
   */
  formatEdit(_oldValue: FieldContents, newValue: FieldContents): FieldContents {
    const digits = asciiDigits(newValue.text);
    if (digits === '') return contentsAtEnd('');
    if (digits === '0') return contentsAtEnd('0');
    const national = withoutPrefix(digits).slice(0, 10);
    let text = '0';
    for (let i = 0; i < national.length; i += 1) {
      if (blankBefore.has(i)) text += ' ';
      text += national[i];
    }
    return contentsAtEnd(text);
  },
};
