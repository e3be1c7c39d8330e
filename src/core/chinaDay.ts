// The platform's days are China's (UTC+8, no summer time), and its time texts are China time:
// a phone set to another zone still files a delivery under the day the rider worked it.

const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

const isoDay = (utcMs: number): string => new Date(utcMs).toISOString().slice(0, 10);

/** The China day of an instant, "YYYY-MM-DD". */
export const chinaDay = (ms: number): string => isoDay(ms + CHINA_OFFSET_MS);

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/;

/** The day a platform time text names ("2024-5-1 08:00:00" too), "YYYY-MM-DD"; null when it names none. */
export function dayOfTimeText(value: string): string | null {
  const m = DAY_TEXT.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = m.slice(1).map(Number);
  const at = Date.UTC(year, month - 1, day);
  // 2024-02-30 is no day, rather than 1 March.
  const date = new Date(at);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return isoDay(at);
}

/** The `count` China days that end with the day of `ms`, oldest first. */
export function daysUpTo(ms: number, count: number): string[] {
  const last = Date.parse(`${chinaDay(ms)}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) => isoDay(last - (count - 1 - i) * DAY_MS));
}

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/**
 * A server time text read as China time, whatever the phone's zone: the moment, and the date as
 * China's calendar has it. Null when it is none.
 */
export function parseServerTime(value: string): { at: number; year: number; month: number; day: number } | null {
  const m = TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => Number(part ?? 0));
  const wall = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  if (Number.isNaN(wall)) return null;
  // Read back, so that a text such as "2024-02-30" names the day it stands for.
  const date = new Date(wall);
  return { at: wall - CHINA_OFFSET_MS, year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}
