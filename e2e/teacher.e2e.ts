// The teacher's day in the browser build, against the development school server.
import { assertEqual, expect, expectStaysVisible, expectTitle, poll } from './expect';
import { e2eTest, type E2eContext } from './harness';
import {
  apiToken,
  button,
  field,
  listOf,
  loginButton,
  messagesHeader,
  openApp,
  openSignedIn,
  signIn,
  teacher,
  textOf,
  type JsonRecord,
  welcome,
} from './steps';

e2eTest('a pick-up call: raised, announced, acknowledged, closed', async (t) => {
  const { page } = t;
  await openApp(t);
  await expect(page.getByText('Okul sistemine güvenli bağlantı', { exact: true })).toBeVisible();
  await t.screenshot('login-form');
  await signIn(t);
  await expect(welcome(page)).toBeVisible();
  await expect(page.getByText(teacher.roleLabel, { exact: true })).toBeVisible();
  await expect(page.getByText('Bağlı', { exact: true })).toBeVisible();
  // A teacher's title bar: settings and sign-out only; no management tools.
  await expect(button(page, 'Bildirim ayarları')).toBeVisible();
  await expect(button(page, 'Çıkış')).toBeVisible();
  for (const name of ['Öğrenci devam takibi', 'Aidat ve ödeme takibi', 'Öğrenci ekle']) {
    await expect(button(page, name)).toHaveCount(0);
  }

  const token = await apiToken(t);
  const [student] = await listOf(t, token, '/api/students', 'students');
  const { call } = (await t.sim('calls', { student_id: student.id })) as { call: JsonRecord };
  const name = textOf(call.student_name);
  const className = textOf(call.class);

  // The next poll announces it and draws its card.
  await expect(page.getByText(`${name} • ${className} çağrıldı.`, { exact: true })).toBeVisible();
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(`${className} • Onay bekliyor`, { exact: true })).toBeVisible();
  await expect(button(page, 'Onayla')).toBeVisible();
  await t.screenshot('signed-in-with-call');

  await button(page, 'Onayla').click();
  await expect(page.getByText(`${className} • Onaylandı, hazırlanıyor`, { exact: true })).toBeVisible();
  await expect(page.getByText('Çağrı onaylandı: öğrenci hazırlanıyor.', { exact: true })).toBeVisible();
  await expect(button(page, 'Kapat')).toBeVisible();
  await expect(button(page, 'Onayla')).toHaveCount(0);
  const acknowledged = await listOf(t, token, '/api/calls?after_id=0&active=1', 'calls');
  assertEqual(
    acknowledged.filter((c) => c.id === call.id).map((c) => c.status),
    ['HAZIRLANIYOR'],
    'status on the server after "Onayla"',
  );

  await button(page, 'Kapat').click();
  await expect(page.getByText('Çağrı tamamlandı ve kapatıldı.', { exact: true })).toBeVisible();
  await expect(page.getByText(`${className} • Onaylandı, hazırlanıyor`, { exact: true })).toHaveCount(0);
  await expect(button(page, 'Kapat')).toHaveCount(0);
  const left = await listOf(t, token, '/api/calls?after_id=0&active=1', 'calls');
  assertEqual(
    left.filter((c) => c.id === call.id),
    [],
    'active calls on the server after "Kapat"',
  );
  // A later poll does not bring it back.
  await expectStaysVisible(welcome(page), 6_000);
  await expect(page.getByText(`${className} • Onaylandı, hazırlanıyor`, { exact: true })).toHaveCount(0);
});

e2eTest("a wrong PIN shows the server's own message", async (t) => {
  const { page } = t;
  const refused = await t.api('POST', '/api/teacher-login', null, {
    teacher_code: teacher.code,
    pin: '0000',
  });
  assertEqual(refused.status, 401, 'status of a wrong PIN');
  const message = textOf((refused.json as JsonRecord).error);
  if (message === '') throw new Error('the server gave no "error" text for a wrong PIN');

  await openApp(t);
  await signIn(t, teacher.code, '0000');
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
  await expect(welcome(page)).toHaveCount(0);
});

e2eTest('the app admits no management account', async (t) => {
  const { page } = t;
  await openApp(t);
  await signIn(t, '9001', '9999');
  await expect(
    page.getByText('Bu bilgisayarda yalnızca öğretmen hesabı kullanılabilir.', { exact: true }),
  ).toBeVisible();
  await expect(welcome(page, 'Hasan Çelik')).toHaveCount(0);
  await expect(button(page, 'Aidat ve ödeme takibi')).toHaveCount(0);
});

e2eTest('an unread message: badge and title, "Okudum" reads it', async (t) => {
  const { page } = t;
  // Start from a teacher with every waiting message read.
  const token = await apiToken(t);
  for (const message of await listOf(t, token, '/api/messages', 'messages')) {
    if (message.read_at === null || message.read_at === undefined) {
      await t.api('POST', `/api/messages/${textOf(message.id)}/read`, token);
    }
  }
  await openSignedIn(t);
  await expectTitle(page, 'Tarvesta Öğretmen');

  const subject = 'Kermes hazırlığı';
  const body = 'Cuma 15.00’te bahçede kermes kurulacak.';
  await t.sim('messages', { subject, body, priority: 'ONEMLI', teacher_code: teacher.code });
  await expectTitle(page, 'Tarvesta • Öğretmen');
  const section = messagesHeader(page);
  await expect(section.getByText('1', { exact: true })).toBeVisible();

  await section.click();
  await expect(page.getByText(subject, { exact: true })).toBeVisible();
  await expect(page.getByText(body, { exact: true })).toBeVisible();
  // Reported as a person's assistive technology sees it: a row must not make its button dimmed.
  await expect(button(page, 'Okudum')).toBeEnabled({ timeout: 2_000 });
  await button(page, 'Okudum').click();
  await expectTitle(page, 'Tarvesta Öğretmen');
  await expect(button(page, 'Okudum')).toHaveCount(0);
  await expect(section.getByText('1', { exact: true })).toHaveCount(0);
  const after = await listOf(t, token, '/api/messages', 'messages');
  assertEqual(
    after.filter((m) => m.subject === subject).map((m) => m.read_at === null || m.read_at === undefined),
    [false],
    'the message is read on the server',
  );
});

function searchText(record: JsonRecord): string {
  return Object.values(record).map(textOf).join(' ').toLowerCase();
}

e2eTest('the student search: label with the match count and the empty panel', async (t) => {
  const { page } = t;
  const token = await apiToken(t);
  const students = await listOf(t, token, '/api/students', 'students');
  await openSignedIn(t);
  const search = field(page, `${students.length} öğrenci içinde ara`);
  await expect(search).toBeVisible();

  // Part of a guardian's name in capitals finds that guardian's students.
  const guardian = textOf(students.find((s) => textOf(s.guardian_name).length >= 4)?.guardian_name);
  const query = guardian.slice(0, 4).toLocaleUpperCase('tr-TR');
  const expected = students.filter((s) => searchText(s).includes(query.toLowerCase())).length;
  if (expected === 0) throw new Error(`no student matches "${query}"`);
  await search.fill(query);
  await expect(field(page, `${expected} öğrenci içinde ara`)).toBeVisible();

  await field(page, `${expected} öğrenci içinde ara`).fill('zzqxw');
  await expect(field(page, '0 öğrenci içinde ara')).toBeVisible();
  await expect(page.getByText('Aramanızla eşleşen öğrenci yok', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Farklı bir ad, okul numarası veya sınıf deneyin.', { exact: true }),
  ).toBeVisible();

  await field(page, '0 öğrenci içinde ara').fill('');
  await expect(field(page, `${students.length} öğrenci içinde ara`)).toBeVisible();
  await expect(page.getByText('Aramanızla eşleşen öğrenci yok', { exact: true })).toHaveCount(0);
});

e2eTest('the notification settings refuse an end time that is not after the start', async (t) => {
  const { page } = t;
  await openSignedIn(t);
  await button(page, 'Bildirim ayarları').click();
  await expect(page.getByText('Çağrı bildirimleri', { exact: true })).toBeVisible();
  await expect(page.getByText('Saat: 08.00–17.00', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Bitiş saati başlangıç saatinden sonra olmalıdır.', { exact: true }),
  ).toHaveCount(0);
  await expect(button(page, 'Kaydet')).toBeEnabled();
  await t.screenshot('notification-settings');

  // Choose 08.00 as the end: the same as the start.
  await page.getByText('Bitiş saati', { exact: true }).click();
  await pickTime(t, 8, 0);
  await expect(page.getByText('Saat: 08.00–08.00', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Bitiş saati başlangıç saatinden sonra olmalıdır.', { exact: true }),
  ).toBeVisible();
  await expect(button(page, 'Kaydet')).toBeDisabled();
  await t.screenshot('notification-settings-invalid');

  await button(page, 'Vazgeç').click();
  await expect(page.getByText('Çağrı bildirimleri', { exact: true })).toHaveCount(0);
});

// The time picker's keyboard mode: hour and minute typed as two-digit texts.
async function pickTime(t: E2eContext, hour: number, minute: number): Promise<void> {
  const { page } = t;
  await button(page, 'toggle keyboard').click();
  const inputs = page.locator('input[maxlength="2"]');
  await expect(inputs).toHaveCount(2);
  await inputs.nth(0).fill(String(hour).padStart(2, '0'));
  await inputs.nth(1).fill(String(minute).padStart(2, '0'));
  await button(page, 'Ok').click();
  await expect(inputs).toHaveCount(0);
}

e2eTest('a sign-out stays signed out', async (t) => {
  const { page } = t;
  await openSignedIn(t);
  await button(page, 'Çıkış').click();
  await expect(loginButton(page)).toBeVisible();
  // The reconnect check runs every 8 s; it must not bring the session back.
  await expectStaysVisible(loginButton(page), 10_000);
  await expect(welcome(page)).toHaveCount(0);
  await expect(field(page, 'Öğretmen kodu')).toHaveValue(teacher.code);
});

e2eTest('the server stops and comes back on the same port', async (t) => {
  const { page } = t;
  await openSignedIn(t);
  await expect(page.getByText('Bağlı', { exact: true })).toBeVisible();
  await t.stopServer();
  await expect(page.getByText('Bağlantı yok', { exact: true })).toBeVisible({ timeout: 20_000 });
  await t.startServerAgain();
  // The reconnect check signs the teacher in again with the stored credentials.
  await poll(
    'the signed-in body with the chip "Bağlı"',
    async () =>
      (await welcome(page).isVisible()) && (await page.getByText('Bağlı', { exact: true }).isVisible()),
    (ok) => ok,
    45_000,
  );
});
