import { createSocket } from 'node:dgram';
import { inflateSync, crc32 } from 'node:zlib';

import { School } from './school';
import { demoTick, type RunningSchoolServer, startSchoolServer } from './server';
import { call, signIn } from './test_client';

let server: RunningSchoolServer;
let url: string;

beforeAll(async () => {
  server = await startSchoolServer({ port: 0, udpPort: null, now: () => new Date(2026, 11, 20, 8, 15, 0) });
  url = server.url;
});

afterAll(() => server.stop());

beforeEach(async () => {
  expect((await call(url, 'POST', '/sim/reset')).status).toBe(200);
});

const SESSION_INVALID = { error: 'Oturum geçersiz veya süresi doldu.' };

describe('health and sign-in', () => {
  test('health answers exactly the three members in UTF-8 JSON', async () => {
    const answer = await call(url, 'GET', '/api/health');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.text).toBe('{"status":"ok","version":"0.6.60+89","release_name":"Ravendo"}');
  });

  test.each([
    ['1001', '1234', 'OGRETMEN', 'Ayşe Yılmaz', 'Sınıf Öğretmeni'],
    ['1002', '4321', 'OGRETMEN', 'Mehmet Demir', 'Matematik Öğretmeni'],
    ['9001', '9999', 'MUDUR', 'Hasan Çelik', 'Okul Müdürü'],
    ['9002', '9998', 'YONETICI', 'Elif Şahin', 'Okul Yöneticisi'],
  ])('account %s (PIN %s) signs in with role %s', async (code, pin, role, displayName, roleLabel) => {
    const answer = await call(url, 'POST', '/api/teacher-login', { body: { teacher_code: code, pin } });
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body.token).toMatch(/^[0-9a-f]{48}$/);
    expect(body.user).toEqual({
      id: expect.any(Number),
      role,
      display_name: displayName,
      role_label: roleLabel,
    });
  });

  test.each([
    ['wrong PIN', { teacher_code: '1001', pin: '0000' }],
    ['unknown code', { teacher_code: '4444', pin: '1234' }],
  ])('%s is refused with 401', async (_name, body) => {
    const answer = await call(url, 'POST', '/api/teacher-login', { body });
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({ error: 'Öğretmen kodu veya PIN hatalı.' });
  });

  test.each([
    ['not JSON', 'teacher_code=1001'],
    ['a list', '[]'],
    ['numbers', '{"teacher_code": 1001, "pin": 1234}'],
  ])('a body that is %s is a 400 with an error text', async (_name, raw) => {
    const answer = await call(url, 'POST', '/api/teacher-login', { raw });
    expect(answer.status).toBe(400);
    expect(typeof answer.json().error).toBe('string');
  });

  test('five failures for one code lock it, also for the right PIN, until reset', async () => {
    for (let i = 0; i < 5; i += 1) {
      const failed = await call(url, 'POST', '/api/teacher-login', {
        body: { teacher_code: '1002', pin: '1111' },
      });
      expect(failed.status).toBe(401);
    }
    const locked = await call(url, 'POST', '/api/teacher-login', {
      body: { teacher_code: '1002', pin: '4321' },
    });
    expect(locked.status).toBe(429);
    expect(locked.json()).toEqual({
      error: 'Çok fazla hatalı giriş denemesi. Lütfen biraz sonra tekrar deneyin.',
    });
    // Another code from the same address is still admitted.
    await expect(signIn(url, '1001', '1234')).resolves.toEqual(expect.any(String));
    await call(url, 'POST', '/sim/reset');
    await expect(signIn(url, '1002', '4321')).resolves.toEqual(expect.any(String));
  });

  test('failures from one address across codes lock the address', async () => {
    const strict = await startSchoolServer({
      port: 0,
      udpPort: null,
      loginLimit: { perCode: 100, perAddress: 3, windowMs: 60_000 },
    });
    try {
      for (const code of ['1001', '1002', '1003']) {
        expect(
          (
            await call(strict.url, 'POST', '/api/teacher-login', {
              body: { teacher_code: code, pin: '0000' },
            })
          ).status,
        ).toBe(401);
      }
      const locked = await call(strict.url, 'POST', '/api/teacher-login', {
        body: { teacher_code: '9001', pin: '9999' },
      });
      expect(locked.status).toBe(429);
    } finally {
      await strict.stop();
    }
  });

  test('the failure window slides with the clock', async () => {
    let now = new Date(2026, 11, 20, 9, 0, 0).getTime();
    const clocked = await startSchoolServer({ port: 0, udpPort: null, now: () => new Date(now) });
    try {
      for (let i = 0; i < 5; i += 1) {
        await call(clocked.url, 'POST', '/api/teacher-login', {
          body: { teacher_code: '1001', pin: '0000' },
        });
      }
      const body = { teacher_code: '1001', pin: '1234' };
      expect((await call(clocked.url, 'POST', '/api/teacher-login', { body })).status).toBe(429);
      now += 5 * 60_000 + 1;
      expect((await call(clocked.url, 'POST', '/api/teacher-login', { body })).status).toBe(200);
    } finally {
      await clocked.stop();
    }
  });
});

describe('tokens and roles', () => {
  const protectedEndpoints: [string, string][] = [
    ['POST', '/api/session/refresh'],
    ['POST', '/api/logout'],
    ['GET', '/api/calls?after_id=0&active=1'],
    ['POST', '/api/calls/1/acknowledge'],
    ['POST', '/api/calls/1/complete'],
    ['GET', '/api/messages'],
    ['POST', '/api/messages/1/read'],
    ['GET', '/api/students'],
    ['GET', '/api/students/1/photo'],
    ['GET', '/api/classes'],
    ['POST', '/api/students'],
    ['PUT', '/api/students/1'],
    ['GET', '/api/finance'],
    ['POST', '/api/finance/account'],
    ['POST', '/api/finance/payment'],
    ['GET', '/api/attendance?date=2026-12-18'],
    ['POST', '/api/attendance'],
  ];

  test.each(protectedEndpoints)('%s %s needs a valid bearer token', async (method, path) => {
    const variants: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer nope' },
      { Authorization: 'Basic MTAwMToxMjM0' },
    ];
    for (const headers of variants) {
      const answer = await call(url, method, path, { headers });
      expect(answer.status).toBe(401);
      expect(answer.json()).toEqual(SESSION_INVALID);
    }
  });

  test.each([
    ['GET', '/api/finance'],
    ['POST', '/api/finance/account'],
    ['POST', '/api/finance/payment'],
    ['GET', '/api/attendance?date=2026-12-18'],
    ['POST', '/api/attendance'],
    ['POST', '/api/students'],
    ['PUT', '/api/students/1'],
  ])('%s %s refuses a teacher with 403', async (method, path) => {
    const token = await signIn(url, '1001', '1234');
    const answer = await call(url, method, path, { token, body: {} });
    expect(answer.status).toBe(403);
    expect(typeof answer.json().error).toBe('string');
  });

  test('refresh answers 200; after logout the token is dead everywhere', async () => {
    const token = await signIn(url, '1001', '1234');
    expect((await call(url, 'POST', '/api/session/refresh', { token })).status).toBe(200);
    expect((await call(url, 'POST', '/api/logout', { token })).status).toBe(200);
    expect((await call(url, 'POST', '/api/session/refresh', { token })).status).toBe(401);
    expect((await call(url, 'GET', '/api/students', { token })).status).toBe(401);
  });

  test('expiring sessions from the control endpoints ends every session', async () => {
    const token = await signIn(url, '1001', '1234');
    const expired = await call(url, 'POST', '/sim/sessions/expire');
    expect(expired.json()).toEqual({ ok: true, expired: 1 });
    expect((await call(url, 'GET', '/api/calls?after_id=0&active=1', { token })).status).toBe(401);
  });

  test('a session ends by itself after its lifetime unless refreshed', async () => {
    let now = Date.UTC(2026, 11, 20, 6);
    const clocked = await startSchoolServer({
      port: 0,
      udpPort: null,
      now: () => new Date(now),
      sessionTtlMs: 1000,
    });
    try {
      const kept = await signIn(clocked.url, '1001', '1234');
      const lapsed = await signIn(clocked.url, '1002', '4321');
      now += 900;
      expect((await call(clocked.url, 'POST', '/api/session/refresh', { token: kept })).status).toBe(200);
      now += 900;
      expect((await call(clocked.url, 'GET', '/api/messages', { token: kept })).status).toBe(200);
      expect((await call(clocked.url, 'GET', '/api/messages', { token: lapsed })).status).toBe(401);
    } finally {
      await clocked.stop();
    }
  });
});

describe('calls', () => {
  test('the road of a call: raised, listed, acknowledged, completed, gone', async () => {
    const token = await signIn(url, '1001', '1234');
    const first = (await call(url, 'POST', '/sim/calls', { body: { student_id: 3 } })).json().call as Record<
      string,
      unknown
    >;
    const second = (await call(url, 'POST', '/sim/calls', { body: { student_id: 7 } })).json().call as Record<
      string,
      unknown
    >;
    expect(first).toEqual({
      id: 1,
      student_id: 3,
      student_name: expect.any(String),
      class: expect.stringMatching(/^[5-8]-[AB]$/),
      called_at: '2026-12-20T08:15:00',
      status: 'EKRANDA_GOSTERILDI',
      photo_available: true,
    });
    const list = async () =>
      (
        (await call(url, 'GET', '/api/calls?after_id=0&active=1', { token })).json().calls as {
          id: number;
          status: string;
        }[]
      ).map((c) => [c.id, c.status]);
    expect(await list()).toEqual([
      [1, 'EKRANDA_GOSTERILDI'],
      [2, 'EKRANDA_GOSTERILDI'],
    ]);

    const acknowledged = await call(url, 'POST', `/api/calls/${first.id}/acknowledge`, { token });
    expect(acknowledged.status).toBe(200);
    expect(acknowledged.json()).toMatchObject({ ok: true, call: { id: 1, status: 'HAZIRLANIYOR' } });
    expect(await list()).toEqual([
      [1, 'HAZIRLANIYOR'],
      [2, 'EKRANDA_GOSTERILDI'],
    ]);

    const completed = await call(url, 'POST', `/api/calls/${first.id}/complete`, { token });
    expect(completed.json()).toMatchObject({ ok: true, call: { id: 1, status: 'TESLIM_EDILDI' } });
    expect(await list()).toEqual([[2, 'EKRANDA_GOSTERILDI']]);

    const again = await call(url, 'POST', `/api/calls/${first.id}/complete`, { token });
    expect(again.status).toBe(409);
    expect(typeof again.json().error).toBe('string');
    expect((await call(url, 'POST', `/api/calls/${first.id}/acknowledge`, { token })).status).toBe(409);

    // Without active=1 the closed call is still listed, and after_id skips older ones.
    const all = (await call(url, 'GET', '/api/calls?after_id=0', { token })).json().calls as { id: number }[];
    expect(all.map((c) => c.id)).toEqual([1, 2]);
    const after = (await call(url, 'GET', '/api/calls?after_id=1&active=1', { token })).json().calls as {
      id: number;
    }[];
    expect(after.map((c) => c.id)).toEqual([2]);
    expect(second.id).toBe(2);
  });

  test.each([
    ['acknowledge of an unknown call', '/api/calls/99/acknowledge'],
    ['complete of an unknown call', '/api/calls/99/complete'],
    ['complete of a malformed id', '/api/calls/abc/complete'],
  ])('%s is 404 with an error text', async (_name, path) => {
    const token = await signIn(url, '1001', '1234');
    const answer = await call(url, 'POST', path, { token });
    expect(answer.status).toBe(404);
    expect(typeof answer.json().error).toBe('string');
  });

  test('a status set from the control endpoint closes or keeps a call as the list shows', async () => {
    const token = await signIn(url, '1001', '1234');
    for (const student of [1, 2, 3, 4])
      await call(url, 'POST', '/sim/calls', { body: { student_id: student } });
    for (const [id, status] of [
      [1, 'IPTAL_EDILDI'],
      [2, 'ZAMAN_ASIMI'],
      [3, 'BEKLEMEDE'],
    ] as const) {
      expect((await call(url, 'POST', `/sim/calls/${id}/status`, { body: { status } })).status).toBe(200);
    }
    const calls = (await call(url, 'GET', '/api/calls?after_id=0&active=1', { token })).json().calls as {
      id: number;
    }[];
    expect(calls.map((c) => c.id)).toEqual([3, 4]);
  });

  test('raising a call for an unknown student is 404; without a student it picks one with a photo', async () => {
    expect((await call(url, 'POST', '/sim/calls', { body: { student_id: 999 } })).status).toBe(404);
    const picked = (await call(url, 'POST', '/sim/calls', { body: {} })).json().call as Record<
      string,
      unknown
    >;
    expect(picked.photo_available).toBe(true);
  });
});

describe('messages', () => {
  test('a teacher reads her own messages, newest first; read sets read_at', async () => {
    const token = await signIn(url, '1001', '1234');
    const load = async () =>
      (await call(url, 'GET', '/api/messages', { token })).json().messages as Record<string, unknown>[];
    const seeded = await load();
    expect(seeded.map((m) => [m.priority, m.read_at === null])).toEqual([
      ['ONEMLI', true],
      ['NORMAL', false],
    ]);
    expect(Object.keys(seeded[0]).sort()).toEqual(
      ['body', 'created_at', 'id', 'priority', 'read_at', 'reminder_count', 'subject'].sort(),
    );

    const sent = await call(url, 'POST', '/sim/messages', {
      body: {
        subject: 'Yangın tatbikatı',
        body: 'Saat 11.00’de tatbikat yapılacak.',
        priority: 'ACIL',
        teacher_code: '1001',
      },
    });
    expect(sent.status).toBe(201);
    const message = sent.json().message as Record<string, unknown>;
    expect(message).toMatchObject({
      subject: 'Yangın tatbikatı',
      priority: 'ACIL',
      read_at: null,
      reminder_count: 0,
    });

    await call(url, 'POST', `/sim/messages/${message.id}/remind`);
    await call(url, 'POST', `/sim/messages/${message.id}/remind`);
    expect((await load())[0]).toMatchObject({ id: message.id, reminder_count: 2, read_at: null });

    const read = await call(url, 'POST', `/api/messages/${message.id}/read`, { token });
    expect(read.status).toBe(200);
    expect((await load())[0].read_at).toBe('2026-12-20T08:15:00');
  });

  test('another teacher neither sees nor reads the messages of 1001', async () => {
    const other = await signIn(url, '1002', '4321');
    const messages = (await call(url, 'GET', '/api/messages', { token: other })).json().messages as {
      id: number;
    }[];
    expect(messages.map((m) => m.id)).not.toContain(2);
    expect((await call(url, 'POST', '/api/messages/2/read', { token: other })).status).toBe(404);
  });
});

/** Checks the PNG structure: signature, chunk CRCs, and pixel data of the announced size. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)) >>> 0,
    );
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect(body[8]).toBe(8);
      channels = { 2: 3, 6: 4 }[body[9]] ?? 0;
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  expect(inflateSync(Buffer.concat(data)).length).toBe(height * (1 + width * channels));
  return { width, height };
}

describe('students and photos', () => {
  test('the list carries the members the client reads', async () => {
    const token = await signIn(url, '1001', '1234');
    const students = (await call(url, 'GET', '/api/students', { token })).json().students as Record<
      string,
      unknown
    >[];
    expect(students.length).toBeGreaterThanOrEqual(50);
    for (const student of students) {
      expect(student).toEqual({
        id: expect.any(Number),
        first_name: expect.any(String),
        last_name: expect.any(String),
        school_no: expect.stringMatching(/^\d+$/),
        class: expect.stringMatching(/^[5-8]-[AB]$/),
        class_id: expect.any(Number),
        guardian_name: expect.any(String),
        guardian_phone: expect.any(String),
        guardian_relation: expect.any(String),
        photo_available: expect.any(Boolean),
      });
    }
    expect(students.some((s) => s.photo_available === false)).toBe(true);
  });

  test('a photo is a valid PNG, the same bytes twice; a student without one gets 404', async () => {
    const token = await signIn(url, '1001', '1234');
    const students = (await call(url, 'GET', '/api/students', { token })).json().students as Record<
      string,
      unknown
    >[];
    const withPhoto = students.find((s) => s.photo_available === true) as Record<string, unknown>;
    const without = students.find((s) => s.photo_available === false) as Record<string, unknown>;
    const photo = await call(url, 'GET', `/api/students/${withPhoto.id}/photo`, { token });
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(pngSize(photo.bytes)).toEqual({ width: 128, height: 128 });
    expect((await call(url, 'GET', `/api/students/${withPhoto.id}/photo`, { token })).bytes).toEqual(
      photo.bytes,
    );
    const missing = await call(url, 'GET', `/api/students/${without.id}/photo`, { token });
    expect(missing.status).toBe(404);
    expect(typeof missing.json().error).toBe('string');
  });

  test('classes list id, level and branch', async () => {
    const token = await signIn(url, '1001', '1234');
    const classes = (await call(url, 'GET', '/api/classes', { token })).json().classes as Record<
      string,
      unknown
    >[];
    expect(classes).toHaveLength(8);
    expect(classes[0]).toEqual({ id: 1, level: '5', branch: 'A', name: '5-A' });
  });

  const valid = {
    school_no: '2001',
    first_name: 'Deniz',
    last_name: 'Aksoy',
    class_id: 2,
    guardian_name: 'Canan Aksoy',
    guardian_phone: '0532 111 22 33',
    pin: '4455',
  };

  test('a director creates a student (201) and updates it; an empty PIN keeps the old one', async () => {
    const token = await signIn(url, '9001', '9999');
    const created = await call(url, 'POST', '/api/students', { token, body: valid });
    expect(created.status).toBe(201);
    const student = created.json().student as Record<string, unknown>;
    expect(student).toMatchObject({ first_name: 'Deniz', class: '5-B', class_id: 2, photo_available: false });
    const id = student.id as number;
    expect(server.school.students.get(id)?.pin).toBe('4455');

    const updated = await call(url, 'PUT', `/api/students/${id}`, {
      token,
      body: { ...valid, first_name: '  Deniz Su ', class_id: 3, pin: '' },
    });
    expect(updated.status).toBe(200);
    expect(updated.json().student).toMatchObject({ id, first_name: 'Deniz Su', class: '6-A' });
    expect(server.school.students.get(id)?.pin).toBe('4455');

    await call(url, 'PUT', `/api/students/${id}`, { token, body: { ...valid, pin: '7788' } });
    expect(server.school.students.get(id)?.pin).toBe('7788');
    const listed = (await call(url, 'GET', '/api/students', { token })).json().students as { id: number }[];
    expect(listed.map((s) => s.id)).toContain(id);
  });

  test.each([
    ['no PIN on create', { pin: '' }, 400],
    ['a three-digit PIN', { pin: '123' }, 400],
    ['an empty first name', { first_name: '   ' }, 400],
    ['letters in the school number', { school_no: '20a1' }, 400],
    ['an unknown class', { class_id: 99 }, 400],
    ['a class id written as a fraction', { class_id: 2.5 }, 400],
    ['an invalid phone', { guardian_phone: '0850 123 45 67' }, 400],
    ['an empty phone', { guardian_phone: '' }, 400],
    ['a school number already taken', { school_no: '1201' }, 409],
  ])('create with %s is refused', async (_name, change, status) => {
    const token = await signIn(url, '9002', '9998');
    const answer = await call(url, 'POST', '/api/students', { token, body: { ...valid, ...change } });
    expect(answer.status).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  test('update of an unknown student is 404', async () => {
    const token = await signIn(url, '9001', '9999');
    expect((await call(url, 'PUT', '/api/students/999', { token, body: valid })).status).toBe(404);
  });
});

describe('finance', () => {
  test('the current year lists every student with *_cents amounts; a payment adds to paid_cents', async () => {
    const token = await signIn(url, '9001', '9999');
    const finance = (await call(url, 'GET', '/api/finance', { token })).json();
    expect(finance.school_year).toBe('2026-2027');
    const records = finance.students as Record<string, unknown>[];
    const first = records[0];
    expect(Object.keys(first).sort()).toEqual(
      [
        'annual_fee_cents',
        'branch',
        'discount_cents',
        'first_name',
        'id',
        'last_name',
        'level',
        'paid_cents',
        'scholarship_cents',
        'school_no',
        'sibling_discount_cents',
      ].sort(),
    );
    const payment = await call(url, 'POST', '/api/finance/payment', {
      token,
      body: {
        student_id: first.id,
        school_year: '2026-2027',
        amount_cents: 150050,
        payment_method: 'HAVALE',
        receipt_no: ' M-17 ',
      },
    });
    expect(payment.status).toBe(200);
    expect(payment.json().payment).toMatchObject({
      amount_cents: 150050,
      payment_method: 'HAVALE',
      receipt_no: 'M-17',
    });
    const after = (
      (await call(url, 'GET', '/api/finance?year=2026-2027', { token })).json().students as Record<
        string,
        unknown
      >[]
    ).find((r) => r.id === first.id);
    expect(after?.paid_cents).toBe((first.paid_cents as number) + 150050);
  });

  test.each([
    ['a zero amount', { amount_cents: 0 }],
    ['a negative amount', { amount_cents: -100 }],
    ['a fractional amount', { amount_cents: 1500.5 }],
    ['an unknown method', { payment_method: 'CEK' }],
  ])('a payment with %s is 400', async (_name, change) => {
    const token = await signIn(url, '9001', '9999');
    const body = {
      student_id: 1,
      school_year: '',
      amount_cents: 1000,
      payment_method: 'NAKIT',
      receipt_no: '',
      ...change,
    };
    const answer = await call(url, 'POST', '/api/finance/payment', { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  test('the account figures are stored per year; an unknown year starts at zero', async () => {
    const token = await signIn(url, '9002', '9998');
    const figures = {
      annual_fee_cents: 100000,
      discount_cents: 5000,
      sibling_discount_cents: 0,
      scholarship_cents: 2500,
    };
    const saved = await call(url, 'POST', '/api/finance/account', {
      token,
      body: { student_id: 5, school_year: '2027-2028', ...figures },
    });
    expect(saved.status).toBe(200);
    const year = (await call(url, 'GET', '/api/finance?year=2027-2028', { token })).json();
    const records = year.students as Record<string, unknown>[];
    expect(records.find((r) => r.id === 5)).toMatchObject({ ...figures, paid_cents: 0 });
    expect(records.find((r) => r.id === 6)).toMatchObject({ annual_fee_cents: 0, paid_cents: 0 });
    expect((await call(url, 'GET', '/api/finance?year=2026', { token })).status).toBe(400);
  });
});

describe('attendance', () => {
  test('a day never saved has no status; a saved day returns what was sent', async () => {
    const token = await signIn(url, '9001', '9999');
    const day = (await call(url, 'GET', '/api/attendance?date=2027-01-04', { token })).json();
    expect(day.date).toBe('2027-01-04');
    const students = day.students as Record<string, unknown>[];
    expect(students.every((s) => !('status' in s))).toBe(true);
    expect(Object.keys(students[0]).sort()).toEqual([
      'branch',
      'first_name',
      'id',
      'last_name',
      'level',
      'school_no',
    ]);

    const records = students.map((s, i) => ({ student_id: s.id, status: i === 0 ? 'GEC_KALDI' : 'GELDI' }));
    const saved = await call(url, 'POST', '/api/attendance', {
      token,
      body: { date: '2027-01-04', records },
    });
    expect(saved.status).toBe(200);
    const again = (await call(url, 'GET', '/api/attendance?date=2027-01-04', { token })).json()
      .students as Record<string, unknown>[];
    expect(again.map((s) => s.status)).toEqual(records.map((r) => r.status));
  });

  test('a seeded day carries a code the screen does not offer', async () => {
    const token = await signIn(url, '9001', '9999');
    const day = (await call(url, 'GET', '/api/attendance?date=2026-12-18', { token })).json()
      .students as Record<string, unknown>[];
    expect(day.map((s) => s.status)).toContain('RAPORLU');
    expect(day.every((s) => typeof s.status === 'string')).toBe(true);
  });

  test.each([
    ['GET', '/api/attendance?date=2026-02-30', undefined],
    ['GET', '/api/attendance', undefined],
    ['POST', '/api/attendance', { date: '2026-12-18', records: [{ student_id: 999, status: 'GELDI' }] }],
    ['POST', '/api/attendance', { date: '2026-12-18', records: [{ student_id: 1, status: 'geldi' }] }],
    ['POST', '/api/attendance', { date: '18.12.2026', records: [] }],
  ])('%s %s with bad input is 400', async (method, path, body) => {
    const token = await signIn(url, '9001', '9999');
    const answer = await call(url, method, path, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});

describe('faults and the control endpoints', () => {
  test('a fault replaces the answer the given number of times, then the real one returns', async () => {
    const fault = await call(url, 'POST', '/sim/fault', {
      body: {
        path: '/api/health',
        status: 503,
        body: '<html>bakım</html>',
        content_type: 'text/html',
        times: 2,
      },
    });
    expect(fault.status).toBe(201);
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(url, 'GET', '/api/health');
      expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([
        503,
        'text/html',
        '<html>bakım</html>',
      ]);
    }
    expect((await call(url, 'GET', '/api/health')).json().status).toBe('ok');
  });

  test('a fault matches by path prefix and method; a JSON body is sent as JSON', async () => {
    const token = await signIn(url, '1001', '1234');
    await call(url, 'POST', '/sim/fault', {
      body: { path: '/api/calls', method: 'GET', body: { calls: 'bozuk' } },
    });
    const poll = await call(url, 'GET', '/api/calls?after_id=0&active=1', { token });
    expect([poll.status, poll.headers['content-type'], poll.text]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{"calls":"bozuk"}',
    ]);
    // A POST under the same prefix is not matched.
    expect((await call(url, 'POST', '/api/calls/5/complete', { token })).status).toBe(404);
  });

  test('a status alone answers with an error text; content_type null sends no type at all', async () => {
    await call(url, 'POST', '/sim/fault', { body: { path: '/api/students', status: 500, times: 1 } });
    const token = await signIn(url, '1001', '1234');
    const failed = await call(url, 'GET', '/api/students', { token });
    expect(failed.status).toBe(500);
    expect(failed.json().error).toEqual(expect.any(String));

    const latin1 = Buffer.from('{"error":"Şifre hatalı"}', 'latin1');
    await call(url, 'POST', '/sim/fault', {
      body: {
        path: '/api/teacher-login',
        status: 401,
        body_base64: latin1.toString('base64'),
        content_type: null,
        times: 1,
      },
    });
    const login = await call(url, 'POST', '/api/teacher-login', {
      body: { teacher_code: '1001', pin: '1234' },
    });
    expect(login.status).toBe(401);
    expect(login.headers['content-type']).toBeUndefined();
    expect(login.bytes).toEqual(latin1);
  });

  test('a dropped connection gives no answer at all', async () => {
    await call(url, 'POST', '/sim/fault', { body: { path: '/api/health', drop: true, times: 1 } });
    await expect(call(url, 'GET', '/api/health')).rejects.toThrow();
    expect((await call(url, 'GET', '/api/health')).status).toBe(200);
  });

  test('a delayed answer arrives after an undelayed one sent later', async () => {
    await call(url, 'POST', '/sim/fault', { body: { path: '/api/health', delay_ms: 300, times: 1 } });
    const order: string[] = [];
    const slow = call(url, 'GET', '/api/health').then((a) => order.push(`slow ${a.status}`));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const quick = call(url, 'GET', '/api/health').then((a) => order.push(`quick ${a.status}`));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['quick 200', 'slow 200']);
  });

  test.each([
    [{ status: 200 }],
    [{ path: 'api/health' }],
    [{ path: '/sim/reset', status: 500 }],
    [{ path: '/api/health', times: 0 }],
    [{ path: '/api/health', status: 'x' }],
  ])('a malformed fault %j is refused', async (body) => {
    expect((await call(url, 'POST', '/sim/fault', { body })).status).toBe(400);
  });

  test('requests are recorded with their headers and bodies (the PIN masked); reset clears data, faults and records', async () => {
    await call(url, 'POST', '/api/teacher-login', { body: { teacher_code: '1001', pin: '1234' } });
    const recorded = (await call(url, 'GET', '/sim/requests')).json().requests as Record<string, unknown>[];
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({
      method: 'POST',
      path: '/api/teacher-login',
      body: '{"teacher_code":"1001","pin":"****"}',
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
    });
    await call(url, 'POST', '/sim/calls', { body: { student_id: 1 } });
    await call(url, 'POST', '/sim/fault', { body: { path: '/api/health', status: 500 } });
    await call(url, 'POST', '/sim/reset');
    expect((await call(url, 'GET', '/sim/calls')).json().calls).toEqual([]);
    expect((await call(url, 'GET', '/sim/faults')).json().faults).toEqual([]);
    expect((await call(url, 'GET', '/api/health')).status).toBe(200);
    expect(server.requests().map((r) => r.path)).toEqual(['/api/health']);
  });

  test('unknown API paths are 404 and wrong methods 405, both in JSON', async () => {
    const unknown = await call(url, 'GET', '/api/nothing');
    expect([unknown.status, unknown.headers['content-type']]).toEqual([
      404,
      'application/json; charset=utf-8',
    ]);
    const wrong = await call(url, 'GET', '/api/teacher-login');
    expect(wrong.status).toBe(405);
    expect(wrong.headers.allow).toBe('POST');
  });
});

describe('demo and stop', () => {
  test('stop closes the port and ends delayed exchanges', async () => {
    const own = await startSchoolServer({ port: 0, udpPort: 0, demo: true });
    await call(own.url, 'POST', '/sim/fault', { body: { path: '/api/health', delay_ms: 60_000 } });
    const hanging = call(own.url, 'GET', '/api/health');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all([own.stop(), own.stop()]);
    await expect(hanging).rejects.toThrow();
    await expect(call(own.url, 'GET', '/api/health')).rejects.toThrow();
    // The discovery port is free again.
    const socket = createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(own.udpPort as number, '127.0.0.1', resolve);
    });
    socket.close();
  });
});

describe('demo tick', () => {
  test('raises calls for students with photos, finishes prepared calls and times out forgotten ones', () => {
    let now = new Date(2026, 11, 20, 8, 0, 0).getTime();
    const school = new School(() => new Date(now));
    demoTick(school, now);
    demoTick(school, now);
    expect(school.calls.map((c) => c.status)).toEqual(['EKRANDA_GOSTERILDI', 'EKRANDA_GOSTERILDI']);
    expect(school.calls.every((c) => school.students.get(c.studentId)?.hasPhoto)).toBe(true);
    school.acknowledgeCall(1, 1);
    now += 61_000;
    demoTick(school, now);
    expect(school.calls.map((c) => c.status)).toEqual([
      'TESLIM_EDILDI',
      'EKRANDA_GOSTERILDI',
      'EKRANDA_GOSTERILDI',
    ]);
    now += 120_000;
    demoTick(school, now);
    expect(school.calls.map((c) => c.status)).toEqual([
      'TESLIM_EDILDI',
      'ZAMAN_ASIMI',
      'EKRANDA_GOSTERILDI',
      'EKRANDA_GOSTERILDI',
    ]);
    for (let i = 0; i < 5; i += 1) demoTick(school, now);
    expect(school.calls.filter((c) => c.status === 'EKRANDA_GOSTERILDI')).toHaveLength(4);
  });
});
