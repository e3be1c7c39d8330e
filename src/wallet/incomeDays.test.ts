/*
 * Checks the figures of the income chart without a screen or a server: sumByDay turns ledger rows
 * into fen and orders for a day, and chartDays turns those sums into bars and a total. Rows are
 * passed in directly, together with a reach that says how far back they go, so a test can describe
 * a partly read ledger by hand. Nothing here depends on the clock, since the last day handed in
 * counts as today.
 */
import { describe, expect, it } from 'vitest';
import { chartDays, sumByDay } from './incomeDays';
import type { LedgerEntry } from './ledgers';

let next = 0;
/** An income row: `type` 2 is money earned ("+"), 1 money taken ("-"). */
const row = (createTime: string, money: string, type = '2'): LedgerEntry => ({ id: ++next, title: '订单配送收入', type, money, createTime });

/**
 * Has to run oldest first with today last, the order chartDays relies on.
 */
const WEEK = ['2024-05-05', '2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11'];

describe('a day’s income', () => {
  it.each<[string, LedgerEntry[], { fen: bigint; orders: number } | undefined]>([
    ['earnings add up and count orders', [row('2024-05-11 09:00:00', '12.5'), row('2024-05-11 12:00:00', '8')], { fen: 2050n, orders: 2 }],
    // As binary floats 0.1 + 0.2 + 0.3 is 0.6000000000000001.
    [
      'on the decimal digits',
      [row('2024-05-11 09:00:00', '0.1'), row('2024-05-11 10:00:00', '0.2'), row('2024-05-11 11:00:00', '0.3')],
      { fen: 60n, orders: 3 },
    ],
    [
      'money taken is taken off, and no order',
      [row('2024-05-11 09:00:00', '12.5'), row('2024-05-11 10:00:00', '2.5', '1')],
      { fen: 1000n, orders: 1 },
    ],
    ['a day of money taken only goes below zero', [row('2024-05-11 10:00:00', '2.5', '1')], { fen: -250n, orders: 0 }],
    ['a row of no direction counts nowhere', [row('2024-05-11 10:00:00', '5', '3')], undefined],
    ['an amount that is no decimal counts nowhere', [row('2024-05-11 10:00:00', '五元')], undefined],
    ['a row without a readable time counts nowhere', [row('昨天', '5')], undefined],
    ['one day is not the next', [row('2024-05-10 23:59:59', '5')], undefined],
  ])('%s', (_name, rows, sum) => {
    // Looks up the 11th in every case. A row that is skipped creates no entry, so the result is
    // undefined rather than a sum of zero.
    expect(sumByDay(rows).get('2024-05-11')).toEqual(sum);
  });
});

describe('the bars of a window', () => {
  const rows = [
    row('2024-05-11 09:00:00', '30'),
    row('2024-05-11 08:00:00', '10.05'),
    row('2024-05-09 20:00:00', '15'),
    row('2024-05-04 20:00:00', '99'),
  ];

  it('draws each day of a fully read window, empty days as zero, today last', () => {
    const { bars, total } = chartDays(WEEK, rows, { complete: true, oldest: '2024-05-04' });
    expect(bars.map((b) => [b.label, b.figure, b.orders, b.today])).toEqual([
      ['5/5', '0.00', 0, false],
      ['5/6', '0.00', 0, false],
      ['5/7', '0.00', 0, false],
      ['5/8', '0.00', 0, false],
      ['5/9', '15.00', 1, false],
      ['5/10', '0.00', 0, false],
      ['5/11', '40.05', 2, true],
    ]);
    // The day before the window is not in its total.
    expect(total).toEqual({ figure: '55.05', orders: 3 });
    // Heights are shares of the tallest day in the window: 15.00 against 40.05 is 1500 / 4005. The
    // 99 yuan of 5/4 are outside the window and do not lower the other bars.
    expect(bars.map((b) => b.height)).toEqual([0, 0, 0, 0, 1500 / 4005, 0, 1]);
  });

  it('leaves the days not fully read unknown, with no total', () => {
    // Read back to the 9th: that day may have more rows on the next page.
    const { bars, total } = chartDays(WEEK, rows.slice(0, 3), { complete: false, oldest: '2024-05-09' });
    // The 9th has a row of 15 yuan, yet stays unknown because a day must be later than the oldest
    // one read; the 10th has no row and is a certain zero.
    expect(bars.map((b) => (b.known ? b.figure : null))).toEqual([null, null, null, null, null, '0.00', '40.05']);
    expect(total).toBeNull();
  });

  // With complete set, the oldest day is not consulted, so days earlier than 5/10 count as zero
  // instead of unknown.
  it('knows every day of a ledger read to its end, before and after its first row', () => {
    const { bars, total } = chartDays(WEEK, [row('2024-05-10 10:00:00', '3')], { complete: true, oldest: '2024-05-10' });
    expect(bars.every((b) => b.known)).toBe(true);
    expect(total).toEqual({ figure: '3.00', orders: 1 });
  });

  it('draws a day below zero as no bar', () => {
    const { bars } = chartDays(WEEK.slice(5), [row('2024-05-11 09:00:00', '4', '1'), row('2024-05-10 09:00:00', '6')], {
      complete: true,
      oldest: null,
    });
    // The tallest day is 6.00, so its bar is 1; the figure of the 11th keeps its minus sign while
    // the height stops at 0.
    expect(bars.map((b) => [b.figure, b.height])).toEqual([
      ['6.00', 1],
      ['-4.00', 0],
    ]);
  });

  // No day is above zero, so the tallest is 0 as well; the height is set to 0 without dividing,
  // where 0 / 0 would give NaN.
  it('an empty week is seven zeros', () => {
    const { bars, total } = chartDays(WEEK, [], { complete: true, oldest: null });
    expect(bars.map((b) => [b.figure, b.orders, b.height])).toEqual(WEEK.map(() => ['0.00', 0, 0]));
    expect(total).toEqual({ figure: '0.00', orders: 0 });
  });
});
