import { parseJson, type JsonObject } from '../../../../core/json';
import { keepUnchanged, sameJson } from './record_identity';

const json = (text: string) => parseJson(text);
const records = (text: string) => parseJson(text) as JsonObject[];

describe('sameJson', () => {
  test.each([
    ['{"id": 1, "a": [1, "x", null, true]}', '{"id": 1, "a": [1, "x", null, true]}', true],
    ['{"n": 1500}', '{"n": 1500.0}', false],
    ['{"a": 1, "b": 2}', '{"b": 2, "a": 1}', false],
    ['{"a": 1}', '{"a": 1, "b": null}', false],
    ['{"a": {"b": [1, 2]}}', '{"a": {"b": [1, 3]}}', false],
    ['{"a": "1"}', '{"a": 1}', false],
  ])('%s against %s: %p', (a, b, same) => {
    expect(sameJson(json(a), json(b))).toBe(same);
  });
});

describe('keepUnchanged', () => {
  const held = records('[{"id": 1, "s": "a"}, {"id": 2, "s": "b"}, {"id": 3, "s": "c"}]');

  test('the same records again: the held list itself', () => {
    expect(
      keepUnchanged(
        held,
        records(
          JSON.stringify([
            { id: 1, s: 'a' },
            { id: 2, s: 'b' },
            { id: 3, s: 'c' },
          ]),
        ),
      ),
    ).toBe(held);
  });

  test('one record changed, one gone: a new list, the unchanged records kept by place or by id', () => {
    const kept = keepUnchanged(
      held,
      records('[{"id": 1, "s": "a"}, {"id": 3, "s": "c"}, {"id": 2, "s": "B"}]'),
    );
    expect(kept).not.toBe(held);
    expect(kept[0]).toBe(held[0]);
    expect(kept[1]).toBe(held[2]);
    expect(kept[2]).not.toBe(held[1]);
    expect(kept[2]!.s).toBe('B');
    expect(keepUnchanged(held, held.slice(0, 2))).toEqual(held.slice(0, 2));
    expect(keepUnchanged(held, [])).toEqual([]);
  });
});
