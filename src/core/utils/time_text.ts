// The one reader of time texts. The backend writes times as ISO 8601 with a
// "T" or a blank between date and time, with or without fractions and zone;
// a time without a zone is local time. Date.parse reads a date-only text as
// UTC and treats the blank form differently across engines, so every place
// that reads a time text goes through parseTimeText instead.

// Date, then optionally a time after "T" or one blank, then optionally a zone
// ("Z", or an offset "+hh", "+hhmm", "+hh:mm", optionally after a blank).
// Basic forms without separators are read too ("20240307T090500Z").
const TIME_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Values below this are epoch seconds, from here on epoch milliseconds. */
export const EPOCH_MILLIS_THRESHOLD = 1e12;

/** The largest time (in epoch milliseconds, either side of 1970) a date can hold. */
export const MAX_EPOCH_MILLIS = 8640000000000000;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads a time text as epoch milliseconds (rounded down to a whole
 * millisecond), or null when the text is not such a time or lies outside the
 * range of dates. Accepted: "2024-03-07", "2024-03-07 09:05",
 * "2024-03-07T09:05:30", "2024-03-07T09:05:30.123456", each optionally
 * followed by "Z" or an offset such as "+08:00". Without a zone the time is
 * local time. A text of digits alone is not a time (callers that take epoch
 * numbers test for those first).
 */
export function parseTimeText(text: string): number | null {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] ?? '';
  const millis = fraction === '' ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // 24:00:00 is the end of the day, the same instant as the next midnight.
  if (hour === 24) {
    if (minute !== 0 || second !== 0 || millis !== 0) return null;
  } else if (hour > 23) {
    return null;
  }
  if (minute > 59 || second > 59) return null;

  let ms: number;
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    ms = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    ms = utc.getTime();
    if (m[9] !== undefined) {
      const offHours = Number(m[10]);
      const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offHours > 23 || offMinutes > 59) return null;
      const offset = (offHours * 60 + offMinutes) * 60000;
      ms += m[9] === '-' ? offset : -offset;
    }
  }
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MILLIS) return null;
  return ms;
}

/**
 * An epoch number in seconds or milliseconds as epoch milliseconds: values
 * below 10^12 are seconds. The result is rounded to the nearest whole
 * millisecond, halves away from zero.
 */
export function epochNumberToMillis(value: number): number {
  const ms = value < EPOCH_MILLIS_THRESHOLD ? value * 1000 : value;
  return Math.sign(ms) * Math.round(Math.abs(ms));
}

/** Two digits with a leading zero, for hours, minutes, months and days. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
