import { filterDigits } from './digit_input_filter';

describe('filterDigits', () => {
  test.each<[string, string, string, number | undefined, string]>([
    ['a letter typed is dropped', '12', '12a', undefined, '12'],
    ['a paste with a letter between digits keeps the digits', '', '12a4b', undefined, '124'],
    ['no limit: a fifth digit of a code is kept', '1234', '12345', undefined, '12345'],
    ['Turkish letters and spaces are dropped', '', ' 1ş2 ı3', undefined, '123'],
    ['other scripts of digits are dropped', '', '١٢3', undefined, '3'],
    ['a fifth PIN digit is refused', '1234', '12345', 4, '1234'],
    ['a fifth PIN digit typed in the middle is refused', '1234', '12534', 4, '1234'],
    ['a long paste into a short PIN is cut to four', '1', '1987654', 4, '1987'],
    ['six digits pasted into an empty PIN keep four', '', '123456', 4, '1234'],
    ['deleting stays possible', '1234', '124', 4, '124'],
    ['a letter typed into a full PIN changes nothing', '1234', '1234x', 4, '1234'],
    ['emptying the field', '12', '', 4, ''],
  ])('%s', (_name, oldText, newText, maxLength, expected) => {
    expect(filterDigits(oldText, newText, maxLength)).toBe(expected);
  });
});
