/*
 * Checks that `timeText` writes the same China time whatever the zone of the host, by running one
 * table of instants under three values of `TZ`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeText } from './http';

// The platform's times are China time: a host in another zone writes them all the same.
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('times on a host in %s', (zone) => {
  beforeAll(() => void vi.stubEnv('TZ', zone));
  afterAll(() => void vi.unstubAllEnvs());

  // Months count from 0, so 5 is June. For example, 16:30 UTC on 10 May plus eight hours is 24:30,
  // written as 00:30 on 11 May.
  it.each<[string, number, string]>([
    ['noon in China', Date.UTC(2024, 5, 15, 4, 0, 0), '2024-06-15 12:00:00'],
    ['an afternoon', Date.UTC(2024, 4, 10, 6, 7, 8), '2024-05-10 14:07:08'],
    ['just before China’s midnight', Date.UTC(2024, 5, 15, 15, 59, 59), '2024-06-15 23:59:59'],
    ['past China’s midnight, still yesterday in UTC', Date.UTC(2024, 4, 10, 16, 30), '2024-05-11 00:30:00'],
    ['China’s midnight, still the day before in UTC', Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01 00:00:00'],
    ['the last second of a China year', Date.UTC(2024, 11, 31, 15, 59, 59), '2024-12-31 23:59:59'],
  ])('%s is written as China’s wall clock', (_name, ms, text) => {
    expect(timeText(ms)).toBe(text);
  });
});
