/*
 * Checks the two directions between yuan text and fen with tables of amounts, covering exponents,
 * rounding and refused text.
 */
import { describe, expect, it } from 'vitest';
import { fenText, toFen } from './decimal';

describe('yuan text in whole fen', () => {
  it.each<[string, bigint | null]>([
    ['12.5', 1250n],
    ['0.07', 7n],
    ['3', 300n],
    ['3.000', 300n],
    // Read on the digits: as a binary float 1.005 × 100 is 100.49999…, one fen short.
    ['1.005', 101n],
    ['1.0049', 100n],
    ['0.1', 10n],
    ['1.5e-2', 2n],
    ['1e3', 100000n],
    ['', null],
    ['-1', null],
    ['12.5元', null],
  ])('%j is %s fen', (text, fen) => {
    // "1.5e-2" is digits 15 at scale 3, so the divisor is 10 and (30 + 10) / 20 gives 2n.
    expect(toFen(text)).toBe(fen);
  });

  it.each<[bigint, string]>([
    [1250n, '12.50'],
    [7n, '0.07'],
    [0n, '0.00'],
    [100000n, '1000.00'],
    [-5n, '-0.05'],
    [-1250n, '-12.50'],
  ])('%s fen reads %j', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });
});
