/*
 * Checks that timeText and startOfDay give China's clock and calendar day whatever zone the host
 * runs in. The zone is switched before the cases run and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from './http';
import { startOfDay } from './profile';

// The platform's days and time texts are China's: a host in another zone must not move them.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('China time on a host in another zone', () => {
  it.each([
    ['an afternoon', Date.UTC(2024, 4, 10, 6, 7, 8), '2024-05-10 14:07:08'],
    ['past China midnight, still yesterday in UTC', Date.UTC(2024, 4, 10, 16, 30), '2024-05-11 00:30:00'],
    ['the last second of a China year', Date.UTC(2024, 11, 31, 15, 59, 59), '2024-12-31 23:59:59'],
  ])('writes %s as China time', (_name, ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  // China is eight hours ahead: 15:59 UTC is 23:59 there, so that day began at 16:00 UTC on the
  // 9th.
  it.each([
    ['an afternoon', Date.UTC(2024, 4, 10, 6, 7), Date.UTC(2024, 4, 9, 16)],
    ['just past China midnight', Date.UTC(2024, 4, 10, 16, 30), Date.UTC(2024, 4, 10, 16)],
    ['just before China midnight', Date.UTC(2024, 4, 10, 15, 59), Date.UTC(2024, 4, 9, 16)],
  ])('starts the day of %s at China midnight', (_name, ms, midnight) => {
    expect(startOfDay(ms)).toBe(midnight);
  });
});
