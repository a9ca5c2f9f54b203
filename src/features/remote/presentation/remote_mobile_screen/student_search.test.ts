import { parseJson, type JsonObject } from '../../../../core/json';
import { classCount, matchingStudents } from './student_search';

function records(text: string): JsonObject[] {
  return parseJson(text) as JsonObject[];
}

const students = records(`[
  {"id": 1, "first_name": "Ayşe", "last_name": "Demir", "school_no": 512, "class": "5-A", "guardian_name": "Mehmet Demir", "guardian_phone": "0532 111 22 33"},
  {"id": 2, "first_name": "Mehmet", "last_name": "Kaya", "school_no": "733", "class": " 5-A ", "guardian_name": "Zeynep Kaya"},
  {"id": 3, "first_name": "İpek", "last_name": "Şahin", "school_no": 90, "class": "-", "photo_available": true},
  {"id": 4, "first_name": "Can", "last_name": "Öz", "class": ""},
  {"id": 5, "first_name": "Ece", "last_name": "Ak"}
]`);

describe('matchingStudents', () => {
  test.each([
    ['', [1, 2, 3, 4, 5]],
    ['mehmet', [1, 2]],
    ['MEHMET', [1, 2]],
    ['733', [2]],
    ['512', [1]],
    ['5-a', [1, 2]],
    ['true', [3]],
    ['0532 111', [1]],
    ['zzz', []],
    [' kaya', [2]],
    ['kaya ', [2]],
  ])('%j matches %j', (query, ids) => {
    expect(matchingStudents(students, query).map((s) => Number(String(s.id)))).toEqual(ids);
  });

  test('a query of two blanks is not trimmed: only the padded class value holds two blanks in a row', () => {
    expect(matchingStudents(students, '  ').map((s) => Number(String(s.id)))).toEqual([2]);
  });
});

describe('classCount', () => {
  test('one name, the same name with spaces, "-" and an empty name count as one class', () => {
    expect(classCount(students)).toBe(1);
  });

  test('distinct names count once each', () => {
    expect(classCount(records('[{"class":"5-A"},{"class":"6-B"},{"class":"6-B"},{"class":null}]'))).toBe(2);
  });
});
