import { contentsAtEnd, type FieldContents } from '../text_field';
import { TurkishPhoneInputFormatter } from './turkish_phone_input_formatter';

const empty: FieldContents = contentsAtEnd('');

function edit(proposed: string, old: FieldContents = empty): FieldContents {
  return TurkishPhoneInputFormatter.formatEdit(old, { text: proposed, selection: { start: 1, end: 1 } });
}

describe('TurkishPhoneInputFormatter.formatEdit', () => {
  test.each([
    ['', ''],
    ['abc-()', ''],
    ['0', '0'],
    ['5', '05'],
    ['05', '05'],
    ['0532', '0532'],
    ['05321', '0532 1'],
    ['5321234567', '0532 123 45 67'],
    ['05321234567', '0532 123 45 67'],
    ['+905321234567', '0532 123 45 67'],
    ['00905321234567', '0532 123 45 67'],
    ['0532 123 45 678', '0532 123 45 67'],
    ['9', '09'],
    ['90', '090'],
    ['905', '05'],
    ['٠٥ 532', '0532'],
  ])('%j becomes %j with the cursor at the end', (proposed, expected) => {
    const result = edit(proposed);
    expect(result.text).toBe(expected);
    expect(result.selection).toEqual({ start: expected.length, end: expected.length });
  });

  test('the previous contents are not used', () => {
    expect(edit('5', contentsAtEnd('0532 123 45 67')).text).toBe('05');
  });

  const typed = [
    '0',
    '05',
    '053',
    '0532',
    '0532 1',
    '0532 12',
    '0532 123',
    '0532 123 4',
    '0532 123 45',
    '0532 123 45 6',
    '0532 123 45 67',
  ];

  test.each([
    ['with the leading 0', '05321234567', typed],
    ['without the leading 0', '5321234567', typed.slice(1)],
  ])('typing %s one digit at a time', (_name, keys, expected) => {
    let field = empty;
    const shown: string[] = [];
    for (const key of keys) {
      const proposed = { text: field.text + key, selection: contentsAtEnd(field.text + key).selection };
      field = TurkishPhoneInputFormatter.formatEdit(field, proposed);
      shown.push(field.text);
    }
    expect(shown).toEqual(expected);
  });
});
