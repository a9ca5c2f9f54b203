// The waiting time text of a call card, and the raised time of today's list.
import { parseCalledAt, raisedAtText, waitingLabel, waitingTime } from './waiting_time';

// Monday 21 December 2026, 10.00.00 local time.
const now = new Date(2026, 11, 21, 10, 0, 0).getTime();

describe('waiting time from "called_at"', () => {
  test.each([
    ['2026-12-21T10:00:00', 'az önce', false],
    ['2026-12-21T09:59:01', 'az önce', false],
    ['2026-12-21T09:59:00', '1 dk', false],
    ['2026-12-21T09:57:00', '3 dk', false],
    ['2026-12-21T09:55:00', '5 dk', false],
    ['2026-12-21T09:54:59', '5 dk', true],
    ['2026-12-21T09:01:00', '59 dk', true],
    ['2026-12-21T09:00:00', '1 sa', true],
    ['2026-12-21T08:55:00', '1 sa 5 dk', true],
    ['2026-12-20T22:00:00', '12 sa', true],
    // More than 12 hours back: the raised time instead of a wait, never marked long.
    ['2026-12-20T21:59:00', 'dün 21.59', false],
    ['2026-12-20T08:00:00', 'dün 08.00', false],
    ['2026-12-19T23:59:00', '19.12.2026 23.59', false],
    ['1970-01-01T00:00:00', '01.01.1970 00.00', false],
    // A blank for the "T", no seconds, a fraction of a second.
    ['2026-12-21 09:57', '3 dk', false],
    ['2026-12-21T09:56:59.5', '3 dk', false],
    // The same moment with a zone: 07.00 UTC is 10.00 here only where the zone is +03, so compare
    // with an instant instead.
    [new Date(now - 3 * 60_000).toISOString(), '3 dk', false],
    // Ahead of the phone: a little is "az önce", more is no time at all.
    ['2026-12-21T10:01:59', 'az önce', false],
    ['2026-12-21T10:02:01', null, false],
    ['2026-12-22T10:00:00', null, false],
    // Missing or not a real time.
    ['', null, false],
    ['dün', null, false],
    ['10:00', null, false],
    ['2026-12-21', null, false],
    ['2026-02-31T10:00:00', null, false],
    ['2026-12-21T24:00:00', null, false],
    ['2026-12-21T09:60:00', null, false],
    ['2026-13-01T09:00:00', null, false],
    ['2026-12-21T09:57:00+25:00', null, false],
    ['1734760620', null, false],
  ])('%j gives %j (long: %s)', (calledAt, text, long) => {
    const time = waitingTime(calledAt, now);
    expect(time === null ? null : time.text).toBe(text);
    if (time !== null) expect(time.long).toBe(long);
  });

  test('a call raised in the small hours, read the same evening, shows its time of day', () => {
    const evening = new Date(2026, 11, 21, 20, 0, 0).getTime();
    expect(waitingTime('2026-12-21T07:30:00', evening)).toEqual({ text: '07.30', long: false, raised: true });
  });

  test('an offset is that moment', () => {
    expect(parseCalledAt('2026-12-21T07:00:00Z')).toBe(Date.UTC(2026, 11, 21, 7, 0, 0));
    expect(parseCalledAt('2026-12-21T10:00:00+03:00')).toBe(Date.UTC(2026, 11, 21, 7, 0, 0));
    expect(parseCalledAt('2026-12-21T10:00:00+0300')).toBe(Date.UTC(2026, 11, 21, 7, 0, 0));
  });

  test.each([
    [{ text: 'az önce', long: false }, 'Az önce çağrıldı'],
    [{ text: '3 dk', long: false }, '3 dk önce çağrıldı'],
    [{ text: '1 sa 5 dk', long: true }, '1 sa 5 dk önce çağrıldı, uzun süredir bekliyor'],
    [{ text: 'dün 14.05', long: false, raised: true }, 'Çağrı zamanı: dün 14.05'],
  ])('%j is read as %j', (time, label) => {
    expect(waitingLabel(time)).toBe(label);
  });

  test.each([
    ['2026-12-21T08:05:09', '08.05'],
    ['2026-12-21 14:30', '14.30'],
    ['sabah', null],
  ])('raised at %j shows %j', (calledAt, text) => {
    expect(raisedAtText(calledAt)).toBe(text);
  });
});
