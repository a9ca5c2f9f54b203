/*
 * Table-driven checks of the kuruş helpers, where a row pairs an input with its expected result.
 * Formatting runs from whole kuruş to text, parsing from typed text to whole kuruş or a
 * FormatError, and the member reader gets values that went through the project's own JSON parser.
 */
import { FormatError } from '../../../../core/errors';
import { parseJson } from '../../../../core/json';
import { _integer, _money, _moneyInput, _parseMoney } from './money';

describe('_money and _moneyInput', () => {
  test.each([
    [0, '0.00'],
    [5, '0.05'],
    [150000, '1500.00'],
    [150050, '1500.50'],
    [123456789, '1234567.89'],
    [-2550, '-25.50'],
    [-1, '-0.01'],
    [100000000, '1000000.00'],
  ])('%d kuruş', (cents, text) => {
    expect(_moneyInput(cents)).toBe(text);
    expect(_money(cents)).toBe(`${text} TL`);
  });
});

describe('_parseMoney', () => {
  // Rounding follows the double product: 1.005 * 100 is 100.49999999999999 and gives 100, while
  // 2.675 * 100 is exactly 267.5 and gives 268.
  test.each([
    ['', 0],
    ['   ', 0],
    ['1500', 150000],
    ['1500,5', 150050],
    ['  1500.50 ', 150050],
    ['12,345', 1235],
    ['0,005', 1],
    ['0.285', 28],
    ['1.005', 100],
    ['2.675', 268],
    ['1e3', 100000],
    ['1E+2', 10000],
    ['-0', 0],
    ['+5', 500],
    ['5.', 500],
    ['.5', 50],
    [',5', 50],
  ])('%j gives %d kuruş', (input, cents) => {
    expect(_parseMoney(input)).toBe(cents);
  });

  // "-5" and "1e400" match the number pattern and fail later, as negative and as infinite;
  // "1.234,56" fails because its comma turns into a second point.
  test.each([
    '1.234,56',
    '1,234.56',
    '-5',
    '1 500',
    'abc',
    'Infinity',
    'NaN',
    '.',
    '1e',
    'e5',
    '0x10',
    '--1',
    '1e400',
    '5 TL',
  ])('%j fails with "Tutar geçersiz."', (input) => {
    // Stays undefined when nothing is thrown, so the instance check then fails.
    let caught: unknown;
    try {
      _parseMoney(input);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as FormatError).message).toBe('Tutar geçersiz.');
  });
});

describe('_integer', () => {
  // JSON.parse would make 1500 and 1500.0 the same number, yet the table expects 1500 and 0.
  const member = (text: string) => (parseJson(`{"v":${text}}`) as Record<string, unknown>)['v'];
  test.each([
    ['the number 1500', member('1500'), 1500],
    ['the number -42', member('-42'), -42],
    ['the number 1500.0', member('1500.0'), 0],
    ['the number 1.5e3', member('1.5e3'), 0],
    ['the text "1500"', member('"1500"'), 1500],
    ['the text " -7 "', member('" -7 "'), -7],
    ['the text "+12"', member('"+12"'), 12],
    ['the text "12.5"', member('"12.5"'), 0],
    ['the text "0x1F"', member('"0x1F"'), 0],
    ['the text "abc"', member('"abc"'), 0],
    ['true', member('true'), 0],
    ['false', member('false'), 0],
    ['null', member('null'), 0],
    ['a list', member('[1]'), 0],
    ['a missing member', undefined, 0],
  ])('%s gives %d', (_name, value, expected) => {
    expect(_integer(value)).toBe(expected);
  });
});
