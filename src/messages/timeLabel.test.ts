/*
 * Pins the relative time labels against a fixed clock, so the results do not depend on when the
 * tests run. Ages are turned into server-style time texts and parsed back by the code under test,
 * both in local time, which keeps the time zone out of the result.
 */
import { describe, expect, it } from 'vitest';
import { getDateDiff, timeLabels } from './timeLabel';

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * A negative age gives a time after `NOW`, which is how the future case is made.
 */
const ago = (ms: number) => timeText(new Date(NOW - ms));

describe('chat time labels', () => {
  // Every limit is exclusive, so an age exactly on one still takes the smaller unit: 3600 s reads
  // as 60 minutes, 3601 s as 1 hour.
  it.each<[string, number, string]>([
    ['in the future', -5 * MIN, '刚刚'],
    ['this instant', 0, '刚刚'],
    ['exactly one minute', MIN, '刚刚'],
    ['a minute and a second', MIN + 1000, '1分钟前'],
    ['59 minutes 59 seconds', HOUR - 1000, '59分钟前'],
    ['exactly one hour', HOUR, '60分钟前'],
    ['an hour and a second', HOUR + 1000, '1小时前'],
    ['exactly 24 hours', DAY, '24小时前'],
    ['24 hours and a second', DAY + 1000, ago(DAY + 1000).slice(0, 10)],
    ['exactly 90 days', 90 * DAY, ago(90 * DAY).slice(0, 10)],
  ])('%s ago gives %s', (_name, age, label) => {
    expect(getDateDiff(ago(age), NOW)).toBe(label);
  });

  it('over 90 days gives the date without leading zeros; three days gives the first ten characters', () => {
    expect(getDateDiff('2023-01-05 08:30:00', NOW)).toBe('2023-1-5');
    expect(getDateDiff('2024-03-02 09:00:00', new Date(2024, 2, 5, 9, 0, 0).getTime())).toBe('2024-03-02');
  });

  it.each(['', 'yesterday', 'null'])('an unreadable time %j has no label', (time) => {
    expect(getDateDiff(time, NOW)).toBe('');
  });

  it('shows a label once for a run of equal labels, and again when it changes', () => {
    const times = [ago(10 * 1000), ago(20 * 1000), ago(5 * MIN), ago(5 * MIN + 20 * 1000), ago(30 * 1000)];
    // The fourth time is 320 s old and floors to 5 minutes like the third, so it stays blank. The
    // last label returns because it is compared with the label shown last, not with all earlier
    // ones.
    expect(timeLabels(times, NOW)).toEqual(['刚刚', '', '5分钟前', '', '刚刚']);
  });
});
