import { parseJson, stringifyJson, type JsonObject } from '../../../core/json';
import { contentsAtEnd } from '../../../core/text_field';
import {
  StudentFormState,
  _required,
  classOptions,
  digitsOnly,
  phoneRule,
  pinFilter,
  pinRule,
} from './remote_student_form_dialog_rules';

const classes = parseJson(
  '[{"id":1,"level":"1","branch":"A"},{"id":2,"level":null},{"id":"3","level":"x"}]',
) as JsonObject[];
const student = parseJson(
  '{"id":42,"school_no":1203,"first_name":"Ali","last_name":"Kaya","class_id":2,"guardian_name":"Veli Kaya","guardian_phone":"+905321234567"}',
) as JsonObject;

test.each([
  [null, 'Bu alan zorunludur.'],
  ['', 'Bu alan zorunludur.'],
  [' \t ', 'Bu alan zorunludur.'],
  [' a ', null],
])('_required(%j)', (text, message) => {
  expect(_required(text)).toBe(message);
});

test.each([
  ['12a4b', '124'],
  ['١٢3', '3'],
])('digitsOnly(%j) is %j', (text, digits) => {
  expect(digitsOnly(text)).toBe(digits);
});

test.each([
  ['123456', '1234'],
  ['1a2', '12'],
])('pinFilter(%j) is %j', (text, pin) => {
  expect(pinFilter(text)).toBe(pin);
});

test.each([
  ['   ', 'Bu alan zorunludur.'],
  ['0850 123 45 67', 'Geçerli bir Türkiye telefon numarası girin.'],
  ['0532 123', 'Telefon numarasını 5XXXXXXXXX, 05XXXXXXXXX veya +905XXXXXXXXX biçiminde girin.'],
  ['0532 123 45 67', null],
])('phoneRule(%j)', (text, message) => {
  expect(phoneRule(text)).toBe(message);
});

test.each([
  ['', false, 'PIN tam 4 rakam olmalıdır.'],
  ['12', false, 'PIN tam 4 rakam olmalıdır.'],
  ['1234', false, null],
  ['', true, null],
  ['12', true, 'PIN tam 4 rakam olmalıdır.'],
  ['1234', true, null],
])('pinRule(%j, editing %s)', (text, editing, message) => {
  expect(pinRule(text, editing)).toBe(message);
});

test('class entries: "level / branch", missing parts empty, ids that are not whole numbers left out', () => {
  expect(classOptions(classes)).toEqual([
    { id: 1, label: '1 / A' },
    { id: 2, label: ' / ' },
  ]);
});

describe('StudentFormState', () => {
  test('an edited student starts from the record with an empty PIN and the display phone', () => {
    const form = new StudentFormState(classes, student);
    expect(form.title).toBe('Öğrenciyi düzenle');
    expect(form.pinLabel).toBe('Yeni PIN (değişmeyecekse boş bırakın)');
    expect([form._schoolNo.text, form._firstName.text, form._guardianPhone.text, form._pin.text]).toEqual([
      '1203',
      'Ali',
      '0532 123 45 67',
      '',
    ]);
    expect(form._classId).toBe(2);
    const result = form._save();
    expect(stringifyJson(result)).toBe(
      '{"school_no":"1203","first_name":"Ali","last_name":"Kaya","class_id":2,"guardian_name":"Veli Kaya","guardian_phone":"0532 123 45 67","pin":""}',
    );
  });

  test('a new student needs every field, a class and four PIN digits', () => {
    const form = new StudentFormState(classes, null);
    expect(form.title).toBe('Yeni öğrenci');
    expect(form.pinLabel).toBe('4 haneli öğrenci PIN’i');
    expect(form._save()).toBeNull();
    expect(form.errors).toEqual({
      schoolNo: 'Bu alan zorunludur.',
      firstName: 'Bu alan zorunludur.',
      lastName: 'Bu alan zorunludur.',
      classId: 'Bir sınıf seçin.',
      guardianName: 'Bu alan zorunludur.',
      guardianPhone: 'Bu alan zorunludur.',
      pin: 'PIN tam 4 rakam olmalıdır.',
    });
    form.setSchoolNo('12a4b');
    form.setText(form._firstName, '  Zeynep ');
    form.setText(form._lastName, 'Ak');
    form.setClassId(1);
    form.setText(form._guardianName, 'Ayten Ak');
    form.setGuardianPhone(contentsAtEnd('+905551112233'));
    form.setPin('987654');
    expect(stringifyJson(form._save())).toBe(
      '{"school_no":"124","first_name":"Zeynep","last_name":"Ak","class_id":1,"guardian_name":"Ayten Ak","guardian_phone":"0555 111 22 33","pin":"9876"}',
    );
    expect(form.errors).toEqual({});
  });

  test('a stored phone that is not Turkish opens trimmed and fails until corrected; an unknown class passes', () => {
    const form = new StudentFormState(classes, {
      ...student,
      guardian_phone: ' 12345 ',
      class_id: parseJson('99'),
    });
    expect(form._guardianPhone.text).toBe('12345');
    expect(form.selectedOption).toBeUndefined();
    expect(form._save()).toBeNull();
    expect(form.errors).toEqual({
      guardianPhone: 'Telefon numarasını 5XXXXXXXXX, 05XXXXXXXXX veya +905XXXXXXXXX biçiminde girin.',
    });
    form.setGuardianPhone(contentsAtEnd('05321234567'));
    expect(stringifyJson(form._save())).toContain('"class_id":99');
  });
});
