// What assistive technology finds on the teacher client, and whether the texts of the title bar and
// the welcome banner fit on a 412-px phone.
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { expect } from './expect';
import { e2eTest, type E2eContext } from './harness';
import {
  apiToken,
  button,
  listOf,
  messagesHeader,
  openApp,
  openSignedIn,
  raiseCall,
  signIn,
  teacher,
  textOf,
  welcome,
} from './steps';

// Roles a person operates; each needs a name that says what it does.
const controlRoles = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'listbox',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
  'treeitem',
]);

interface AriaNode {
  role?: string;
  name?: string;
  disabled?: boolean;
  children?: (AriaNode | string)[];
}

// An icon font's glyph sits in the private use areas: a control "named" by one is unnamed to a person.
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/gu;

function saysSomething(name: string | undefined): boolean {
  return (name ?? '').replace(privateUse, '').trim() !== '';
}

// Each unnamed control with the nearest named thing before it, so that it can be found on the screen.
function unnamedControls(
  nodes: (AriaNode | string)[],
  found: string[] = [],
  seen = { last: 'the top' },
): string[] {
  for (const node of nodes) {
    if (typeof node === 'string') continue;
    if (node.role !== undefined && controlRoles.has(node.role) && !saysSomething(node.name)) {
      found.push(`${node.role} without a name, after ${seen.last}`);
    }
    if (saysSomething(node.name)) seen.last = `${node.role} "${node.name}"`;
    if (node.children) unnamedControls(node.children, found, seen);
  }
  return found;
}

// Elements in the keyboard's focus order that assistive technology is not told are controls, with no
// control inside them either (a pressable row without a role, for instance). Plain JavaScript in a
// text: the test runner's compiler would wrap named functions in a helper the page does not have.
const focusableNonControlsScript = `(roles) => {
  const controls = new Set(roles);
  const isControl = function (el) {
    const role = el.getAttribute('role');
    if (role !== null) return controls.has(role);
    const tag = el.tagName.toLowerCase();
    return ['button', 'input', 'select', 'textarea'].includes(tag) || (tag === 'a' && el.hasAttribute('href'));
  };
  const found = [];
  for (const el of Array.from(document.querySelectorAll('[tabindex]'))) {
    if (Number(el.getAttribute('tabindex')) < 0) continue;
    if (el.closest('[aria-hidden="true"]') !== null) continue;
    if (el.getClientRects().length === 0) continue;
    if (isControl(el) || Array.from(el.querySelectorAll('*')).some(isControl)) continue;
    const text = (el.textContent || '').trim().slice(0, 60);
    found.push('focusable ' + el.tagName.toLowerCase() + ' that is no control: "' + text + '"');
  }
  return found;
}`;

async function focusableNonControls(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(
    `(${focusableNonControlsScript})(${JSON.stringify(Array.from(controlRoles))})`,
  );
}

// What a person using assistive technology could not identify on the screen in view.
async function controlProblems(page: Page, where: string, scope: Locator = page.locator('body')) {
  const tree = (await scope.ariaSnapshotJSON()) as unknown;
  if (!Array.isArray(tree)) throw new Error(`${where}: the accessibility snapshot is not a list`);
  // The check must see the controls it is about.
  if (!/"role":"(button|textbox|switch)"/.test(JSON.stringify(tree))) {
    throw new Error(`${where}: the snapshot holds no control at all`);
  }
  const found = [...unnamedControls(tree as AriaNode[]), ...(await focusableNonControls(page))];
  return found.map((problem) => `${where}: ${problem}`);
}

function expectNoProblems(problems: string[]): void {
  if (problems.length > 0) {
    throw new Error(`${problems.length} control(s) a person cannot identify:\n  ${problems.join('\n  ')}`);
  }
}

e2eTest(
  'accessibility: every control of the sign-in form, the signed-in body and the settings dialog has a name',
  async (t) => {
    const { page } = t;
    const problems: string[] = [];
    await openApp(t);
    await expect(page.getByRole('textbox', { name: '4 haneli öğretmen PIN’i', exact: true })).toBeVisible();
    problems.push(...(await controlProblems(page, 'sign-in form')));
    await t.screenshot('a11y-sign-in');

    // The signed-in body with everything it can hold: a call card and an open messages section.
    await signIn(t);
    await expect(welcome(page)).toBeVisible();
    const token = await apiToken(t);
    const [student] = await listOf(t, token, '/api/students', 'students');
    const call = await raiseCall(t, student.id);
    await t.sim('messages', {
      subject: 'Veli toplantısı',
      body: 'Perşembe 17.00',
      teacher_code: teacher.code,
    });
    await expect(button(page, 'Onayla')).toBeVisible();
    await messagesHeader(page).click();
    await expect(button(page, 'Okudum').first()).toBeVisible();
    await expect(page.getByText(textOf(call.student_name), { exact: true }).first()).toBeVisible();
    problems.push(...(await controlProblems(page, 'signed-in body')));
    // The connection chip is a status: its text is read, and it is no (disabled) button.
    await expect(page.getByText('Bağlı', { exact: true })).toBeVisible();
    if ((await page.getByRole('button', { name: 'Bağlı' }).count()) > 0) {
      problems.push('signed-in body: the connection chip "Bağlı" is announced as a button');
    }
    await t.screenshot('a11y-signed-in');

    await button(page, 'Bildirim ayarları').click();
    const dialog = page.getByRole('dialog', { name: 'Çağrı bildirimleri' });
    await expect(dialog).toBeVisible();
    problems.push(...(await controlProblems(page, 'settings dialog', dialog)));
    // The time rows open the time picker, so they are buttons, named by what they show.
    for (const row of ['Başlangıç saati 08.00', 'Bitiş saati 17.00']) {
      if ((await button(dialog, row).count()) !== 1) {
        problems.push(`settings dialog: the row "${row}" is not announced as a button`);
      }
    }
    await t.screenshot('a11y-settings');
    expectNoProblems(problems);
    for (const row of ['Başlangıç saati 08.00', 'Bitiş saati 17.00']) {
      await expect(button(dialog, row)).toBeEnabled();
    }
  },
);

e2eTest(
  "accessibility: every control of a director's signed-in body has a name",
  async (t) => {
    const { page } = t;
    await page.goto(t.server.url + '/');
    await expect(button(page, 'Öğrenci ekle')).toBeVisible({ timeout: 30_000 });
    await expect(button(page, 'Aidat ve ödeme takibi')).toBeVisible();
    expectNoProblems(await controlProblems(page, "director's signed-in body"));
  },
  { build: 'admin' },
);

// axe-core's WCAG 2.1 A and AA rules, run in the page on what is in view; serious and critical
// findings fail the test, each with the elements it names.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

// Paper's bars and dialogs fade in and out (a new transient message may start any time): axe runs
// once no opacity in the page moves any more, so that it measures colours as they stand.
const stillScript = `new Promise((resolve) => {
  const sample = () => Array.from(document.querySelectorAll('*'), (el) => getComputedStyle(el).opacity).join(',');
  const started = performance.now();
  let last = sample();
  const next = () => setTimeout(() => {
    const now = sample();
    if (now === last || performance.now() - started > 5000) resolve();
    else { last = now; next(); }
  }, 250);
  next();
})`;

async function axeFaults(page: Page, where: string, scope?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  await page.evaluate(stillScript);
  const violations = (await page.evaluate(
    `axe.run(${scope ? JSON.stringify(scope) : 'document'}, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    }).then((result) => result.violations)`,
  )) as AxeViolation[];
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${where}: ${violation.id} (${violation.impact}: ${violation.help}) at ${JSON.stringify(node.target)}` +
          ` ${node.html.slice(0, 160)}\n      ${(node.failureSummary ?? '').replace(/\n/g, ' ')}`,
      ),
    );
}

// Paper's bars fade in; the colours are checked once they are drawn in full. Plain JavaScript in a
// text, as above.
const opaqueScript = `(el) => new Promise((resolve) => {
  const started = performance.now();
  const check = () => {
    let opaque = true;
    for (let node = el; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 1) opaque = false;
    }
    if (opaque || performance.now() - started > 3000) resolve();
    else requestAnimationFrame(check);
  };
  check();
})`;

async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await locator.evaluate(opaqueScript);
}

e2eTest(
  'accessibility: no serious or critical WCAG 2.1 AA fault (axe) on the sign-in form, the signed-in body with a call and its message, and the settings dialog',
  async (t) => {
    const { page } = t;
    const faults: string[] = [];
    await openApp(t);
    await expect(page.getByRole('textbox', { name: '4 haneli öğretmen PIN’i', exact: true })).toBeVisible();
    faults.push(...(await axeFaults(page, 'sign-in form')));

    await signIn(t);
    await expect(welcome(page)).toBeVisible();
    const token = await apiToken(t);
    const [student] = await listOf(t, token, '/api/students', 'students');
    const call = await raiseCall(t, student.id);
    await expect(button(page, 'Onayla')).toBeVisible();
    // The call's transient message at the bottom, drawn in full.
    const message = page.getByText(new RegExp(`^${textOf(call.student_name)} • .* çağrıldı\\.$`)).first();
    await settled(message);
    faults.push(...(await axeFaults(page, 'signed-in body with a call')));

    await button(page, 'Bildirim ayarları').click();
    const dialog = page.getByRole('dialog', { name: 'Çağrı bildirimleri' });
    await settled(dialog);
    faults.push(...(await axeFaults(page, 'settings dialog', '[role="dialog"]')));
    if (faults.length > 0) {
      throw new Error(
        `${faults.length} serious or critical accessibility fault(s):\n  ${faults.join('\n  ')}`,
      );
    }
  },
);

// Debian's DejaVu Sans is far wider than Roboto: standing in for the first font of the stack, it shows
// whether a text still fits where a phone or a browser lacks the narrow fonts.
const wideFont = `
  @font-face { font-family: Roboto; font-weight: 100 550; src: local("DejaVu Sans"); }
  @font-face { font-family: Roboto; font-weight: 551 900; src: local("DejaVu Sans Bold"), local("DejaVuSans-Bold"); }
`;

interface Fit {
  text: string;
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
  /** The width the text takes on one line, unwrapped and uncut. */
  lineWidth: number;
}

async function fitOf(locator: Locator): Promise<Fit> {
  return locator.evaluate((el) => ({
    text: el.textContent ?? '',
    scrollWidth: el.scrollWidth,
    clientWidth: el.clientWidth,
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
    lineWidth: (() => {
      const probe = el.cloneNode(true) as HTMLElement;
      probe.style.cssText +=
        ';position:absolute;visibility:hidden;width:auto;max-width:none;white-space:nowrap;-webkit-line-clamp:none;display:inline-block';
      document.body.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return Math.ceil(width);
    })(),
  }));
}

// A text cut with an ellipsis (one line) or clamped (several) overflows its own box.
async function expectNotCut(locator: Locator, text: string, where: string): Promise<void> {
  await expect(locator).toBeVisible();
  const fit = await fitOf(locator);
  if (fit.text !== text) throw new Error(`${where}: expected "${text}", the element holds "${fit.text}"`);
  if (fit.scrollWidth > fit.clientWidth || fit.scrollHeight > fit.clientHeight) {
    throw new Error(
      `${where}: "${text}" is cut: it needs ${fit.scrollWidth}x${fit.scrollHeight} px, ` +
        `its box is ${fit.clientWidth}x${fit.clientHeight} px`,
    );
  }
  console.log(
    `    ${where}: "${text}" is ${fit.lineWidth} px on one line; shown in ${fit.clientWidth}x${fit.clientHeight} px, uncut`,
  );
}

async function expectTitleAndWelcomeFit(t: E2eContext, title: string, name: string, shot: string) {
  const { page } = t;
  const width = page.viewportSize()?.width;
  if (width !== 412) throw new Error(`the phone viewport is ${width} px wide, not 412`);
  await expectNotCut(page.getByTestId('main-title'), title, 'title bar');
  await expectNotCut(page.getByTestId('welcome-text'), `Hoş geldiniz, ${name}`, 'welcome banner');
  await t.screenshot(shot);
  await page.addStyleTag({ content: wideFont });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expectNotCut(page.getByTestId('main-title'), title, 'title bar, wide font');
  await expectNotCut(page.getByTestId('welcome-text'), `Hoş geldiniz, ${name}`, 'welcome banner, wide font');
  await t.screenshot(`${shot}-wide-font`);
}

e2eTest("fit at 412 px: a teacher's title with an unread message and the welcome are not cut", async (t) => {
  const { page } = t;
  await t.sim('messages', {
    subject: 'Servis saati',
    body: 'Yarın servis 08.15’te.',
    teacher_code: teacher.code,
  });
  await openSignedIn(t);
  await expect(page.getByText('Tarvesta • Öğretmen', { exact: true })).toBeVisible();
  await expect(welcome(page)).toBeVisible();
  await expectTitleAndWelcomeFit(t, 'Tarvesta • Öğretmen', teacher.name, 'fit-412-teacher');
});

e2eTest(
  "fit at 412 px: a director's title beside four actions and the welcome are not cut",
  async (t) => {
    const { page } = t;
    await page.goto(t.server.url + '/');
    await expect(button(page, 'Öğrenci devam takibi')).toBeVisible({ timeout: 30_000 });
    await expect(button(page, 'Aidat ve ödeme takibi')).toBeVisible();
    await expectTitleAndWelcomeFit(t, 'Tarvesta Öğretmen', 'Hasan Çelik', 'fit-412-director');
  },
  { build: 'admin' },
);
