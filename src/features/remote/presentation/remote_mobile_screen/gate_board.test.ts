// The gate board: class names to pick from, the cards in sight, the guardian of a call.
import { parseJson, type JsonObject } from '../../../../core/json';
import { CallNotificationSettings } from '../../domain/call_notification_settings';
import {
  callSection,
  classChips,
  classNames,
  dialLabel,
  guardianDialAddress,
  studentOfCall,
} from './gate_board';

const json = (text: string) => parseJson(text) as JsonObject;

function calls(classes: string[]): JsonObject[] {
  return classes.map((name, index) => json(`{"id": ${index + 1}, "class": ${JSON.stringify(name)}}`));
}

const ids = (list: readonly JsonObject[]) => list.map((call) => String(call.id));

test('class names: distinct, trimmed, without "-" and empty ones, in reading order', () => {
  const students = [' 10-A', '9-B', '9-B ', '-', '', '9-A', 'İ-1', 'Ç-2'].map((name) => ({ class: name }));
  expect(classNames([...students, {}, { class: null }])).toEqual(['9-A', '9-B', '10-A', 'Ç-2', 'İ-1']);
});

describe('the cards in sight', () => {
  const none = new CallNotificationSettings();
  const own = new CallNotificationSettings({ ownClasses: ['3-A'] });

  test.each([
    ['two calls: both, newest first', ['1-A', '1-B'], none, ['2', '1'], ['1', '2'], 0],
    ['twelve calls: the three newest', Array(12).fill('1-A'), none, ['12', '11', '10'], null, 9],
    // Own classes: the newest call always, then the newest of the own classes; own ones first.
    [
      'own classes come first, the newest call stays',
      ['3-A', '1-A', '3-A', '1-A', '1-A'],
      own,
      ['3', '1', '5'],
      ['1', '3', '2', '4', '5'],
      2,
    ],
    ['own classes and few calls', ['1-A', '3-A'], own, ['2', '1'], ['2', '1'], 0],
  ])('%s', (_name, classes, settings, shown, ordered, hidden) => {
    const section = callSection(calls(classes), settings);
    expect(ids(section.shown)).toEqual(shown);
    if (ordered !== null) expect(ids(section.ordered)).toEqual(ordered);
    expect(section.hidden).toBe(hidden);
    expect(section.ordered).toHaveLength(classes.length);
  });

  test('without own classes the whole list is the server order itself', () => {
    const list = calls(['1-A', '1-B', '1-C', '1-D']);
    expect(callSection(list, none).ordered).toBe(list);
  });
});

describe('the guardian of a call', () => {
  const students = [
    json('{"id": 5, "guardian_phone": "+90 532 123 45 67"}'),
    json('{"id": 5, "guardian_phone": "0212 000 00 00"}'),
    json('{"id": 8, "guardian_phone": "0850 123 45 67"}'),
  ];

  test.each([
    ['{"student_id": 5}', 0],
    ['{"student_id": 8}', 2],
    ['{"student_id": 9}', null],
    ['{"student_id": "5"}', 0],
    ['{"student_id": "05"}', null],
    ['{"student_id": "x5"}', null],
    ['{"student_id": 5.5}', null],
    ['{}', null],
  ])('%s finds student %j of the list', (call, index) => {
    expect(studentOfCall(json(call), students)).toBe(index === null ? null : students[index]);
  });

  test.each([
    ['0532 123 45 67', 'tel:+905321234567'],
    ['0090 (532) 123-45-67', 'tel:+905321234567'],
    ['(0212) 123 45 67', 'tel:+902121234567'],
    ['0850 123 45 67', null],
    ['12345', null],
    ['', null],
    ['  ', null],
  ])('a guardian phone %j dials %j', (phone, address) => {
    expect(guardianDialAddress({ guardian_phone: phone })).toBe(address);
  });

  test('no phone at all dials nothing', () => {
    expect(guardianDialAddress({})).toBeNull();
  });
});

describe('the class picker', () => {
  const choices = ['9-A', '9-B', '10-A', 'IŞIK-1', 'İpek-2'];
  test.each([
    [
      'nothing searched: the first ones and every picked one, in order',
      '',
      ['10-A'],
      ['9-A', '9-B', '10-A'],
      2,
    ],
    ['nothing searched, the picked one among the first', '', ['9-A'], ['9-A', '9-B'], 3],
    ['a part of a name', '9-', [], ['9-A', '9-B'], 0],
    ['the Turkish capitals: "ı" finds "I", "i" finds "İ"', 'ışık', [], ['IŞIK-1'], 0],
    ['the Turkish capitals the other way', 'İP', [], ['İpek-2'], 0],
    ['more matches than chips', '-', [], ['9-A', '9-B'], 3],
    ['nothing matches', 'Z', [], [], 0],
  ])('%s', (_name, query, picked, names, more) => {
    expect(classChips(choices, new Set(picked), query, undefined, 2)).toEqual({ names, more });
  });
});

test('the guardian call button is named with the name made safe: no direction or control characters, bounded', () => {
  expect(dialLabel({ guardian_name: '\u202Eİmza\u0007 Kaya\u2066' })).toBe('Veliyi ara: İmza Kaya');
  expect(dialLabel({ guardian_name: '\u202E\u0007' })).toBe('Veliyi ara');
  expect(dialLabel({ guardian_name: 'x'.repeat(1024 * 1024) })).toBe(`Veliyi ara: ${'x'.repeat(199)}…`);
});
