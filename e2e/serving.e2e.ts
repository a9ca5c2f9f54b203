// The page as the development school server serves it: its icons drawn from the first frame that
// shows one, compressed bundles, and a second visit that fetches no bundle byte.
import type { Page } from 'playwright-core';
import { assertEqual, expect } from './expect';
import { e2eTest } from './harness';
import { loginButton, openApp, signIn, welcome } from './steps';

// Glyphs drawn in the icon font inside `within` (an element without children, with text: the icon
// component draws an empty text until its font is loaded).
const iconGlyphs = `(within) => [...within.querySelectorAll('div, span')].filter((element) =>
  element.childElementCount === 0 && (element.textContent || '') !== '' &&
  getComputedStyle(element).fontFamily.includes('app-icons')).length`;

/**
 * From the start of every document, notes in the first frame in which `selector` matches how many icon
 * glyphs its element shows and whether the icon font is loaded then.
 */
function watchFirstFrameOf(selector: string): string {
  return `(() => {
    const glyphs = ${iconGlyphs};
    function frame() {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element === null) return requestAnimationFrame(frame);
      const fontLoaded = [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'app-icons' && face.status === 'loaded');
      window[${JSON.stringify(selector)}] = { icons: glyphs(element), fontLoaded };
    }
    requestAnimationFrame(frame);
  })()`;
}

/** The first frame's figures beside the icons the same element shows once all is drawn. */
async function firstFrameAndSettled(page: Page, selector: string) {
  await page.waitForFunction(`window[${JSON.stringify(selector)}]`, undefined, {
    timeout: 30_000,
    polling: 50,
  });
  await page.waitForTimeout(1_500);
  return page.evaluate(
    `({ first: window[${JSON.stringify(selector)}], settled: (${iconGlyphs})(document.querySelector(${JSON.stringify(selector)})) })`,
  ) as Promise<{ first: { icons: number; fontLoaded: boolean }; settled: number }>;
}

async function expectIconsInFirstFrame(page: Page, selector: string, what: string): Promise<void> {
  const { first, settled } = await firstFrameAndSettled(page, selector);
  if (settled === 0) throw new Error(`${what} shows no icon to check`);
  assertEqual(first, { icons: settled, fontLoaded: true }, `${what}: its first frame`);
}

e2eTest(
  'serving: the first frame of the sign-in form and of the signed-in body draws its icons',
  async (t) => {
    const { page, context } = t;
    // A first visit (nothing cached): the sign-in form.
    await context.addInitScript(watchFirstFrameOf('[data-testid="login-card"]'));
    await openApp(t);
    await expectIconsInFirstFrame(page, '[data-testid="login-card"]', 'the sign-in form');
    // A reload with a stored session: the body with a call card.
    await signIn(t);
    await expect(welcome(page)).toBeVisible();
    await t.sim('calls', { student_id: 1 });
    await expect(page.getByTestId('active-calls')).toBeVisible({ timeout: 15_000 });
    await context.addInitScript(watchFirstFrameOf('[data-testid="active-calls"]'));
    await page.reload();
    await expectIconsInFirstFrame(page, '[data-testid="active-calls"]', 'the call cards');
  },
);

e2eTest('serving: bundles come compressed, and a second visit downloads none of them', async (t) => {
  const { page, server } = t;
  const encodings = new Map<string, string | null>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/_expo/')) encodings.set(path, response.headers()['content-encoding'] ?? null);
  });
  await openApp(t);
  if (encodings.size === 0) throw new Error('the page loaded no bundle');
  for (const [path, encoding] of encodings) {
    // The tiny common chunk gains nothing from compression; every other bundle comes as brotli.
    if (!path.includes('__common-')) assertEqual(encoding, 'br', `the encoding of ${path}`);
  }
  await t.sim('requests/clear');
  // A new navigation to the page (not a reload), as a teacher opening it again the next day would.
  await page.goto('about:blank');
  await page.goto(server.url + '/');
  await expect(loginButton(page)).toBeVisible({ timeout: 30_000 });
  const fetched = server.requests().map((request) => ({
    path: request.path,
    validator: request.headers['if-none-match'],
  }));
  const files = fetched.filter(({ path }) => !path.startsWith('/api/'));
  const page0 = files.find(({ path }) => path === '/');
  if (page0?.validator === undefined) {
    throw new Error(`the page was not checked again with its ETag: ${JSON.stringify(files)}`);
  }
  assertEqual(
    files.filter(({ path }) => path.startsWith('/_expo/') || path.startsWith('/assets/')),
    [],
    'bundle and asset requests on the second visit',
  );
});
