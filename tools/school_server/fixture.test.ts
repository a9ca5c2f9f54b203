import { createFixture } from './fixture';
import { turkishNationalNumber } from './school';

const fixture = createFixture();

test('eight classes of levels 5 to 8 with branches A and B, about sixty students in them', () => {
  expect(fixture.classes.map((c) => `${c.level}${c.branch}`)).toEqual([
    '5A',
    '5B',
    '6A',
    '6B',
    '7A',
    '7B',
    '8A',
    '8B',
  ]);
  expect(fixture.students).toHaveLength(60);
  const perClass = fixture.classes.map((c) => fixture.students.filter((s) => s.classId === c.id).length);
  expect(Math.min(...perClass)).toBeGreaterThanOrEqual(6);
});

test('school numbers and names are unique; PINs have four digits', () => {
  const numbers = fixture.students.map((s) => s.schoolNo);
  expect(new Set(numbers).size).toBe(numbers.length);
  const names = fixture.students.map((s) => `${s.firstName} ${s.lastName}`);
  expect(new Set(names).size).toBe(names.length);
  expect(fixture.students.every((s) => /^\d{4}$/.test(s.pin))).toBe(true);
});

test('guardian phones come in many written shapes, with one invalid and one empty', () => {
  const phones = fixture.students.map((s) => s.guardianPhone);
  for (const shape of ['0090 5', '+90 (5', '(0212) ', '+90 5', '0 (5']) {
    expect(phones.some((p) => p.startsWith(shape))).toBe(true);
  }
  expect(phones.some((p) => /^5\d{9}$/.test(p))).toBe(true);
  expect(phones.some((p) => /^0\d{3} \d{3} \d{2} \d{2}$/.test(p))).toBe(true);
  const invalid = phones.filter((p) => turkishNationalNumber(p) === null);
  expect(invalid).toEqual(['0850 123 45 67', '']);
});

test('most students have a photo, some do not', () => {
  const without = fixture.students.filter((s) => !s.hasPhoto).length;
  expect(without).toBeGreaterThan(0);
  expect(without).toBeLessThan(fixture.students.length / 4);
});

test('siblings share a guardian and get the sibling discount; new students have no account', () => {
  const current = fixture.feeAccounts.filter((a) => a.schoolYear === '2026-2027');
  const withSibling = new Set(current.filter((a) => a.siblingDiscountCents > 0).map((a) => a.studentId));
  expect(withSibling.size).toBeGreaterThan(0);
  for (const id of withSibling) {
    const student = fixture.students[id - 1];
    const others = fixture.students.filter((s) => s.id !== id && s.guardianName === student.guardianName);
    expect(others.length).toBeGreaterThan(0);
  }
  expect(current.length).toBeLessThan(fixture.students.length);
  expect(current.every((a) => Number.isInteger(a.paidCents) && a.paidCents >= 0)).toBe(true);
});

test('the messages of teacher 1001 are one read and one unread important one', () => {
  const mine = fixture.messages.filter((m) => m.teacherCode === '1001');
  expect(mine.map((m) => [m.priority, m.readAt === null])).toEqual([
    ['NORMAL', false],
    ['ONEMLI', true],
  ]);
});
