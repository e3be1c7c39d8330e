import { describe, expect, it } from 'vitest';
import { chinaDay, dayOfTimeText, daysUpTo } from './chinaDay';

describe('China days', () => {
  it.each([
    ['an afternoon', Date.UTC(2024, 4, 10, 6), '2024-05-10'],
    ['just past China midnight, still the day before in UTC', Date.UTC(2024, 4, 10, 16, 1), '2024-05-11'],
    ['just before China midnight', Date.UTC(2024, 4, 10, 15, 59), '2024-05-10'],
    ['new year in China', Date.UTC(2024, 11, 31, 16), '2025-01-01'],
  ])('%s (%d) is China day %s', (_name, ms, day) => {
    expect(chinaDay(ms)).toBe(day);
  });

  it.each<[string, string | null]>([
    ['2024-05-11 00:40:00', '2024-05-11'],
    ['2024-5-1 8:00:00', '2024-05-01'],
    ['2024-05-11T23:59:59', '2024-05-11'],
    ['2024-05-11', '2024-05-11'],
    [' 2024-05-11 12:00:00 ', '2024-05-11'],
    ['2024-02-29 12:00:00', '2024-02-29'],
    // No such days, rather than the first of the next month.
    ['2023-02-29 12:00:00', null],
    ['2024-13-01 12:00:00', null],
    ['2024-05-111', null],
    ['05/11/2024', null],
    ['', null],
  ])('%j names day %j', (text, day) => {
    expect(dayOfTimeText(text)).toBe(day);
  });

  it('counts days back across a month and a year, oldest first', () => {
    // China 2025-01-02 01:00.
    const at = Date.UTC(2025, 0, 1, 17);
    expect(daysUpTo(at, 3)).toEqual(['2024-12-31', '2025-01-01', '2025-01-02']);
    const month = daysUpTo(at, 30);
    expect([month.length, month[0], month[29]]).toEqual([30, '2024-12-04', '2025-01-02']);
    expect(daysUpTo(Date.UTC(2024, 2, 1, 4), 2)).toEqual(['2024-02-29', '2024-03-01']);
  });
});
