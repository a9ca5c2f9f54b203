import { parseJson, type JsonObject } from '../../../../core/json';
import {
  classCount,
  matchingStudents,
  plainLetterFold,
  prepareStudentSearch,
  studentSearchReady,
  turkishLowerCase,
} from './student_search';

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

  test('an empty query gives the list itself (an unchanged list is not drawn again); a query, a new list', () => {
    expect(matchingStudents(students, '')).toBe(students);
    expect(matchingStudents(students, 'e').map((s) => Number(String(s.id)))).toEqual([1, 2, 3, 5]);
  });

  test('the search texts of a new list are worked out in slices off the keystroke, with the same matches', () => {
    jest.useFakeTimers();
    try {
      const many = records(
        JSON.stringify(
          Array.from({ length: 300 }, (_, i) => ({ id: i + 1, first_name: i % 3 === 0 ? 'Çağla' : 'Ali' })),
        ),
      );
      prepareStudentSearch(many);
      expect(studentSearchReady(many)).toBe(false);
      jest.runAllTimers();
      expect(studentSearchReady(many)).toBe(true);
      expect(matchingStudents(many, 'cagla')).toHaveLength(100);
      // A keystroke before the slices are done finishes the texts itself.
      const other = records('[{"id": 1, "first_name": "Şule"}]');
      prepareStudentSearch(other);
      expect(matchingStudents(other, 'sule')).toHaveLength(1);
      expect(studentSearchReady(other)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Turkish letters', () => {
  const names = records(`[
    {"id": 1, "first_name": "İbrahim", "last_name": "Işık"},
    {"id": 2, "first_name": "Ibrahim", "last_name": "Isik"},
    {"id": 3, "first_name": "Selim", "last_name": "Kılıç"},
    {"id": 4, "first_name": "Çağla", "last_name": "Güneş", "guardian_name": "Şükrü Güneş"},
    {"id": 5, "first_name": "Ayşe", "last_name": "Şahin"},
    {"id": 6, "first_name": "ILGIN", "last_name": "ÖZTÜRK", "class": "7-İ"},
    {"id": 7, "first_name": "Kâmil", "last_name": "Sahin"},
    {"id": 8, "first_name": "I\u0307pek", "last_name": "Dal"}
  ]`);
  const ids = (query: string) => matchingStudents(names, query).map((s) => Number(String(s.id)));

  test.each([
    // Without Turkish letters: both sides folded to plain letters.
    ['ibrahim', [1, 2]],
    ['IBRAHIM', [1, 2]],
    ['isik', [1, 2]],
    ['ISIK', [1, 2]],
    ['sahin', [5, 7]],
    ['SAHIN', [5, 7]],
    ['kilic', [3]],
    ['KILIC', [3]],
    ['cagla gunes', [4]],
    ['sukru', [4]],
    ['ilgin ozturk', [6]],
    ['7-i', [6]],
    ['kamil', [7]],
    ['ipek', [8]],
    // With Turkish letters: the Turkish lower case of both sides, as typed.
    ['İbrahim', [1]],
    ['ışık', [1]],
    ['IŞIK', [1]],
    ['Işık', [1]],
    ['KILIÇ', [3]],
    ['kılıç', [3]],
    ['şahin', [5]],
    ['ŞAHİN', [5]],
    ['çağla güneş', [4]],
    ['ılgın', [6]],
    ['7-İ', [6]],
    ['kâmil', [7]],
    ['İpek', [8]],
    // Mixed: the plain letters stand for their Turkish forms, a typed Turkish letter only for itself.
    ['cagla güneş', [4]],
    ['ilgın', [6]],
    ['kilıç', [3]],
    ['ışik', [1]],
    ['işık', [1]],
    ['İsik', []],
    ['ıbrahim', [2]],
    ['sahin ş', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test.each([
    ['İSTANBUL IĞDIR', 'istanbul ığdır', 'istanbul igdir'],
    ['ÇĞIİÖŞÜ', 'çğıiöşü', 'cgiiosu'],
    ['Âşık Veysel', 'âşık veysel', 'asik veysel'],
    ['I\u0307', 'i', 'i'],
    ['Ünye 55', 'ünye 55', 'unye 55'],
  ])('%j folds to %j and %j', (text, turkish, plain) => {
    const raw = JSON.parse(`"${text}"`) as string;
    expect(turkishLowerCase(raw)).toBe(turkish);
    expect(plainLetterFold(raw)).toBe(plain);
  });

  test('a reloaded list is searched by its own texts, not those of the list before', () => {
    expect(ids('sahin')).toEqual([5, 7]);
    const reloaded = records('[{"id": 9, "first_name": "Yeni", "last_name": "Şahin"}]');
    expect(matchingStudents(reloaded, 'sahin').map((s) => Number(String(s.id)))).toEqual([9]);
  });
});

describe('classCount', () => {
  test('one name, the same name with spaces, "-" and an empty name count as one class', () => {
    expect(classCount(students)).toBe(1);
  });

  test('distinct names count once each', () => {
    expect(classCount(records('[{"class":"5-A"},{"class":"6-B"},{"class":"6-B"},{"class":null}]'))).toBe(2);
  });

  test('counted once per list: a list of a new length or a new list is counted afresh', () => {
    const list = records('[{"class":"5-A"},{"class":"6-B"}]');
    expect(classCount(list)).toBe(2);
    expect(classCount(list)).toBe(2);
    list.push(...records('[{"class":"7-C"}]'));
    expect(classCount(list)).toBe(3);
    expect(classCount(records('[{"class":"7-C"}]'))).toBe(1);
  });
});
