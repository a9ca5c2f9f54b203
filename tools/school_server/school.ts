// The in-memory school: students, classes, calls, messages, fee accounts and attendance, with the
// rules the HTTP interface enforces. Records leave this module as plain JSON-ready objects.
import {
  CURRENT_SCHOOL_YEAR,
  createFixture,
  type FixtureAccount,
  type FixtureClass,
  type FixtureFeeAccount,
  type FixtureMessage,
  type FixtureStudent,
} from './fixture';
import { avatarPng } from './png';

/** A refusal with the HTTP status and the Turkish "error" text the server answers with. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const ACTIVE_STATUSES = ['EKRANDA_GOSTERILDI', 'HAZIRLANIYOR'];
export const CLOSED_STATUSES = ['TESLIM_EDILDI', 'IPTAL_EDILDI', 'ZAMAN_ASIMI'];
export const PAYMENT_METHODS = ['NAKIT', 'KART', 'HAVALE', 'EFT'];

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export interface Call {
  id: number;
  studentId: number;
  status: string;
  calledAt: string;
  calledAtMs: number;
  updatedAtMs: number;
  acknowledgedBy: number | null;
}

interface Payment {
  id: number;
  studentId: number;
  schoolYear: string;
  amountCents: number;
  method: string;
  receiptNo: string;
  paidAt: string;
}

/** Local time as ISO 8601 extended text without a zone, to the second. */
export function localStamp(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDateKey(text: string): boolean {
  const match = DATE_KEY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The national ten digits of a Turkish geographic or mobile number, or null. */
export function turkishNationalNumber(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  let national: string;
  if (digits.length === 10) national = digits;
  else if (digits.length === 11 && digits.startsWith('0')) national = digits.slice(1);
  else if (digits.length === 12 && digits.startsWith('90')) national = digits.slice(2);
  else if (digits.length === 14 && digits.startsWith('0090')) national = digits.slice(4);
  else return null;
  return /^[2-5]\d{9}$/.test(national) ? national : null;
}

export class School {
  accounts: FixtureAccount[] = [];
  classes: FixtureClass[] = [];
  students = new Map<number, FixtureStudent>();
  calls: Call[] = [];
  messages: FixtureMessage[] = [];
  feeAccounts = new Map<string, FixtureFeeAccount>();
  payments: Payment[] = [];
  attendance = new Map<string, Map<number, string>>();
  private photos = new Map<number, Buffer>();
  private nextCallId = 1;
  private nextMessageId = 1;
  private nextStudentId = 1;
  private nextPaymentId = 1;

  constructor(
    private readonly now: () => Date,
    readonly schoolYear: string = CURRENT_SCHOOL_YEAR,
    /** Students to seed; the fixture's own number when not given. */
    private readonly studentCount?: number,
  ) {
    this.reset();
  }

  reset(): void {
    const fixture = createFixture(this.studentCount);
    this.accounts = fixture.accounts;
    this.classes = fixture.classes;
    this.students = new Map(fixture.students.map((s) => [s.id, s]));
    this.calls = [];
    this.messages = fixture.messages;
    this.feeAccounts = new Map(fixture.feeAccounts.map((a) => [feeKey(a.studentId, a.schoolYear), a]));
    this.payments = [];
    this.attendance = fixture.attendance;
    this.photos.clear();
    this.nextCallId = 1;
    this.nextMessageId = Math.max(0, ...this.messages.map((m) => m.id)) + 1;
    // Not a spread: a large seeded school has more ids than a call takes arguments.
    this.nextStudentId = [...this.students.keys()].reduce((a, b) => Math.max(a, b), 0) + 1;
    this.nextPaymentId = 1;
  }

  // Accounts

  account(code: string): FixtureAccount | undefined {
    return this.accounts.find((a) => a.code === code);
  }

  accountById(id: number): FixtureAccount | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  // Classes and students

  className(classId: number): string {
    const found = this.classes.find((c) => c.id === classId);
    return found ? `${found.level}-${found.branch}` : '-';
  }

  classRecord(value: FixtureClass): JsonRecord {
    return { id: value.id, level: value.level, branch: value.branch, name: `${value.level}-${value.branch}` };
  }

  studentRecord(student: FixtureStudent): JsonRecord {
    return {
      id: student.id,
      first_name: student.firstName,
      last_name: student.lastName,
      school_no: student.schoolNo,
      class: this.className(student.classId),
      class_id: student.classId,
      guardian_name: student.guardianName,
      guardian_phone: student.guardianPhone,
      guardian_relation: student.guardianRelation,
      photo_available: student.hasPhoto,
    };
  }

  /** Students in class order, then by last and first name, as the call screen lists them. */
  sortedStudents(): FixtureStudent[] {
    const collator = new Intl.Collator('tr');
    return [...this.students.values()].sort(
      (a, b) =>
        a.classId - b.classId ||
        collator.compare(a.lastName, b.lastName) ||
        collator.compare(a.firstName, b.firstName) ||
        a.id - b.id,
    );
  }

  student(id: number): FixtureStudent {
    const found = this.students.get(id);
    if (!found) throw new ApiError(404, 'Öğrenci bulunamadı.');
    return found;
  }

  photo(id: number): Buffer {
    const student = this.student(id);
    if (!student.hasPhoto) throw new ApiError(404, 'Öğrencinin fotoğrafı yok.');
    let png = this.photos.get(id);
    if (!png) {
      png = avatarPng(id, student.firstName, student.lastName);
      this.photos.set(id, png);
    }
    return png;
  }

  saveStudent(body: StudentInput, existingId: number | null): FixtureStudent {
    const existing = existingId === null ? null : this.student(existingId);
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : null);
    const schoolNo = text(body.school_no);
    if (!schoolNo) throw new ApiError(400, 'Okul numarası zorunludur.');
    if (!/^\d+$/.test(schoolNo)) throw new ApiError(400, 'Okul numarası yalnızca rakamlardan oluşmalıdır.');
    const firstName = text(body.first_name);
    if (!firstName) throw new ApiError(400, 'Öğrencinin adı zorunludur.');
    const lastName = text(body.last_name);
    if (!lastName) throw new ApiError(400, 'Öğrencinin soyadı zorunludur.');
    const classId = body.class_id;
    if (typeof classId !== 'number' || !this.classes.some((c) => c.id === classId)) {
      throw new ApiError(400, 'Geçerli bir sınıf seçin.');
    }
    const guardianName = text(body.guardian_name);
    if (!guardianName) throw new ApiError(400, 'Veli adı zorunludur.');
    const guardianPhone = text(body.guardian_phone);
    if (!guardianPhone) throw new ApiError(400, 'Veli telefonu zorunludur.');
    if (turkishNationalNumber(guardianPhone) === null) {
      throw new ApiError(400, 'Geçerli bir Türkiye telefon numarası girin.');
    }
    const pin =
      typeof body.pin === 'string' ? body.pin : body.pin === undefined || body.pin === null ? '' : null;
    if (pin === null || (pin === '' && !existing) || (pin !== '' && !/^\d{4}$/.test(pin))) {
      throw new ApiError(400, 'PIN tam 4 rakam olmalıdır.');
    }
    for (const other of this.students.values()) {
      if (other.schoolNo === schoolNo && other.id !== existing?.id) {
        throw new ApiError(409, 'Bu okul numarası başka bir öğrenciye ait.');
      }
    }
    const student: FixtureStudent = {
      id: existing?.id ?? this.nextStudentId++,
      firstName,
      lastName,
      schoolNo,
      classId,
      guardianName,
      guardianRelation: existing?.guardianRelation ?? 'Veli',
      guardianPhone,
      hasPhoto: existing?.hasPhoto ?? false,
      pin: pin === '' ? (existing?.pin ?? '') : pin,
    };
    this.students.set(student.id, student);
    this.photos.delete(student.id);
    return student;
  }

  // Calls

  callRecord(call: Call): JsonRecord {
    const student = this.students.get(call.studentId);
    return {
      id: call.id,
      student_id: call.studentId,
      student_name: student ? `${student.firstName} ${student.lastName}` : 'Öğrenci',
      class: student ? this.className(student.classId) : '-',
      called_at: call.calledAt,
      status: call.status,
      photo_available: student?.hasPhoto ?? false,
    };
  }

  raiseCall(studentId: number): Call {
    this.student(studentId);
    const at = this.now();
    const call: Call = {
      id: this.nextCallId++,
      studentId,
      status: 'EKRANDA_GOSTERILDI',
      calledAt: localStamp(at),
      calledAtMs: at.getTime(),
      updatedAtMs: at.getTime(),
      acknowledgedBy: null,
    };
    this.calls.push(call);
    return call;
  }

  call(id: number): Call {
    const found = this.calls.find((c) => c.id === id);
    if (!found) throw new ApiError(404, 'Çağrı bulunamadı.');
    return found;
  }

  listCalls(afterId: number, activeOnly: boolean): Call[] {
    return this.calls
      .filter((c) => c.id > afterId && (!activeOnly || !CLOSED_STATUSES.includes(c.status)))
      .sort((a, b) => a.id - b.id);
  }

  setCallStatus(id: number, status: string): Call {
    const call = this.call(id);
    call.status = status;
    call.updatedAtMs = this.now().getTime();
    return call;
  }

  acknowledgeCall(id: number, userId: number): Call {
    const call = this.call(id);
    if (CLOSED_STATUSES.includes(call.status)) throw new ApiError(409, 'Çağrı kapatılmış; onaylanamaz.');
    call.acknowledgedBy = userId;
    return this.setCallStatus(id, 'HAZIRLANIYOR');
  }

  completeCall(id: number): Call {
    const call = this.call(id);
    if (CLOSED_STATUSES.includes(call.status)) throw new ApiError(409, 'Çağrı zaten kapatılmış.');
    return this.setCallStatus(id, 'TESLIM_EDILDI');
  }

  // Messages

  messageRecord(message: FixtureMessage): JsonRecord {
    return {
      id: message.id,
      subject: message.subject,
      body: message.body,
      priority: message.priority,
      read_at: message.readAt,
      reminder_count: message.reminderCount,
      created_at: message.createdAt,
    };
  }

  /** A teacher's messages, newest first. */
  messagesFor(code: string): FixtureMessage[] {
    return this.messages.filter((m) => m.teacherCode === code).sort((a, b) => b.id - a.id);
  }

  message(id: number): FixtureMessage {
    const found = this.messages.find((m) => m.id === id);
    if (!found) throw new ApiError(404, 'Mesaj bulunamadı.');
    return found;
  }

  sendMessage(teacherCode: string, subject: string, body: string, priority: string): FixtureMessage {
    const teacher = this.account(teacherCode);
    if (!teacher) throw new ApiError(404, 'Öğretmen bulunamadı.');
    const message: FixtureMessage = {
      id: this.nextMessageId++,
      teacherCode,
      subject,
      body,
      priority,
      readAt: null,
      reminderCount: 0,
      createdAt: localStamp(this.now()),
    };
    this.messages.push(message);
    return message;
  }

  markRead(id: number, teacherCode: string): FixtureMessage {
    const message = this.message(id);
    if (message.teacherCode !== teacherCode) throw new ApiError(404, 'Mesaj bulunamadı.');
    message.readAt ??= localStamp(this.now());
    return message;
  }

  remind(id: number): FixtureMessage {
    const message = this.message(id);
    message.reminderCount += 1;
    return message;
  }

  // Fees

  /** The members that the fee and attendance lists share: names, school number, level and branch. */
  private rosterRecord(student: FixtureStudent): JsonRecord {
    const found = this.classes.find((c) => c.id === student.classId);
    return {
      id: student.id,
      first_name: student.firstName,
      last_name: student.lastName,
      school_no: student.schoolNo,
      level: found?.level ?? null,
      branch: found?.branch ?? null,
    };
  }

  feeRecord(student: FixtureStudent, schoolYear: string): JsonRecord {
    const account = this.feeAccounts.get(feeKey(student.id, schoolYear));
    return {
      ...this.rosterRecord(student),
      annual_fee_cents: account?.annualFeeCents ?? 0,
      discount_cents: account?.discountCents ?? 0,
      sibling_discount_cents: account?.siblingDiscountCents ?? 0,
      scholarship_cents: account?.scholarshipCents ?? 0,
      paid_cents: account?.paidCents ?? 0,
    };
  }

  feeAccount(studentId: number, schoolYear: string): FixtureFeeAccount {
    const key = feeKey(studentId, schoolYear);
    let account = this.feeAccounts.get(key);
    if (!account) {
      account = {
        studentId,
        schoolYear,
        annualFeeCents: 0,
        discountCents: 0,
        siblingDiscountCents: 0,
        scholarshipCents: 0,
        paidCents: 0,
      };
      this.feeAccounts.set(key, account);
    }
    return account;
  }

  addPayment(studentId: number, schoolYear: string, amountCents: number, method: string, receiptNo: string) {
    const account = this.feeAccount(studentId, schoolYear);
    account.paidCents += amountCents;
    const payment: Payment = {
      id: this.nextPaymentId++,
      studentId,
      schoolYear,
      amountCents,
      method,
      receiptNo,
      paidAt: localStamp(this.now()),
    };
    this.payments.push(payment);
    return {
      payment: {
        id: payment.id,
        student_id: studentId,
        school_year: schoolYear,
        amount_cents: amountCents,
        payment_method: method,
        receipt_no: receiptNo,
        paid_at: payment.paidAt,
      },
    };
  }

  // Attendance

  attendanceRecord(student: FixtureStudent, date: string): JsonRecord {
    const record = this.rosterRecord(student);
    const status = this.attendance.get(date)?.get(student.id);
    if (status !== undefined) record.status = status;
    return record;
  }

  saveAttendance(date: string, records: { studentId: number; status: string }[]): void {
    const day = this.attendance.get(date) ?? new Map<number, string>();
    for (const { studentId, status } of records) day.set(studentId, status);
    this.attendance.set(date, day);
  }
}

/** A request body as read: integers are numbers, every other number is not. */
export type StudentInput = Partial<
  Record<
    'school_no' | 'first_name' | 'last_name' | 'class_id' | 'guardian_name' | 'guardian_phone' | 'pin',
    unknown
  >
>;

function feeKey(studentId: number, schoolYear: string): string {
  return `${studentId}|${schoolYear}`;
}
