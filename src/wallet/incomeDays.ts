// The income chart's figures from the income ledger's rows: each day what came in ("+") less
// what went out ("-"), summed in whole fen on the decimal digits, and the orders finished that
// day (each delivery books one "+" row).

import { dayOfTimeText } from '../core/chinaDay';
import { fenText, toFen } from '../core/decimal';
import { amountMark } from './ledgerSigns';
import type { LedgerEntry } from './ledgers';

export interface DayBar {
  /** "YYYY-MM-DD", a China day. */
  day: string;
  /** Under the bar: "5/11". */
  label: string;
  /** Above the bars when tapped: "5月11日". */
  name: string;
  /** Yuan with two decimals; empty while the day is not fully read. */
  figure: string;
  orders: number;
  /** Every row of the day has been read. */
  known: boolean;
  today: boolean;
  /** The bar's height as a share of the day that earned most, 0 to 1. */
  height: number;
}

export interface ChartDays {
  bars: DayBar[];
  /** The whole window's sum, once every day of it is known. */
  total: { figure: string; orders: number } | null;
}

/** How far the rows read reach: all of the ledger, or back to the oldest day seen. */
export interface Reach {
  complete: boolean;
  /** The oldest day among the rows read; that day itself may have more rows further on. */
  oldest: string | null;
}

interface Sum {
  fen: bigint;
  orders: number;
}

/** Each day's sum of the rows; a row without a readable day, amount or direction counts nowhere. */
export function sumByDay(rows: readonly LedgerEntry[]): Map<string, Sum> {
  const days = new Map<string, Sum>();
  for (const row of rows) {
    const day = dayOfTimeText(row.createTime);
    const fen = toFen(row.money);
    const { sign } = amountMark('income', row.type);
    if (!day || fen === null || !sign) continue;
    const sum = days.get(day) ?? { fen: 0n, orders: 0 };
    if (sign === '+ ') {
      sum.fen += fen;
      sum.orders += 1;
    } else sum.fen -= fen;
    days.set(day, sum);
  }
  return days;
}

/** "2024-05-11" as the bar's label "5/11". */
export const shortDay = (day: string): string => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;

/** "2024-05-11" as "5月11日". */
export const longDay = (day: string): string => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

export const isKnown = (day: string, reach: Reach): boolean => reach.complete || (reach.oldest !== null && day > reach.oldest);

/** The bars of `days` (oldest first, the last one today). */
export function chartDays(days: readonly string[], rows: readonly LedgerEntry[], reach: Reach): ChartDays {
  const sums = sumByDay(rows);
  const today = days[days.length - 1];
  const known = days.map((day) => isKnown(day, reach));
  const tallest = days.reduce((max, day, i) => {
    const fen = known[i] ? (sums.get(day)?.fen ?? 0n) : 0n;
    return fen > max ? fen : max;
  }, 0n);
  let totalFen = 0n;
  let totalOrders = 0;
  const bars = days.map((day, i): DayBar => {
    const sum = sums.get(day) ?? { fen: 0n, orders: 0 };
    const names = { day, label: shortDay(day), name: longDay(day), today: day === today };
    if (!known[i]) return { ...names, figure: '', orders: 0, known: false, height: 0 };
    totalFen += sum.fen;
    totalOrders += sum.orders;
    // A ratio for drawing only; the figures stay in fen.
    const height = sum.fen > 0n ? Number(sum.fen) / Number(tallest) : 0;
    return { ...names, figure: fenText(sum.fen), orders: sum.orders, known: true, height };
  });
  const total = known.every(Boolean) ? { figure: fenText(totalFen), orders: totalOrders } : null;
  return { bars, total };
}
