import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDateDiff, timeLabels } from './timeLabel';

const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as the platform writes it: China's wall clock, without a zone. */
const chinaText = (ms: number) => {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};

/** Noon of 15 June 2024 in China. */
const NOW = Date.UTC(2024, 5, 15, 4, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const ago = (ms: number) => chinaText(NOW - ms);

// The phone may be anywhere: the platform's times are China time all the same.
describe.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('chat time labels on a phone in %s', (zone) => {
  beforeAll(() => void vi.stubEnv('TZ', zone));
  afterAll(() => void vi.unstubAllEnvs());

  it.each<[string, number, string]>([
    ['in the future', -5 * MIN, '刚刚'],
    ['this instant', 0, '刚刚'],
    ['exactly one minute', MIN, '刚刚'],
    ['a minute and a second', MIN + 1000, '1分钟前'],
    ['59 minutes 59 seconds', HOUR - 1000, '59分钟前'],
    ['exactly one hour', HOUR, '60分钟前'],
    ['an hour and a second', HOUR + 1000, '1小时前'],
    ['three hours', 3 * HOUR, '3小时前'],
    ['nine hours', 9 * HOUR, '9小时前'],
    ['exactly 24 hours', DAY, '24小时前'],
    ['24 hours and a second', DAY + 1000, '2024-06-14'],
    ['exactly 90 days', 90 * DAY, '2024-03-17'],
  ])('%s ago (%i ms) gives %s', (_name, age, label) => {
    expect(getDateDiff(ago(age), NOW)).toBe(label);
  });

  it('over 90 days gives China’s date without leading zeros; three days gives the first ten characters', () => {
    expect(getDateDiff('2023-01-05 08:30:00', NOW)).toBe('2023-1-5');
    // Just after China's midnight, when the phone's own zone may still be on the day before.
    expect(getDateDiff('2024-01-01 00:30:00', NOW)).toBe('2024-1-1');
    expect(getDateDiff('2024-03-02 09:00:00', Date.UTC(2024, 2, 5, 1, 0, 0))).toBe('2024-03-02');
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
