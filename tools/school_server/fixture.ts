// The seeded school of the development server: fixed, realistic Turkish data, built fresh for every
// start and every reset so that no run leaks into the next.

import { releaseName, releaseVersion } from '../../src/core/release';

export const SCHOOL_NAME = 'Gazi Mustafa Kemal Ortaokulu';
export const CURRENT_SCHOOL_YEAR = '2026-2027';
export const PREVIOUS_SCHOOL_YEAR = '2025-2026';

/** The health answer of the client's own release. */
export const HEALTH = { status: 'ok', version: releaseVersion, release_name: releaseName } as const;

export type Role = 'OGRETMEN' | 'MUDUR' | 'YONETICI';

export interface FixtureAccount {
  id: number;
  code: string;
  pin: string;
  displayName: string;
  role: Role;
  roleLabel: string;
}

export interface FixtureClass {
  id: number;
  level: string;
  branch: string;
}

export interface FixtureStudent {
  id: number;
  firstName: string;
  lastName: string;
  schoolNo: string;
  classId: number;
  guardianName: string;
  guardianRelation: string;
  guardianPhone: string;
  hasPhoto: boolean;
  pin: string;
}

export interface FixtureMessage {
  id: number;
  teacherCode: string;
  subject: string;
  body: string;
  priority: string;
  readAt: string | null;
  reminderCount: number;
  createdAt: string;
}

export interface FixtureFeeAccount {
  studentId: number;
  schoolYear: string;
  annualFeeCents: number;
  discountCents: number;
  siblingDiscountCents: number;
  scholarshipCents: number;
  paidCents: number;
}

export interface SchoolFixture {
  accounts: FixtureAccount[];
  classes: FixtureClass[];
  students: FixtureStudent[];
  messages: FixtureMessage[];
  feeAccounts: FixtureFeeAccount[];
  /** Saved days: date key to student id to status code. */
  attendance: Map<string, Map<number, string>>;
}

export const ACCOUNTS: readonly FixtureAccount[] = [
  {
    id: 1,
    code: '1001',
    pin: '1234',
    displayName: 'Ayşe Yılmaz',
    role: 'OGRETMEN',
    roleLabel: 'Sınıf Öğretmeni',
  },
  {
    id: 2,
    code: '1002',
    pin: '4321',
    displayName: 'Mehmet Demir',
    role: 'OGRETMEN',
    roleLabel: 'Matematik Öğretmeni',
  },
  {
    id: 3,
    code: '1003',
    pin: '2468',
    displayName: 'Zeynep Kaya',
    role: 'OGRETMEN',
    roleLabel: 'Rehber Öğretmen',
  },
  { id: 4, code: '9001', pin: '9999', displayName: 'Hasan Çelik', role: 'MUDUR', roleLabel: 'Okul Müdürü' },
  {
    id: 5,
    code: '9002',
    pin: '9998',
    displayName: 'Elif Şahin',
    role: 'YONETICI',
    roleLabel: 'Okul Yöneticisi',
  },
];

const LEVELS = ['5', '6', '7', '8'];
const BRANCHES = ['A', 'B'];

const FIRST_NAMES = [
  'Elif',
  'Yusuf',
  'Zeynep',
  'Emir',
  'Defne',
  'Ömer',
  'Asya',
  'Mustafa',
  'Nehir',
  'Eymen',
  'Ecrin',
  'Alperen',
  'Azra',
  'Kerem',
  'Hiranur',
  'Göktuğ',
  'Meryem',
  'Çınar',
  'İpek',
  'Burak',
  'Şevval',
  'Arda',
  'Ela',
  'Berat',
  'Öykü',
  'Yiğit',
  'Duru',
  'Kuzey',
  'Beril',
  'Mert',
  'Ceren',
  'Doruk',
  'Sıla',
  'Eren',
  'İrem',
  'Barış',
  'Gülsüm',
  'Aras',
  'Nisa',
  'Tuna',
  'Melis',
  'Umut',
  'Rümeysa',
  'Baran',
  'Selin',
  'Çağan',
  'Yağmur',
  'Efe',
  'Dilara',
  'Onur',
  'Ümran',
  'Emre',
  'Büşra',
  'Serkan',
  'Esma',
  'İlker',
  'Naz',
  'Oğuz',
  'Pelin',
  'Taylan',
];

const LAST_NAMES = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Yıldız',
  'Yıldırım',
  'Öztürk',
  'Aydın',
  'Özdemir',
  'Arslan',
  'Doğan',
  'Kılıç',
  'Aslan',
  'Çetin',
  'Kara',
  'Koç',
  'Kurt',
  'Özkan',
  'Şimşek',
  'Polat',
  'Erdoğan',
  'Güneş',
  'Akın',
  'Türkmen',
  'Ünal',
  'Bozkurt',
  'Karataş',
  'Işık',
  'Güler',
];

const MOTHER_NAMES = [
  'Fatma',
  'Emine',
  'Hatice',
  'Ayşe',
  'Zehra',
  'Sevgi',
  'Gülay',
  'Derya',
  'Özlem',
  'Şule',
];
const FATHER_NAMES = [
  'Ahmet',
  'Mehmet',
  'Ali',
  'Hüseyin',
  'İbrahim',
  'Murat',
  'Serdar',
  'Cem',
  'Gökhan',
  'Ufuk',
];
const OTHER_GUARDIANS: [string, string][] = [
  ['Nuri', 'Dede'],
  ['Saadet', 'Babaanne'],
  ['Leyla', 'Teyze'],
];

/** Phone numbers as staff type them; index 13 is outside the geographic and mobile plan, index 29 empty. */
function phoneShape(index: number): string {
  if (index === 13) return '0850 123 45 67';
  if (index === 29) return '';
  const operator = ['532', '533', '542', '505', '555', '537', '544', '507'][index % 8];
  const a = String(100 + ((index * 37) % 900));
  const b = String(10 + ((index * 13) % 90));
  const c = String(10 + ((index * 29) % 90));
  switch (index % 10) {
    case 0:
      return `0${operator} ${a} ${b} ${c}`;
    case 1:
      return `+90 (${operator}) ${a}-${b}-${c}`;
    case 2:
      return `${operator}${a}${b}${c}`;
    case 3:
      return `0090 ${operator} ${a}${b}${c}`;
    case 4:
      return `(0212) ${a} ${b} ${c}`;
    case 5:
      return `+90 ${operator} ${a} ${b} ${c}`;
    case 6:
      return `0 (${operator}) ${a}-${b}-${c}`;
    case 7:
      return `0${operator}${a}${b}${c}`;
    case 8:
      return `90${operator}${a}${b}${c}`;
    default:
      return `(0312) ${a} ${b}${c}`;
  }
}

function buildClasses(): FixtureClass[] {
  const classes: FixtureClass[] = [];
  for (const level of LEVELS) {
    for (const branch of BRANCHES) classes.push({ id: classes.length + 1, level, branch });
  }
  return classes;
}

/** The seeded students; beyond the list of first names they repeat, for tests of a large school. */
function buildStudents(count: number): FixtureStudent[] {
  const students: FixtureStudent[] = [];
  for (let i = 0; i < count; i += 1) {
    const classId = (i % 8) + 1;
    // Every third student of the second half is a younger sibling of a student of the first half.
    const elder = i >= 30 && i % 3 === 0 ? students[i - 30] : undefined;
    const lastName = elder?.lastName ?? LAST_NAMES[i < 30 ? (i * 7) % 30 : (i * 11 + 5) % 30];
    let guardianName: string;
    let guardianRelation: string;
    if (elder) {
      guardianName = elder.guardianName;
      guardianRelation = elder.guardianRelation;
    } else if (i % 11 === 10) {
      const [name, relation] = OTHER_GUARDIANS[i % OTHER_GUARDIANS.length];
      guardianName = `${name} ${lastName}`;
      guardianRelation = relation;
    } else if (i % 2 === 0) {
      guardianName = `${MOTHER_NAMES[i % MOTHER_NAMES.length]} ${lastName}`;
      guardianRelation = 'Anne';
    } else {
      guardianName = `${FATHER_NAMES[i % FATHER_NAMES.length]} ${lastName}`;
      guardianRelation = 'Baba';
    }
    students.push({
      id: i + 1,
      firstName: FIRST_NAMES[i % FIRST_NAMES.length],
      lastName,
      schoolNo: String(1201 + i * 5 + (i % 4)),
      classId,
      guardianName,
      guardianRelation,
      guardianPhone: elder?.guardianPhone ?? phoneShape(i),
      hasPhoto: i % 7 !== 6,
      pin: String(1000 + ((i * 7919) % 9000)),
    });
  }
  return students;
}

/** Students who share a guardian with another student. */
function siblings(students: FixtureStudent[]): Set<number> {
  const byFamily = new Map<string, number[]>();
  for (const student of students) {
    const key = `${student.guardianName}|${student.guardianPhone}`;
    byFamily.set(key, [...(byFamily.get(key) ?? []), student.id]);
  }
  return new Set([...byFamily.values()].filter((ids) => ids.length > 1).flat());
}

function buildMessages(): FixtureMessage[] {
  return [
    {
      id: 1,
      teacherCode: '1001',
      subject: 'Veli toplantısı',
      body: 'Cuma günü saat 15.30’da 5-A veli toplantısı konferans salonunda yapılacaktır.',
      priority: 'NORMAL',
      readAt: '2026-12-17T09:12:00',
      reminderCount: 0,
      createdAt: '2026-12-16T16:05:00',
    },
    {
      id: 2,
      teacherCode: '1001',
      subject: 'Servis saatleri değişti',
      body: 'Yarından itibaren öğle servisleri 12.40’ta kalkacak; öğrencileri 12.30’da hazırlayınız.',
      priority: 'ONEMLI',
      readAt: null,
      reminderCount: 1,
      createdAt: '2026-12-18T11:20:00',
    },
    {
      id: 3,
      teacherCode: '1002',
      subject: 'Nöbet çizelgesi',
      body: 'Gelecek haftanın bahçe nöbet çizelgesi öğretmenler odasına asılmıştır.',
      priority: 'NORMAL',
      readAt: null,
      reminderCount: 0,
      createdAt: '2026-12-18T08:45:00',
    },
  ];
}

function buildFeeAccounts(students: FixtureStudent[]): FixtureFeeAccount[] {
  const accounts: FixtureFeeAccount[] = [];
  const withSibling = siblings(students);
  const classes = buildClasses();
  for (const student of students) {
    const i = student.id - 1;
    // New students of this year have no account yet.
    if (i % 17 === 16) continue;
    const level = Number(classes[student.classId - 1].level);
    const annual = 4_200_000 + (level - 5) * 150_000;
    const discount = i % 5 === 0 ? 210_000 : 0;
    const sibling = withSibling.has(student.id) ? 420_000 : 0;
    const scholarship = i % 13 === 3 ? annual / 2 : 0;
    const net = annual - discount - sibling - scholarship;
    const paidShare = [1, 0.5, 0.25, 0, 0.75, 1.05][i % 6];
    accounts.push({
      studentId: student.id,
      schoolYear: CURRENT_SCHOOL_YEAR,
      annualFeeCents: annual,
      discountCents: discount,
      siblingDiscountCents: sibling,
      scholarshipCents: scholarship,
      paidCents: Math.round((net * paidShare) / 100) * 100,
    });
    accounts.push({
      studentId: student.id,
      schoolYear: PREVIOUS_SCHOOL_YEAR,
      annualFeeCents: annual - 600_000,
      discountCents: 0,
      siblingDiscountCents: 0,
      scholarshipCents: 0,
      paidCents: annual - 600_000,
    });
  }
  return accounts;
}

function buildAttendance(students: FixtureStudent[]): Map<string, Map<number, string>> {
  const days = new Map<string, Map<number, string>>();
  for (const [day, offset] of [
    ['2026-12-17', 0],
    ['2026-12-18', 3],
  ] as const) {
    const statuses = new Map<number, string>();
    for (const student of students) {
      const k = (student.id + offset) % 23;
      const status = k === 4 ? 'GELMEDI' : k === 9 ? 'IZINLI' : k === 15 ? 'GEC_KALDI' : 'GELDI';
      statuses.set(student.id, status);
    }
    days.set(day, statuses);
  }
  // A code the attendance screen does not offer (a doctor's report), kept as saved.
  days.get('2026-12-18')?.set(12, 'RAPORLU');
  return days;
}

/** `studentCount`: how many students to seed; the default is the list of first names once. */
export function createFixture(studentCount = FIRST_NAMES.length): SchoolFixture {
  const students = buildStudents(studentCount);
  return {
    accounts: ACCOUNTS.map((account) => ({ ...account })),
    classes: buildClasses(),
    students,
    messages: buildMessages(),
    feeAccounts: buildFeeAccounts(students),
    attendance: buildAttendance(students),
  };
}
