/*
 * Drives the student form through a real render and checks what reaches its result callback: a
 * complete record, a cancel, or nothing while a field is wrong. Each test opens the form, types
 * through test ids, presses the save button and then looks at the collected results and the error
 * texts. Timers are faked around every test, so the class menu can open and settle without real
 * waiting. Messages and labels are matched as exact Turkish text, so a wording change in the form
 * breaks these tests too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { parseJson, stringifyJson, type JsonObject } from '../../../core/json';
import { RemoteStudentFormDialog } from './remote_student_form_dialog';

const classes = parseJson(
  '[{"id":1,"level":"1","branch":"A"},{"id":2,"level":"2","branch":"B"}]',
) as JsonObject[];
/**
 * The phone is stored in +90 form and class_id points at the second class, so the editing test can
 * see both the reshaping and the preselection.
 */
const student = parseJson(
  '{"id":42,"school_no":"1203","first_name":"Ali","last_name":"Kaya","class_id":2,"guardian_name":"Veli Kaya","guardian_phone":"+905321234567"}',
) as JsonObject;

// The menu measures and animates on timers, and the icon font loads on a promise: let both finish
// inside act() so that nothing updates the tree after a test has looked at it.
beforeEach(() => jest.useFakeTimers());
// Pending timers must be drained before real timers return, or callbacks queued on the fake clock
// would never run. Timers scheduled by those callbacks are left alone, so a repeating one cannot
// keep the cleanup going forever.
afterEach(async () => {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

/**
 * Returns the same array that onResult pushes into, so a caller can hold it and read it after
 * later presses. An empty class list is passed on as it is, because ?? replaces just null and
 * undefined.
 */
function open(options: { student?: JsonObject | null; classes?: JsonObject[] } = {}) {
  const results: Array<JsonObject | null> = [];
  render(
    <PaperProvider>
      <RemoteStudentFormDialog
        classes={options.classes ?? classes}
        student={options.student ?? null}
        onResult={(result) => results.push(result)}
      />
    </PaperProvider>,
  );
  return results;
}

/**
 * Replaces the whole text in one event, as a paste does, so a second call for the same field
 * overwrites the first.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`student-${id}`), text);
const value = (id: string) => screen.getByTestId(`student-${id}`).props.value as string;
/**
 * Uses queryByTestId because it gives null for a missing error, where getByTestId would throw.
 */
const errorOf = (id: string) => screen.queryByTestId(`student-${id}-error`);
const save = () => fireEvent.press(screen.getByText('Kaydet'));

/**
 * Leaves a new form ready to save, so a test can then spoil one field and know that any failure
 * comes from it. The class field has to be pressed before '1 / A', since that press opens the menu
 * holding the entry.
 */
function fillValid() {
  type('schoolNo', '124');
  type('firstName', 'Zeynep');
  type('lastName', 'Ak');
  fireEvent.press(screen.getByTestId('student-class'));
  fireEvent.press(screen.getByText('1 / A'));
  type('guardianName', 'Ayten Ak');
  type('guardianPhone', '05551112233');
  type('pin', '1234');
}

test('a new student: every field is required, a class must be chosen and the PIN needs four digits', () => {
  const results = open();
  expect(screen.getByText('Yeni öğrenci')).toBeTruthy();
  // getAllByText tolerates a label that is drawn more than once, which would make getByText throw.
  expect(screen.getAllByText('4 haneli öğrenci PIN’i').length).toBeGreaterThan(0);
  save();
  expect(results).toEqual([]);
  for (const id of ['schoolNo', 'firstName', 'lastName', 'guardianName', 'guardianPhone']) {
    expect(errorOf(id)).toHaveTextContent('Bu alan zorunludur.');
  }
  expect(screen.getByText('Bir sınıf seçin.')).toBeTruthy();
  expect(errorOf('pin')).toHaveTextContent('PIN tam 4 rakam olmalıdır.');
});

test('nothing is validated while typing', () => {
  open();
  type('firstName', ' ');
  expect(errorOf('firstName')).toBeNull();
});

test('a valid new student closes with the trimmed result', () => {
  const results = open();
  fillValid();
  // Overwrites the valid name with a padded one. The string comparison below also fixes the key
  // order, the numeric class_id and the spaced phone: 05551112233 comes out as 0555 111 22 33.
  type('firstName', '  Zeynep ');
  save();
  expect(results.map((r) => stringifyJson(r))).toEqual([
    '{"school_no":"124","first_name":"Zeynep","last_name":"Ak","class_id":1,"guardian_name":"Ayten Ak","guardian_phone":"0555 111 22 33","pin":"1234"}',
  ]);
});

// The first number has all eleven digits but an 8 where a mobile number has its 5. The second
// starts correctly and stops after six digits, so it gets the message about the format.
test.each([
  ['0850 123 45 67', 'Geçerli bir Türkiye telefon numarası girin.'],
  ['0532 12', 'Telefon numarasını 5XXXXXXXXX, 05XXXXXXXXX veya +905XXXXXXXXX biçiminde girin.'],
])('the phone %j fails with %j', (phone, message) => {
  const results = open();
  fillValid();
  type('guardianPhone', phone);
  save();
  expect(results).toEqual([]);
  expect(errorOf('guardianPhone')).toHaveTextContent(message);
});

test('a phone field of blanks is required, not a phone message', () => {
  open();
  fillValid();
  fireEvent.changeText(screen.getByTestId('student-guardianPhone'), '   ');
  save();
  expect(errorOf('guardianPhone')).toHaveTextContent('Bu alan zorunludur.');
});

test('the paste filters: 12a4b becomes 124, six PIN digits become four, a phone is reshaped', () => {
  open();
  type('schoolNo', '12a4b');
  type('pin', '123456');
  // The country code gives way to a leading zero and the digits are grouped: +90 532 123 45 67 is
  // shown as 0532 123 45 67.
  type('guardianPhone', '+905321234567');
  expect(value('schoolNo')).toBe('124');
  expect(value('pin')).toBe('1234');
  expect(value('guardianPhone')).toBe('0532 123 45 67');
  expect(screen.getByTestId('student-pin').props.secureTextEntry).toBe(true);
});

test('editing: pre-filled fields, an empty PIN keeps the old one, two digits fail', () => {
  const results = open({ student });
  expect(screen.getByText('Öğrenciyi düzenle')).toBeTruthy();
  expect(screen.getAllByText('Yeni PIN (değişmeyecekse boş bırakın)').length).toBeGreaterThan(0);
  expect([value('schoolNo'), value('firstName'), value('guardianPhone'), value('pin')]).toEqual([
    '1203',
    'Ali',
    '0532 123 45 67',
    '',
  ]);
  expect(screen.getByTestId('student-class-value')).toHaveTextContent('2 / B');
  // Two digits fail although an empty PIN is accepted when editing, so the field is either left
  // blank or complete.
  type('pin', '12');
  save();
  expect(errorOf('pin')).toHaveTextContent('PIN tam 4 rakam olmalıdır.');
  expect(results).toEqual([]);
  type('pin', '');
  save();
  // The failed save added nothing, so index 0 is the successful one. The comma after 2 keeps a
  // longer id such as 21 from matching, and the blank PIN is present in the result as an empty
  // string.
  expect(stringifyJson(results[0])).toContain('"class_id":2,');
  expect(stringifyJson(results[0])).toContain('"pin":""');
});

test('an empty class list: "Kaydet" always fails with "Bir sınıf seçin." and "Vazgeç" gives no result', () => {
  const results = open({ classes: [] });
  // Everything except the class is valid here, which leaves the missing class as the one reason
  // for the failure.
  fillValidWithoutClass();
  save();
  expect(screen.getByText('Bir sınıf seçin.')).toBeTruthy();
  expect(results).toEqual([]);
  fireEvent.press(screen.getByText('Vazgeç'));
  // The single null comes from the cancel button; a failed save must not report null as well.
  expect(results).toEqual([null]);
});

function fillValidWithoutClass() {
  type('schoolNo', '5');
  type('firstName', 'A');
  type('lastName', 'B');
  type('guardianName', 'C');
  type('guardianPhone', '5321234567');
  type('pin', '1234');
}

test('a tap outside does not close the form', () => {
  const results = open();
  const overlays = screen.queryAllByLabelText('Close modal');
  // Without this check the loop would pass with nothing pressed if the backdrop's label ever
  // changed.
  expect(overlays.length).toBeGreaterThan(0);
  for (const overlay of overlays) fireEvent.press(overlay);
  expect(results).toEqual([]);
  expect(screen.getByText('Yeni öğrenci')).toBeTruthy();
});
