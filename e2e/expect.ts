// Waiting assertions on Playwright locators (playwright-core has no expect of its own).
import type { Locator, Page } from 'playwright-core';

const defaultTimeoutMs = 15_000;

interface WaitOptions {
  timeout?: number;
}

export async function poll<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = defaultTimeoutMs,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError !== undefined && last === undefined ? String(lastError) : JSON.stringify(last);
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}; last seen: ${seen}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function describe(locator: Locator): string {
  return String(locator);
}

export function expect(locator: Locator) {
  return {
    async toBeVisible(options: WaitOptions = {}) {
      await locator
        .first()
        .waitFor({ state: 'visible', timeout: options.timeout ?? defaultTimeoutMs })
        .catch((error: Error) => {
          throw new Error(`${describe(locator)} was not visible: ${error.message.split('\n')[0]}`);
        });
    },
    async toBeHidden(options: WaitOptions = {}) {
      await poll(
        `${describe(locator)} to be hidden`,
        async () => {
          const count = await locator.count();
          for (let i = 0; i < count; i++) if (await locator.nth(i).isVisible()) return false;
          return true;
        },
        (hidden) => hidden,
        options.timeout,
      );
    },
    async toHaveCount(count: number, options: WaitOptions = {}) {
      await poll(
        `${describe(locator)} to count ${count}`,
        () => locator.count(),
        (n) => n === count,
        options.timeout,
      );
    },
    async toBeDisabled(options: WaitOptions = {}) {
      await poll(
        `${describe(locator)} to be disabled`,
        () => locator.isDisabled(),
        (d) => d,
        options.timeout,
      );
    },
    async toBeEnabled(options: WaitOptions = {}) {
      await poll(
        `${describe(locator)} to be enabled`,
        () => locator.isEnabled(),
        (e) => e,
        options.timeout,
      );
    },
    async toHaveValue(value: string, options: WaitOptions = {}) {
      await poll(
        `${describe(locator)} to hold "${value}"`,
        () => locator.inputValue(),
        (v) => v === value,
        options.timeout,
      );
    },
  };
}

export async function expectStaysVisible(locator: Locator, forMs: number): Promise<void> {
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    if (!(await locator.first().isVisible())) throw new Error(`${describe(locator)} went away`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

export function assertEqual<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}
