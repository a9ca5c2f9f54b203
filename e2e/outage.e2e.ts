// A fifteen-second outage of the school server, as a teacher sees it in the browser build.
import { assertEqual, expect, poll } from './expect';
import { e2eTest } from './harness';
import { button, loginButton, signedInWithACall, textOf, welcome } from './steps';

const ageLine = /^Son güncelleme (\d+) (sn|dk) önce$/;

e2eTest(
  'a 15-s outage: the call card stays, the age line counts, no sign-in form, fresh again without typing',
  async (t) => {
    const { page } = t;
    const { call } = await signedInWithACall(t);
    const name = textOf(call.student_name);
    await expect(button(page, 'Onayla')).toBeVisible();
    await expect(page.getByText('Bağlı', { exact: true })).toBeVisible();

    // Watch the whole outage: the sign-in form must never replace the signed-in body.
    let formSeen = false;
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        if ((await loginButton(page).count()) > 0) formSeen = true;
        await page.waitForTimeout(200);
      }
    })();

    await t.stopServer();
    const stopped = Date.now();
    await expect(page.getByText('Bağlantı yok', { exact: true })).toBeVisible({ timeout: 15_000 });
    const age = page.getByTestId('calls-age');
    const readAge = async () => {
      const match = ageLine.exec((await age.textContent()) ?? '');
      if (match === null) return -1;
      return Number(match[1]) * (match[2] === 'dk' ? 60 : 1);
    };
    const first = await poll('the age line', readAge, (seconds) => seconds >= 0);
    // It counts by itself, second by second.
    await poll('the age line to count on', readAge, (seconds) => seconds >= first + 2, 6_000);
    await t.screenshot('outage-age-line');
    await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
    await expect(button(page, 'Onayla')).toBeVisible();
    await expect(welcome(page)).toBeVisible();

    const left = 15_000 - (Date.now() - stopped);
    if (left > 0) await page.waitForTimeout(left);
    await expect(button(page, 'Onayla')).toBeVisible();
    await t.startServerAgain();
    // The restarted server has a fresh school and knows no session: the stored PIN renews it.
    await expect(page.getByText('Bağlı', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(age).toHaveCount(0);
    // Fresh: the list is the restarted server's, whose school has no open call.
    await expect(button(page, 'Onayla')).toHaveCount(0);
    watching = false;
    await watcher;
    assertEqual(formSeen, false, 'the sign-in form shown during the outage');
    await expect(welcome(page)).toBeVisible();
  },
  { timeoutMs: 120_000 },
);
