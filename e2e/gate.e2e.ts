// At the gate: a dozen open calls all one tap away, today's calls after a close and a restart, and a
// long administration message read whole.
import type { Locator, Page } from 'playwright-core';
import { assertEqual, expect } from './expect';
import { e2eTest } from './harness';
import {
  apiToken,
  button,
  listOf,
  messagesHeader,
  openSignedIn,
  raiseCall,
  teacher,
  textOf,
  welcome,
  type JsonRecord,
} from './steps';

/** The element is scrolled into view (if it must be) and then lies inside the viewport. */
// The server's calls and messages carry the page's time, so that the waiting times read as at a school.
const gateOptions = { serverFollowsPageClock: true };

async function expectReachable(page: Page, locator: Locator, what: string): Promise<void> {
  const target = locator.first();
  await target.scrollIntoViewIfNeeded();
  await expectInView(page, target, what);
}

async function expectInView(page: Page, locator: Locator, what: string): Promise<void> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error(`${what} has no box on the page`);
  if (box.y < 0 || box.y + box.height > viewport.height + 1) {
    throw new Error(`${what} lies outside the viewport (y ${box.y}, height ${box.height})`);
  }
}

e2eTest(
  'gate: twelve open calls are all one tap away, the newest in sight',
  async (t) => {
    const { page } = t;
    await openSignedIn(t);
    const token = await apiToken(t);
    const students = (await listOf(t, token, '/api/students', 'students')).slice(0, 12);
    const calls: JsonRecord[] = [];
    for (const student of students) {
      const call = await raiseCall(t, student.id);
      calls.push(call);
    }
    await expect(button(page, '+9 çağrı daha')).toBeVisible({ timeout: 15_000 });
    const newest = calls[calls.length - 1]!;
    const cards = page.getByTestId('active-calls');
    // The newest call's card is on the main screen without scrolling, with its waiting time.
    const newestName = cards.getByText(textOf(newest.student_name), { exact: true });
    await expect(newestName).toBeVisible();
    await expectInView(page, newestName.first(), 'the newest call');
    await expect(cards.getByText('az önce', { exact: true })).toBeVisible();
    await t.screenshot('gate-twelve-calls');

    await button(page, '+9 çağrı daha').click();
    const dialog = page.getByTestId('all-calls-dialog');
    await expect(dialog.getByText('Açık çağrılar (12)', { exact: true })).toBeVisible();
    for (const call of calls) {
      await expectReachable(
        page,
        dialog.getByText(textOf(call.student_name), { exact: true }),
        `call ${textOf(call.id)}`,
      );
    }
    // In the whole list the calls keep the server's order (no own classes chosen).
    const order = await dialog.evaluate(
      (node, names) => {
        const text = (node as HTMLElement).innerText;
        return names.map((name) => text.indexOf(name));
      },
      calls.map((call) => textOf(call.student_name)),
    );
    assertEqual(
      [...order].sort((a, b) => a - b),
      order,
      'the order of the calls in the whole list',
    );
    // A card in the list acts as on the main screen.
    await dialog.getByRole('button', { name: 'Onayla', exact: true }).first().click();
    await expect(dialog.getByText('Çağrı onaylandı: öğrenci hazırlanıyor.', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Çağrı onaylandı: öğrenci hazırlanıyor.', { exact: true })).toBeVisible();
    await button(page, 'Listeyi kapat').click();
    await expect(dialog).toHaveCount(0);
  },
  gateOptions,
);

e2eTest(
  'gate: a closed call appears in "Bugün", also after a restart',
  async (t) => {
    const { page } = t;
    await openSignedIn(t);
    const token = await apiToken(t);
    const [first, second] = await listOf(t, token, '/api/students', 'students');
    // Raised second, the call closed here is the newest: the first card on the main screen.
    const elsewhere = await raiseCall(t, second!.id);
    const mine = await raiseCall(t, first!.id);
    const className = textOf(mine.class);
    await expect(page.getByText(`${className} • Onay bekliyor`, { exact: true })).toBeVisible({
      timeout: 15_000,
    });

    const card = page.getByTestId('active-calls').getByText(textOf(mine.student_name), { exact: true });
    await expect(card).toBeVisible();
    // Acknowledge and close the first call here; the second is closed on the call screen.
    const cards = page.getByTestId('active-calls');
    await cards.getByRole('button', { name: 'Onayla', exact: true }).first().click();
    await expect(page.getByText('Çağrı onaylandı: öğrenci hazırlanıyor.', { exact: true })).toBeVisible();
    await cards.getByRole('button', { name: 'Kapat', exact: true }).first().click();
    await expect(page.getByText('Çağrı tamamlandı ve kapatıldı.', { exact: true })).toBeVisible();
    await t.sim(`calls/${textOf(elsewhere.id)}/status`, { status: 'TESLIM_EDILDI' });
    await expect(page.getByTestId('active-calls')).toHaveCount(0, { timeout: 15_000 });

    const checkToday = async () => {
      await expect(page.getByTestId('today-calls').getByText('2 çağrı', { exact: true })).toBeVisible();
      await page.getByTestId('today-calls').click();
      const dialog = page.getByTestId('today-calls-dialog');
      await expect(dialog.getByText(textOf(mine.student_name), { exact: true })).toBeVisible();
      await expect(dialog.getByText('Teslim edildi', { exact: true })).toBeVisible();
      await expect(dialog.getByText(textOf(elsewhere.student_name), { exact: true })).toBeVisible();
      await expect(dialog.getByText('Listeden çıktı', { exact: true })).toBeVisible();
      // Newest first: the call raised second comes first.
      const text = await dialog.evaluate((node) => (node as HTMLElement).innerText);
      if (text.indexOf(textOf(mine.student_name)) > text.indexOf(textOf(elsewhere.student_name))) {
        throw new Error(`"Bugün" does not list the newest first:\n${text}`);
      }
      await t.screenshot('gate-today');
      await button(page, 'Listeyi kapat').click();
    };
    await checkToday();
    // A restart of the app: the stored session signs in again and the day's list is still there.
    await page.reload();
    await expect(welcome(page)).toBeVisible({ timeout: 30_000 });
    await checkToday();

    // Sign-out clears it.
    await button(page, 'Çıkış').click();
    await openSignedIn(t);
    await expect(
      page.getByTestId('today-calls').getByText('Henüz çağrı görülmedi.', { exact: true }),
    ).toBeVisible();
  },
  gateOptions,
);

e2eTest(
  'gate: a long message is read whole, "Okudum" stays in its row',
  async (t) => {
    const { page } = t;
    await openSignedIn(t);
    const subject = 'Servis düzeni değişikliği';
    const lines = Array.from(
      { length: 40 },
      (_, i) => `${i + 1}. satır: öğrenciler ${i + 1}. kapıdan çıkacak.`,
    );
    const last = 'Son satır: teşekkürler.';
    const body = [...lines, last].join('\n');
    await t.sim('messages', { subject, body, priority: 'ACIL', teacher_code: teacher.code });
    const section = messagesHeader(page);
    await expect(section).toBeVisible();
    await section.click();
    const open = button(page, `${subject}: mesajın tamamını aç`);
    await expect(open).toBeVisible({ timeout: 15_000 });
    const unread = await button(page, 'Okudum').count();
    await open.click();
    const dialog = page.getByTestId('message-dialog');
    await expect(dialog.getByText(subject, { exact: true })).toBeVisible();
    await expect(dialog.getByText('Acil', { exact: true })).toBeVisible();
    const whole = dialog.getByTestId('message-body');
    const shown = await whole.evaluate((node) => (node as HTMLElement).innerText);
    assertEqual(shown.trim(), body, 'the whole body in the dialog');
    // The body is taller than its box and scrolls to its last line.
    const scrolled = await whole.evaluate((node) => {
      const box = node as HTMLElement;
      const taller = box.scrollHeight > box.clientHeight;
      box.scrollTop = box.scrollHeight;
      return { taller, atEnd: Math.abs(box.scrollTop + box.clientHeight - box.scrollHeight) <= 1 };
    });
    assertEqual(scrolled, { taller: true, atEnd: true }, 'the long body scrolling in its box');
    await expectInView(page, whole, 'the body');
    await t.screenshot('gate-message');
    await button(page, 'Mesajı kapat').click();
    await expect(dialog).toHaveCount(0);
    // Reading it whole marks nothing: the row keeps its "Okudum".
    await expect(button(page, 'Okudum')).toHaveCount(unread);
    if (unread === 0) throw new Error('the new message has no "Okudum"');
  },
  gateOptions,
);
