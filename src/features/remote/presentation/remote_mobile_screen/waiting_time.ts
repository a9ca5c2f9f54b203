// How long a call has waited, from its "called_at": "az önce", "3 dk", "1 sa 5 dk". A time that cannot
// be read, or one too far ahead of the phone's clock, gives no text: a wrong time is worse than none.
// A time more than half a day back is not a wait any more (a server with an unset clock, a call left
// open overnight): the card shows when it was raised instead, "dün 14.05" or the date.

/** A call waiting longer than this is marked. */
export const longWaitMs = 5 * 60_000;
/**
 * A "called_at" up to this far ahead of the phone's clock is a clock a little fast on one side: it
 * reads "az önce". Further ahead, one of the two clocks is wrong, and no time is shown.
 */
export const clockSkewToleranceMs = 2 * 60_000;
/** Older than this, a call shows the time it was raised instead of a waiting time. */
export const raisedTimeAfterMs = 12 * 60 * 60_000;
/** The card's time is worked out anew this often. */
export const waitingTickMs = 30_000;

// "2026-12-21T10:05:00", also with a blank for the "T", without seconds, with a fraction of a second,
// and with "Z" or an offset (then it is that moment; without one it is the phone's local time).
const stamp =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Milliseconds since the epoch of a "called_at" text, or none when it is not a real date and time. */
export function parseCalledAt(text: string): number | null {
  const match = stamp.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // 31 February rolls over into March: not a real date.
    if (local.getDate() !== day || local.getMonth() !== month - 1) return null;
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    if (utc.getUTCDate() !== day || utc.getUTCMonth() !== month - 1) return null;
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetRest = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetHours > 14 || offsetRest > 59) return null;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    time = utc.getTime() - offsetMinutes * 60_000;
  }
  return Number.isFinite(time) ? time : null;
}

export interface WaitingTime {
  /** "az önce", "3 dk", "1 sa", "1 sa 5 dk"; for a raised time "dün 14.05", "21.12.2026 14.05". */
  text: string;
  /** Waiting longer than five minutes (never for a raised time). */
  long: boolean;
  /** The text is the time the call was raised, not how long it has waited. */
  raised?: boolean;
}

/** The waiting time of a call raised at `calledAt`, at the moment `nowMs`; none without a readable time. */
export function waitingTime(calledAt: string, nowMs: number): WaitingTime | null {
  const raised = parseCalledAt(calledAt);
  if (raised === null) return null;
  const waited = nowMs - raised;
  if (waited < -clockSkewToleranceMs) return null;
  if (waited > raisedTimeAfterMs) return { text: raisedDayText(raised, nowMs), long: false, raised: true };
  const long = waited > longWaitMs;
  const minutes = Math.floor(waited / 60_000);
  if (minutes < 1) return { text: 'az önce', long };
  if (minutes < 60) return { text: `${minutes} dk`, long };
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return { text: rest === 0 ? `${hours} sa` : `${hours} sa ${rest} dk`, long };
}

/** What assistive technology reads for the waiting time. */
export function waitingLabel(time: WaitingTime): string {
  if (time.raised === true) return `Çağrı zamanı: ${time.text}`;
  const said = time.text === 'az önce' ? 'Az önce çağrıldı' : `${time.text} önce çağrıldı`;
  return time.long ? `${said}, uzun süredir bekliyor` : said;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * When a call was raised, told against `nowMs`: "14.05" the same day, "dün 14.05" the day before,
 * "21.12.2026 14.05" earlier (all in local time).
 */
export function raisedDayText(raisedMs: number, nowMs: number): string {
  const raised = new Date(raisedMs);
  const clock = `${two(raised.getHours())}.${two(raised.getMinutes())}`;
  const today = new Date(nowMs);
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(raised, today)) return clock;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (sameDay(raised, yesterday)) return `dün ${clock}`;
  return `${two(raised.getDate())}.${two(raised.getMonth() + 1)}.${raised.getFullYear()} ${clock}`;
}

/** "10.05": the local time of day a call was raised, as the app writes times; none when unreadable. */
export function raisedAtText(calledAt: string): string | null {
  const raised = parseCalledAt(calledAt);
  if (raised === null) return null;
  const date = new Date(raised);
  return `${two(date.getHours())}.${two(date.getMinutes())}`;
}
