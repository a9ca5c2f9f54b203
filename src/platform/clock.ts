import type { ClockPort } from './ports';

// Date carries milliseconds only; the sub-millisecond part comes from the monotonic clock, which is
// as close to "the microsecond part of the reading" as a JavaScript runtime gets.
export const systemClock: ClockPort = {
  now() {
    const date = new Date();
    const fine = typeof performance !== 'undefined' ? performance.now() : 0;
    const micros = Math.floor((fine * 1000) % 1000);
    return { date, micros };
  },
};
