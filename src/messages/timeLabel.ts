// The customer-service chat's relative time labels.

import { parseServerTime } from '../core/chinaDay';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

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
