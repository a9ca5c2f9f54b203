// The shared table of new-call cases (also read by the phone monitor's JUnit tests), run through the
// one decision that the screen's poll and the browser's hidden-page monitor both use.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseJson } from '../src/core/json';
import { CallNotificationSettings } from '../src/features/remote/domain/call_notification_settings';
import { callIdText, newCalls, readCalls, SeenCallIds } from '../src/features/remote/domain/new_calls';

interface Step {
  answer: string;
  mayAnnounce: boolean;
  ownClasses?: string[];
  onlyOwnClasses?: boolean;
  announce: string[];
  summary: number | null;
  skipped?: string[];
  failed?: boolean;
}

interface Case {
  name: string;
  seen: string[];
  steps: Step[];
}

const table = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'new_call_cases.json'), 'utf8')) as {
  version: number;
  cases: Case[];
};

/** One poll: what it announces one by one, its summary, what it left out, or that it failed. */
function poll(seen: SeenCallIds, step: Step) {
  let reading: ReturnType<typeof readCalls>;
  try {
    reading = readCalls(parseJson(step.answer));
  } catch {
    reading = null;
  }
  if (reading === null) return { failed: true, announce: [], summary: null, skipped: [] };
  const filter = new CallNotificationSettings({
    ownClasses: step.ownClasses ?? [],
    onlyOwnClasses: step.onlyOwnClasses ?? false,
  });
  const news = newCalls(seen, reading.active, {
    mayAnnounce: step.mayAnnounce,
    announces: (className) => filter.announces(className),
  });
  seen.addAll(news.seen);
  return {
    failed: false,
    announce: news.individual.map((call) => callIdText(call)),
    summary: news.summary,
    skipped: reading.skipped,
  };
}

test('the table has cases', () => {
  expect(table.version).toBe(1);
  expect(table.cases.length).toBeGreaterThan(10);
});

describe.each(table.cases.map((c) => [c.name, c] as const))('%s', (_name, testCase) => {
  test('each poll announces what the table says', () => {
    // The seen ids as the app hands them over, fingerprints included.
    const seen = SeenCallIds.parse(testCase.seen.join(','));
    if (seen === null) throw new Error('the seen ids of the case do not read');
    testCase.steps.forEach((step, index) => {
      const result = poll(seen, step);
      const expected = {
        failed: step.failed ?? false,
        announce: step.announce,
        summary: step.summary,
        skipped: step.skipped ?? result.skipped,
      };
      expect({ step: index, ...result }).toEqual({ step: index, ...expected });
    });
  });
});

describe('SeenCallIds', () => {
  test('keeps the newest 1000, oldest first, and reads back its own text', () => {
    const seen = new SeenCallIds();
    for (let id = 1; id <= 1005; id += 1) seen.add(String(id));
    expect(seen.size).toBe(1000);
    expect(seen.has('5')).toBe(false);
    expect(seen.has('6')).toBe(true);
    const text = seen.toText();
    expect(text.startsWith('6,7,')).toBe(true);
    expect(SeenCallIds.parse(text)?.toArray()).toEqual(seen.toArray());
    expect(SeenCallIds.parse('')?.size).toBe(0);
  });

  test.each(['1,,2', 'abc', '1,2 ', '{"ids":[1]}', '1;2'])('%j is a damaged text', (text) => {
    expect(SeenCallIds.parse(text)).toBeNull();
  });
});
