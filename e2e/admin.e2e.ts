// The management screens in the browser, in a director's session made by the test-only entry
// (e2e/admin_entry): fees and payments, attendance, and adding a student.
import { assertEqual, expect, poll } from './expect';
import { e2eTest, type E2eContext } from './harness';
import { apiToken, button, field, listOf, studentTitle, textOf, type JsonRecord } from './steps';

const director = { code: '9001', pin: '9999' };

async function openManagementSession(t: E2eContext): Promise<void> {
  await t.page.goto(t.server.url + '/');
  await expect(button(t.page, 'Aidat ve ödeme takibi')).toBeVisible({ timeout: 30_000 });
  await expect(button(t.page, 'Öğrenci devam takibi')).toBeVisible();
}

// "Tahakkuk: 1234.50 TL" -> 123450 kuruş.
function kurusOf(text: string, label: string): number {
  const match = new RegExp(`${label}: (-?\\d+)\\.(\\d{2}) TL`).exec(text);
  if (!match) throw new Error(`no "${label}" amount in ${JSON.stringify(text)}`);
  const sign = match[1].startsWith('-') ? -1 : 1;
  return sign * (Math.abs(Number(match[1])) * 100 + Number(match[2]));
}

async function totals(t: E2eContext): Promise<{ accrued: number; collected: number; remaining: number }> {
  const read = async (label: string) =>
    kurusOf(
      await t.page
        .getByText(new RegExp(`^${label}: `))
        .first()
        .innerText(),
      label,
    );
  return {
    accrued: await read('Tahakkuk'),
    collected: await read('Tahsilat'),
    remaining: await read('Kalan'),
  };
}

e2eTest(
  'fees: a payment recorded in the dialog changes the totals',
  async (t) => {
    const { page } = t;
    const token = await apiToken(t, director.code, director.pin);
    const before = await t.api('GET', '/api/finance', token);
    const accounts = (before.json as { students: JsonRecord[] }).students;
    const account = accounts[0];
    const paidBefore = Number(account.paid_cents);

    await openManagementSession(t);
    await button(page, 'Aidat ve ödeme takibi').click();
    await expect(page.getByText('Aidat ve Ödeme Takibi', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Tahsilat: /).first()).toBeVisible();
    const start = await totals(t);
    assertEqual(start.remaining, start.accrued - start.collected, '"Kalan" is accrued minus collected');
    await t.screenshot('admin-finance');

    // The account card on the fees page (the main screen's list lies beneath the page).
    const holder = `${textOf(account.first_name)} ${textOf(account.last_name)}`;
    await page.getByRole('button').filter({ hasText: 'Ödenen:' }).filter({ hasText: holder }).click();
    const dialog = page;
    await expect(field(dialog, 'Yeni ödeme tutarı (TL)')).toBeVisible();
    await field(dialog, 'Yeni ödeme tutarı (TL)').fill('250,50');
    await field(dialog, 'Makbuz numarası').fill('MK-2026-17');
    await t.screenshot('admin-finance-dialog');
    await button(dialog, 'Ödeme ekle').click();

    // The dialog closes and the page loads the figures again.
    await expect(field(page, 'Yeni ödeme tutarı (TL)')).toHaveCount(0);
    const end = await poll(
      'the totals after the payment',
      () => totals(t),
      (now) => now.collected === start.collected + 25050,
    );
    assertEqual(end.accrued, start.accrued, '"Tahakkuk" after a payment');
    assertEqual(end.remaining, start.remaining - 25050, '"Kalan" after a payment');
    const after = await t.api('GET', '/api/finance', token);
    const stored = (after.json as { students: JsonRecord[] }).students.find((s) => s.id === account.id);
    assertEqual(Number(stored?.paid_cents), paidBefore + 25050, 'paid_cents on the server');
  },
  { build: 'admin' },
);

e2eTest(
  'attendance: mark everybody present and save',
  async (t) => {
    const { page } = t;
    // The page's clock is pinned to 21 December 2026 in Istanbul; someone is recorded absent that day.
    const dateKey = '2026-12-21';
    const token = await apiToken(t, director.code, director.pin);
    const day = await listOf(t, token, `/api/attendance?date=${dateKey}`, 'students');
    const stored = await t.api('POST', '/api/attendance', token, {
      date: dateKey,
      records: [{ student_id: day[0].id, status: 'GELMEDI' }],
    });
    if (stored.status >= 300) throw new Error(`could not record an absence: ${stored.status}`);

    await openManagementSession(t);
    await button(page, 'Öğrenci devam takibi').click();
    await expect(page.getByText('Öğrenci Devam Takibi', { exact: true })).toBeVisible();
    await expect(button(page, dateKey)).toBeVisible();
    await expect(page.getByText('Gelmedi', { exact: true }).first()).toBeVisible();
    await t.screenshot('admin-attendance');

    await button(page, 'Tümünü geldi yap').click();
    await expect(page.getByText('Gelmedi', { exact: true })).toHaveCount(0);
    await button(page, 'Kaydet').click();
    await expect(page.getByText('Öğrenci devam kayıtları kaydedildi.', { exact: true })).toBeVisible();

    const saved = await listOf(t, token, `/api/attendance?date=${dateKey}`, 'students');
    assertEqual(
      saved.filter((s) => s.status !== 'GELDI').map((s) => studentTitle(s)),
      [],
      'students not present on the server after saving',
    );
    assertEqual(saved.length, day.length, 'attendance rows');
  },
  { build: 'admin' },
);

e2eTest(
  'students: add one through the form and find them in the main list',
  async (t) => {
    const { page } = t;
    await openManagementSession(t);
    const token = await apiToken(t, director.code, director.pin);
    const classes = await listOf(t, token, '/api/classes', 'classes');
    const chosen = classes[0];
    const classLabel = `${textOf(chosen.level)} / ${textOf(chosen.branch)}`;

    await button(page, 'Öğrenci ekle').click();
    const dialog = page;
    await expect(dialog.getByText('Yeni öğrenci', { exact: true })).toBeVisible();
    await field(dialog, 'Okul numarası').fill('98765');
    await field(dialog, 'Adı').fill('Deniz');
    await field(dialog, 'Soyadı').fill('Ergin');
    await chooseClass(t, classLabel);
    await expect(page.getByText(classLabel, { exact: true })).toBeVisible();
    await field(dialog, 'Ebeveyn / veli').fill('Selin Ergin');
    await field(dialog, 'Ebeveyn / veli telefonu').fill('5321234567');
    await field(dialog, '4 haneli öğrenci PIN’i').fill('2468');
    await t.screenshot('admin-student-form');
    await button(dialog, 'Kaydet').click();

    await expect(page.getByText('Öğrenci kaydedildi.', { exact: true })).toBeVisible();
    const students = await listOf(t, token, '/api/students', 'students');
    const created = students.find((s) => s.school_no === '98765' || s.school_no === 98765);
    if (!created) throw new Error('the new student is not on the server');
    await field(page, `${students.length} öğrenci içinde ara`).fill('98765');
    await expect(field(page, '1 öğrenci içinde ara')).toBeVisible();
    await expect(page.getByText('Deniz Ergin', { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        `98765 • ${textOf(created.class)}\nVeli: Selin Ergin ${textOf(created.guardian_phone)}`,
        {
          exact: true,
        },
      ),
    ).toBeVisible();
  },
  { build: 'admin' },
);

async function chooseClass(t: E2eContext, label: string): Promise<void> {
  const { page } = t;
  // Straight after typing, with no pause: the selector must open while the form is still settling.
  await page.getByLabel('Sınıf ve şube').first().click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

e2eTest(
  'students: the class selector stays open when tapped right after typing a name',
  async (t) => {
    const { page } = t;
    await openManagementSession(t);
    await button(page, 'Öğrenci ekle').click();
    await expect(page.getByText('Yeni öğrenci', { exact: true })).toBeVisible();
    await field(page, 'Soyadı').fill('Ergin');
    const selector = page.getByLabel('Sınıf ve şube').first();
    await selector.click();
    // A person needs a moment to find the entry; the list must still be there.
    await page.waitForTimeout(700);
    const entries = await page.getByRole('menuitem').count();
    if (entries === 0) {
      const expanded = await selector.getAttribute('aria-expanded');
      await selector.click();
      await page.waitForTimeout(700);
      const again = await page.getByRole('menuitem').count();
      throw new Error(
        `the class selector's entries were gone 0.7 s after it opened (aria-expanded ${expanded}); ` +
          `after a second tap ${again} entries`,
      );
    }
    await page.getByRole('menuitem').first().click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
  },
  { build: 'admin' },
);
