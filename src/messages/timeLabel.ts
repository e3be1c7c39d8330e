// The customer-service chat's relative time labels.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** A server time text read as local date and time; null when it is none. */
export function parseLocalTime(value: string): Date | null {
  const m = TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The label of a record stored at `createTime`, seen at `now`; an unreadable time has none. */
export function getDateDiff(createTime: string, now: number): string {
  const at = parseLocalTime(createTime);
  if (!at) return '';
  const age = now - at.getTime();
  if (age > 90 * DAY) return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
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
