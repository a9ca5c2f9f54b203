// A tap's transient message replaces the one on screen at once instead of waiting behind it.
import type { Locator } from 'playwright-core';

import { expect } from './expect';
import { e2eTest } from './harness';
import { button, messagesHeader, openSignedIn, signedInWithACall, textOf } from './steps';

// Well under the 8 s of the call notice that is still on screen when the teacher taps.
const promptMs = 1_500;

async function msUntilVisible(locator: Locator, tap: () => Promise<void>): Promise<number> {
  const started = Date.now();
  await tap();
  await expect(locator).toBeVisible({ timeout: 20_000 });
  return Date.now() - started;
}

e2eTest('feedback at once: the messages of "Onayla" and "Kapat" replace the call notice', async (t) => {
  const { page } = t;
  const { call } = await signedInWithACall(t);
  const notice = page.getByText(`${textOf(call.student_name)} • ${textOf(call.class)} çağrıldı.`, {
    exact: true,
  });
  await expect(notice).toBeVisible();

  const acknowledged = page.getByText('Çağrı onaylandı: öğrenci hazırlanıyor.', { exact: true });
  const acknowledgeMs = await msUntilVisible(acknowledged, () => button(page, 'Onayla').click());
  await expect(notice).toBeHidden({ timeout: 1_000 });
  const closed = page.getByText('Çağrı tamamlandı ve kapatıldı.', { exact: true });
  const closeMs = await msUntilVisible(closed, () => button(page, 'Kapat').click());
  await expect(acknowledged).toBeHidden({ timeout: 1_000 });
  console.log(`    tap to message: "Onayla" ${acknowledgeMs} ms, "Kapat" ${closeMs} ms`);
  for (const [what, ms] of [
    ['Onayla', acknowledgeMs],
    ['Kapat', closeMs],
  ] as const) {
    if (ms > promptMs) throw new Error(`the message of "${what}" came ${ms} ms after the tap`);
  }
  // The last message keeps its own 4 s and then goes; nothing queued comes after it.
  await expect(closed).toBeHidden({ timeout: 6_000 });
  await page.waitForTimeout(2_000);
  await expect(notice).toHaveCount(0);
  await expect(acknowledged).toHaveCount(0);
});

// The texts after a fixed prefix are Turkish; the JSON reader's and the socket layer's own words stay
// in the log.
const technicalWords = /JSON value|position \d|ECONNREFUSED|Failed to fetch|Connection closed/;

e2eTest(
  'Turkish error texts: the fee page over an HTML answer reads "Sunucu yanıtı okunamadı."',
  async (t) => {
    const { page } = t;
    await page.goto(t.server.url + '/');
    await expect(button(page, 'Aidat ve ödeme takibi')).toBeVisible({ timeout: 30_000 });
    await t.sim('fault', {
      path: '/api/finance',
      status: 502,
      body: '<html><body>502 Bad Gateway</body></html>',
      content_type: 'text/html',
      times: 1,
    });
    await button(page, 'Aidat ve ödeme takibi').click();
    const failure = page.getByText(/^Aidat bilgileri açılamadı:\s+Sunucu yanıtı okunamadı\.$/);
    await expect(failure).toBeVisible();
    await expect(page.getByText(technicalWords)).toHaveCount(0);
  },
  { build: 'admin' },
);

e2eTest('Turkish error texts: "Okudum" with the server gone reads "Sunucuya bağlanılamadı."', async (t) => {
  const { page } = t;
  await t.sim('messages', {
    subject: 'Nöbet listesi',
    body: 'Yarın bahçe nöbeti sizde.',
    teacher_code: '1001',
  });
  await openSignedIn(t);
  await messagesHeader(page).click();
  await expect(button(page, 'Okudum').first()).toBeVisible();
  await t.stopServer();
  await button(page, 'Okudum').first().click();
  await expect(
    page.getByText('Mesaj güncellenemedi: Sunucuya bağlanılamadı.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(technicalWords)).toHaveCount(0);
});
