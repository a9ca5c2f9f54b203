// Pick-up calls in the browser build: a double tap on "Onayla" must not close the call.
import { assertEqual, expect } from './expect';
import { e2eTest } from './harness';
import { button, listOf, signedInWithACall, textOf } from './steps';

e2eTest('a double tap on "Onayla", taps 150 ms apart: the call is acknowledged, not closed', async (t) => {
  const { page } = t;
  const { token, call } = await signedInWithACall(t);
  const className = textOf(call.class);
  const statusOnServer = async () =>
    (await listOf(t, token, '/api/calls?after_id=0&active=1', 'calls'))
      .filter((c) => c.id === call.id)
      .map((c) => c.status);

  const onayla = button(page, 'Onayla');
  await expect(onayla).toBeEnabled();
  const box = await onayla.boundingBox();
  if (box === null) throw new Error('"Onayla" has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Two taps at the same spot, 150 ms apart, whatever the button has turned into meanwhile.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);

  await expect(page.getByText(`${className} • Onaylandı, hazırlanıyor`, { exact: true })).toBeVisible();
  await expect(button(page, 'Kapat')).toBeVisible();
  // Long enough for a complete request to have reached the server, had the second tap counted.
  await page.waitForTimeout(1_500);
  assertEqual(await statusOnServer(), ['HAZIRLANIYOR'], 'status on the server after the double tap');
  await expect(page.getByText('Çağrı tamamlandı ve kapatıldı.', { exact: true })).toHaveCount(0);

  // A deliberate tap, once "Kapat" has been shown for a moment, closes it with one tap.
  await expect(button(page, 'Kapat')).toBeEnabled();
  await button(page, 'Kapat').click();
  await expect(page.getByText('Çağrı tamamlandı ve kapatıldı.', { exact: true })).toBeVisible();
  assertEqual(await statusOnServer(), [], 'active calls on the server after "Kapat"');
});

e2eTest(
  'Enter on a focused "Onayla": it turns into "Kapat" with the focus kept and "Kapat" told; Enter again closes it',
  async (t) => {
    const { page } = t;
    const { call } = await signedInWithACall(t);
    const className = textOf(call.class);
    const focusedName = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
      );

    const onayla = button(page, 'Onayla');
    await expect(onayla).toBeEnabled();
    // Past the guard of a button just shown.
    await page.waitForTimeout(800);
    await onayla.focus();
    assertEqual(await focusedName(), 'Onayla', 'the focus before Enter');
    await page.keyboard.press('Enter');
    await expect(page.getByText(`${className} • Onaylandı, hazırlanıyor`, { exact: true })).toBeVisible();
    assertEqual(await focusedName(), 'Kapat', 'the focus after the button turned into "Kapat"');
    const told = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-live="polite"]')].map((node) => node.textContent),
    );
    if (!told.includes('Kapat'))
      throw new Error(`"Kapat" is not told to assistive technology: ${JSON.stringify(told)}`);
    // A moment later the same key closes the call, from where the focus already is.
    await page.waitForTimeout(800);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Çağrı tamamlandı ve kapatıldı.', { exact: true })).toBeVisible();
  },
);
