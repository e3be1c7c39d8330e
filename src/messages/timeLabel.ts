// The customer-service chat's relative time labels.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** The platform writes China time (UTC+8, no daylight saving), without a zone. */
const CHINA_OFFSET_MS = 8 * HOUR;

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

/** The label of a record stored at `createTime`, seen at `now`; an unreadable time has none. */
export function getDateDiff(createTime: string, now: number): string {
  const time = parseServerTime(createTime);
  if (!time) return '';
  const age = now - time.at;
  if (age > 90 * DAY) return `${time.year}-${time.month}-${time.day}`;
  if (age > DAY) return createTime.trim().slice(0, 10);
  if (age > HOUR) return `${Math.floor(age / HOUR)}小时前`;
  if (age > MINUTE) return `${Math.floor(age / MINUTE)}分钟前`;
  return '刚刚';
}

/** The labels of a run of records: a label equal to the one shown last stays blank. */
export function timeLabels(times: readonly string[], now: number): string[] {
  let last = '';
  return times.map((time) => {
    const label = getDateDiff(time, now);
    if (label === last) return '';
    last = label;
    return label;
  });
}
