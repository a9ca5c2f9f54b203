import {
  isJsonInteger,
  isJsonObject,
  jsonInteger,
  maxJsonDepth,
  parseJson,
  stringifyJson,
  textForm,
} from './json';
import { errorText, FormatError } from './errors';

describe('json', () => {
  test.each([
    ['1500', '1500', true],
    ['1500.0', '1500.0', false],
    ['1.7', '1.7', false],
    ['1e3', '1000.0', false],
    ['-2550', '-2550', true],
    ['"8787"', '8787', false],
    ['true', 'true', false],
    ['null', 'null', false],
    ['[1, "a", 2.50]', '[1, a, 2.5]', false],
    ['{"a": 1, "b": [true]}', '{a: 1, b: [true]}', false],
  ])('%s has the text form %s', (json, text, integer) => {
    const value = parseJson(json);
    expect(textForm(value)).toBe(text);
    expect(isJsonInteger(value)).toBe(integer);
  });

  test('keeps member order and written numbers through a round trip', () => {
    const value = parseJson('{"z": 1.0, "a": 2, "m": "ş"}');
    expect(isJsonObject(value)).toBe(true);
    expect(stringifyJson(value)).toBe('{"z":1.0,"a":2,"m":"ş"}');
    expect(jsonInteger((value as Record<string, unknown>).a)).toBe(2);
  });

  test.each(['', '   ', '{', '<html>', '{"a":1}x'])('%j is a format error', (text) => {
    expect(() => parseJson(text)).toThrow(FormatError);
  });

  // The reader's own English words are for the log; a person reads the Turkish message.
  test.each([
    ['<html>', "JSON value expected but got '<' at position 0"],
    ['{"a":1}x', "Expected end of input but got 'x' at position 7"],
    ['', 'empty JSON text'],
  ])('%j: the message is "Sunucu yanıtı okunamadı.", the detail the reader\'s words', (text, detail) => {
    let caught: unknown;
    try {
      parseJson(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as FormatError).message).toBe('Sunucu yanıtı okunamadı.');
    expect((caught as FormatError).detail).toBe(detail);
    expect(errorText(caught)).toBe(`FormatError: Sunucu yanıtı okunamadı. (${detail})`);
  });
});

describe('nesting depth', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}0${']'.repeat(depth)}`;

  test('an answer nested past the limit is a format error, whatever the stack holds', () => {
    expect(() => parseJson(nested(maxJsonDepth + 1))).toThrow(FormatError);
    expect(() => parseJson(`{"calls":[${nested(100_000)}]}`)).toThrow(FormatError);
    expect(textForm(parseJson(nested(maxJsonDepth)))).toContain('0');
  });

  test('brackets inside strings do not count', () => {
    const value = parseJson(`{"a": "${'['.repeat(2000)}\\"]"}`) as Record<string, unknown>;
    expect(value.a).toBe(`${'['.repeat(2000)}"]`);
  });
});
