// The whole message: every line of a long body is there to scroll to, drawn a few parts at a time, and
// a body past the bound says how much is left out.
import { render, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '../../../../core/json';
import { maxWholeMessageLength, MessageDialog, messageBody } from './message_dialog';
import { Providers } from './testing/screen_harness';

function open(body: string) {
  const message = { id: 1, subject: 'Duyuru', body, priority: 'NORMAL' } as unknown as JsonObject;
  render(
    <Providers>
      <MessageDialog message={message} onClose={() => {}} />
    </Providers>,
  );
}

const lines = (count: number) => Array.from({ length: count }, (_, i) => `${i + 1}. satır`);

test('a message of 50,000 lines opens with its first lines drawn, all of it there to scroll to, nothing said left out', async () => {
  const body = lines(50_000).join('\n');
  open(body);
  const shown = await screen.findByTestId('message-body');
  expect(within(shown).getByText(/^1\. satır 2\. satır/)).toBeTruthy();
  expect(within(shown).queryByText(/50000\. satır/)).toBeNull();
  expect(screen.queryByTestId('message-left-out')).toBeNull();
  const { parts, leftOut } = messageBody(body);
  expect(parts.join('\n')).toBe(body);
  expect(parts.length).toBeLessThanOrEqual(1_000);
  expect(leftOut).toBe(0);
});

test('a 1 MiB message says plainly how much of it is not shown, with Turkish thousands dots', async () => {
  const body = 'a'.repeat(1024 * 1024);
  open(body);
  expect(await screen.findByText('… mesajın kalan 48.576 karakteri gösterilmiyor')).toBeTruthy();
  const { parts } = messageBody(body);
  expect(parts.join('')).toBe(body.slice(0, maxWholeMessageLength));
});

test.each([
  ['a line of 5,000 characters without a break', 'x'.repeat(5_000), 0],
  ['words on one long line', 'kelime '.repeat(1_000), 0],
  ['a break of every kind', 'bir\r\niki\rüç\ndört', 0],
])('%s is kept whole', (_name, body, leftOut) => {
  const whole = messageBody(body);
  expect(whole.parts.join('').replace(/\n/g, '')).toBe(body.replace(/\r\n|\r|\n/g, ''));
  expect(whole.leftOut).toBe(leftOut);
});

test('the characters left out are counted as characters: a pair of surrogates is one, and never split', () => {
  const whole = messageBody(`ab${'😀'.repeat(3)}`, 3);
  expect(whole.parts).toEqual(['ab']);
  expect(whole.leftOut).toBe(3);
});

test('a short message is shown whole, its direction and control characters removed', async () => {
  open('Sayın öğretmenler,\n\u202Eyarın\u0007 tören var.');
  expect(await screen.findByText('Sayın öğretmenler,\nyarın tören var.')).toBeTruthy();
});
