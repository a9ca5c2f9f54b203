// The student form's fields, filters and rules, kept free of the UI so that they run anywhere.
import { FormatError } from '../../../core/errors';
import { TurkishPhoneInputFormatter } from '../../../core/format/turkish_phone_input_formatter';
import { TurkishPhoneNormalizer } from '../../../core/format/turkish_phone_normalizer';
import { isJsonInteger, textForm, toJsonInteger, type JsonObject, type JsonValue } from '../../../core/json';
import { TextFieldState, type FieldContents } from '../../../core/text_field';

export const requiredMessage = 'Bu alan zorunludur.';
export const classMessage = 'Bir sınıf seçin.';
export const pinMessage = 'PIN tam 4 rakam olmalıdır.';
const pinPattern = /^\d{4}$/;

function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The required-field rule: a missing text, or one of blanks only, fails. */
export function _required(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? requiredMessage : null;
}

/** Every character that is not an ASCII digit is dropped, typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Digits only, and longer input cut to four. */
export function pinFilter(text: string): string {
  return digitsOnly(text).slice(0, 4);
}

export function phoneRule(text: string): string | null {
  const missing = _required(text);
  if (missing !== null) return missing;
  try {
    TurkishPhoneNormalizer.normalize(text);
    return null;
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
}

/** A new student always needs four digits; an edited one only when a new PIN was typed. */
export function pinRule(text: string, editing: boolean): string | null {
  if (editing && text === '') return null;
  return pinPattern.test(text) ? null : pinMessage;
}

export function classRule(classId: number | null): string | null {
  return classId === null ? classMessage : null;
}

export interface ClassOption {
  id: number;
  label: string;
}

/** One selector entry per class record, in server order: "level / branch". */
export function classOptions(classes: JsonObject[]): ClassOption[] {
  const options: ClassOption[] = [];
  for (const record of classes) {
    const id = record['id'];
    if (!isJsonInteger(id)) continue;
    options.push({
      id: Number(id.value),
      label: `${textOrEmpty(record['level'])} / ${textOrEmpty(record['branch'])}`,
    });
  }
  return options;
}

export type StudentFormField =
  'schoolNo' | 'firstName' | 'lastName' | 'classId' | 'guardianName' | 'guardianPhone' | 'pin';

export type StudentFormErrors = Partial<Record<StudentFormField, string>>;

/** The state behind the student form dialog; the dialog sends nothing itself. */
export class StudentFormState {
  readonly _editing: boolean;
  readonly _schoolNo: TextFieldState;
  readonly _firstName: TextFieldState;
  readonly _lastName: TextFieldState;
  readonly _guardianName: TextFieldState;
  readonly _guardianPhone: TextFieldState;
  readonly _pin = new TextFieldState();
  _classId: number | null;
  /** Messages under the fields; set only when "Kaydet" is pressed. */
  errors: StudentFormErrors = {};
  readonly options: ClassOption[];
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly classes: JsonObject[],
    readonly student: JsonObject | null,
  ) {
    const read = (key: string) => textOrEmpty(student?.[key]);
    this._editing = student !== null;
    this._schoolNo = new TextFieldState(read('school_no'));
    this._firstName = new TextFieldState(read('first_name'));
    this._lastName = new TextFieldState(read('last_name'));
    this._guardianName = new TextFieldState(read('guardian_name'));
    this._guardianPhone = new TextFieldState(
      TurkishPhoneNormalizer.formatForDisplayOrOriginal(read('guardian_phone')),
    );
    // A class_id that is not a whole number cannot be sent back; the user then picks a class.
    const classId = student?.['class_id'];
    this._classId = isJsonInteger(classId) ? Number(classId.value) : null;
    this.options = classOptions(classes);
  }

  get title(): string {
    return this._editing ? 'Öğrenciyi düzenle' : 'Yeni öğrenci';
  }

  get pinLabel(): string {
    return this._editing ? 'Yeni PIN (değişmeyecekse boş bırakın)' : '4 haneli öğrenci PIN’i';
  }

  /** The entry shown as chosen; none when the student's class is not in the list. */
  get selectedOption(): ClassOption | undefined {
    return this.options.find((option) => option.id === this._classId);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  setSchoolNo(text: string): void {
    this._schoolNo.text = digitsOnly(text);
    this._changed();
  }

  setPin(text: string): void {
    this._pin.text = pinFilter(text);
    this._changed();
  }

  setGuardianPhone(proposed: FieldContents): void {
    this._guardianPhone.value = TurkishPhoneInputFormatter.formatEdit(this._guardianPhone.value, proposed);
    this._changed();
  }

  setText(field: TextFieldState, text: string): void {
    field.text = text;
    this._changed();
  }

  setClassId(id: number): void {
    this._classId = id;
    this._changed();
  }

  /** Runs every rule; the result when all pass, otherwise null with the messages in errors. */
  _save(): JsonObject | null {
    const errors: StudentFormErrors = {};
    const check = (field: StudentFormField, message: string | null) => {
      if (message !== null) errors[field] = message;
    };
    check('schoolNo', _required(this._schoolNo.text));
    check('firstName', _required(this._firstName.text));
    check('lastName', _required(this._lastName.text));
    check('classId', classRule(this._classId));
    check('guardianName', _required(this._guardianName.text));
    check('guardianPhone', phoneRule(this._guardianPhone.text));
    check('pin', pinRule(this._pin.text, this._editing));
    this.errors = errors;
    this._changed();
    if (Object.keys(errors).length > 0 || this._classId === null) return null;
    return {
      school_no: this._schoolNo.text.trim(),
      first_name: this._firstName.text.trim(),
      last_name: this._lastName.text.trim(),
      class_id: toJsonInteger(this._classId),
      guardian_name: this._guardianName.text.trim(),
      guardian_phone: this._guardianPhone.text.trim(),
      pin: this._pin.text,
    };
  }

  dispose(): void {
    for (const field of [
      this._schoolNo,
      this._firstName,
      this._lastName,
      this._guardianName,
      this._guardianPhone,
      this._pin,
    ]) {
      field.dispose();
    }
    this._listeners.clear();
  }
}
