import { FormatError } from '../errors';
import { TurkishPhoneNormalizer } from './turkish_phone_normalizer';

const shape = 'Telefon numarasını 5XXXXXXXXX, 05XXXXXXXXX veya +905XXXXXXXXX biçiminde girin.';
const invalid = 'Geçerli bir Türkiye telefon numarası girin.';

function failure(run: () => unknown): FormatError {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  throw new Error('no error raised');
}

describe('TurkishPhoneNormalizer.normalize', () => {
  test.each([
    ['0532 123 45 67', '+905321234567'],
    ['+90 532 123 45 67', '+905321234567'],
    ['0090 532 123 45 67', '+905321234567'],
    ['532 123 45 67', '+905321234567'],
    ['0 (532) 123-45-67', '+905321234567'],
    ['(0212) 123 45 67', '+902121234567'],
    ['0312 123 45 67', '+903121234567'],
    ['0432 123 45 67', '+904321234567'],
    ['905321234567', '+905321234567'],
  ])('%s gives %s', (input, expected) => {
    expect(TurkishPhoneNormalizer.normalize(input)).toBe(expected);
  });

  test.each([
    ['0850 123 45 67', invalid],
    ['1234567890', invalid],
    ['0090 632 123 45 67', invalid],
    ['12345', shape],
    ['90 532', shape],
    ['', shape],
    ['   ', shape],
    ['15321234567', shape],
    ['005321234567', shape],
    // Other scripts' digits do not count: these are only six ASCII digits.
    ['٠٥٣٢١٢٣٤٥٦٧ 532 123', shape],
  ])('%j fails with %s', (input, message) => {
    expect(failure(() => TurkishPhoneNormalizer.normalize(input)).message).toBe(message);
  });

  test.each([
    ['', ''],
    ['abc - ()', ''],
    ['0532 123 45 67', '+905321234567'],
  ])('allowEmpty: %j gives %j', (input, expected) => {
    expect(TurkishPhoneNormalizer.normalize(input, { allowEmpty: true })).toBe(expected);
  });

  test('allowEmpty does not excuse a wrong shape', () => {
    expect(failure(() => TurkishPhoneNormalizer.normalize('12', { allowEmpty: true })).message).toBe(shape);
  });
});

describe('TurkishPhoneNormalizer display forms', () => {
  test.each([
    ['+905321234567', '0532 123 45 67'],
    ['05321234567', '0532 123 45 67'],
    ['', ''],
    ['(0212) 1234567', '0212 123 45 67'],
  ])('formatForDisplay(%j) is %j', (input, expected) => {
    expect(TurkishPhoneNormalizer.formatForDisplay(input)).toBe(expected);
    expect(TurkishPhoneNormalizer.formatForDisplayOrOriginal(input)).toBe(expected);
  });

  test.each([
    ['0850 123 45 67', invalid],
    ['12345', shape],
  ])('formatForDisplay(%j) raises %s', (input, message) => {
    expect(failure(() => TurkishPhoneNormalizer.formatForDisplay(input)).message).toBe(message);
  });

  test.each([
    ['  0850 123 45 67 ', '0850 123 45 67'],
    [' 12345\t', '12345'],
    ['veli 123', 'veli 123'],
    ['veli yok', ''],
  ])('formatForDisplayOrOriginal(%j) gives the trimmed input %j', (input, expected) => {
    expect(TurkishPhoneNormalizer.formatForDisplayOrOriginal(input)).toBe(expected);
  });
});
