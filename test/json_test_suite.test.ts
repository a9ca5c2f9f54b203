import fc from 'fast-check';

import { FormatError } from '../src/core/errors';
import { isJsonNumber, parseJson, stringifyJson, type JsonValue } from '../src/core/json';
import { decodeText } from '../src/features/remote/services/school_client/connection';
import { jsonTestSuite, type JsonCase } from './fixtures/json_test_suite';

const encoder = new TextEncoder();
const bytesOf = (content: JsonCase) => (typeof content === 'string' ? encoder.encode(content) : content);

// The way an answer's body reaches the reader: strict UTF-8 (a byte order mark kept), then JSON.
const read = (content: JsonCase): JsonValue => parseJson(decodeText(bytesOf(content), 'utf-8'));

// The reference: strict UTF-8 and JSON.parse.
function referenceReads(content: JsonCase): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytesOf(content)));
    return true;
  } catch {
    return false;
  }
}

/** The value as JSON.parse gives it: numbers as doubles, members in their order. */
function plain(value: JsonValue): unknown {
  if (isJsonNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      Object.defineProperty(result, key, {
        value: plain(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return result;
  }
  return value;
}

function thrown(action: () => unknown): unknown {
  try {
    action();
    return undefined;
  } catch (error) {
    return error;
  }
}

const cases = (prefix: string) => Object.entries(jsonTestSuite).filter(([name]) => name.startsWith(prefix));

describe('JSONTestSuite', () => {
  test('the fixture holds tens of cases of each kind', () => {
    expect(cases('y_').length).toBeGreaterThanOrEqual(90);
    expect(cases('n_').length).toBeGreaterThanOrEqual(150);
    expect(cases('i_').length).toBeGreaterThanOrEqual(30);
  });

  test.each(cases('y_'))('%s is read as JSON.parse reads it', (_name, content) => {
    expect(referenceReads(content)).toBe(true);
    const text = decodeText(bytesOf(content), 'utf-8');
    expect(JSON.stringify(plain(read(content)))).toBe(JSON.stringify(JSON.parse(text)));
  });

  test.each(cases('y_number'))('%s keeps the written form of its number', (_name, content) => {
    expect(stringifyJson(read(content))).toBe((content as string).replace(/\s/g, ''));
  });

  test.each(cases('n_'))('%s is refused as a format error', (_name, content) => {
    expect(referenceReads(content)).toBe(false);
    expect(thrown(() => read(content))).toBeInstanceOf(FormatError);
  });

  test.each(cases('i_'))('%s is read or refused as a format error', (_name, content) => {
    const error = thrown(() => read(content));
    if (error !== undefined) expect(error).toBeInstanceOf(FormatError);
  });
});

describe('repeated keys', () => {
  test.each([
    ['{"a":"b","a":"c"}', '{"a":"c"}'],
    ['{"a":1,"a":1.0}', '{"a":1.0}'],
    ['{"a":1.50,"b":2,"a":3e2}', '{"a":3e2,"b":2}'],
    ['{"a":{"x":1},"a":{"x":1.0,"y":[2.0]}}', '{"a":{"x":1.0,"y":[2.0]}}'],
    ['[{"k":0,"k":-0.0},{"k":"0","k":0}]', '[{"k":-0.0},{"k":0}]'],
    ['{"a":null,"a":false,"a":true}', '{"a":true}'],
    ['{"a":[],"a":{}}', '{"a":{}}'],
    ['{"a":{"x":1,"y":2},"a":{"y":2,"x":1}}', '{"a":{"y":2,"x":1}}'],
    ['{"__proto__":1,"__proto__":2.0}', '{"__proto__":2.0}'],
  ])('%s: the last value wins in the first place, written as it was', (json, expected) => {
    expect(stringifyJson(parseJson(json))).toBe(expected);
  });

  // Objects with repeated keys, with values alike and different.
  const member = fc.tuple(
    fc.constantFrom('a', 'b', 'c'),
    fc.oneof(fc.json(), fc.constantFrom('1', '1.0', '-0', '[]', '{}', '{"x":1,"y":2}', '{"y":2,"x":1}')),
  );
  const objectText = fc
    .array(member, { minLength: 1, maxLength: 8 })
    .map((members) => `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`);

  test('an object with repeated keys is read as JSON.parse reads it', () => {
    fc.assert(
      fc.property(objectText, (json) => {
        expect(JSON.stringify(plain(parseJson(json)))).toBe(JSON.stringify(JSON.parse(json)));
      }),
      { numRuns: 500 },
    );
  });
});
