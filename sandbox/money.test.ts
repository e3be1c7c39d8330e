/*
 * Pins down how decimal text becomes whole fen and how a fee is rounded, mostly with cases at the
 * edge of a rule: a third decimal, a leading zero, an exact half. Refused input gives null,
 * whereas a fee of 0 is a valid result.
 */
import { describe, expect, it } from 'vitest';
import { feeFen, parseDecimal, parseFen } from './money';

describe('amounts in fen', () => {
  it.each<[string, number | null]>([
    ['10', 1000],
    ['10.5', 1050],
    ['10.05', 1005],
    ['0.01', 1],
    ['1.005', null],
    ['0', null],
    ['0.00', null],
    ['010', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    [' 10', null],
    ['10.', null],
    ['.5', null],
    ['', null],
    ['12345678901', null],
    // Far past what a float holds exactly in fen as 0.1 + 0.2 would show.
    ['9999999999.99', 999999999999],
  ])('%j reads as %j fen', (text, fen) => {
    expect(parseFen(text)).toBe(fen);
  });
});

describe('the withdrawal fee, rounded half up in fen', () => {
  // Traced for 1050 at 0.01: the product is 1050 and the divisor 100, so (2100 + 100) / 200 gives
  // 11. For 99 at 0.005, (990 + 1000) / 2000 truncates to 0.
  it.each<[number, string, number]>([
    [15000, '0.01', 150],
    // Halves that a float holds just below the half (10.5 × 0.01 = 0.10499…), so it rounded down.
    [1050, '0.01', 11],
    [1170, '0.05', 59],
    [11850, '0.07', 830],
    [1035, '0.1', 104],
    [10050, '0.01', 101],
    [10049, '0.01', 100],
    [1050, '0.05', 53],
    [1049, '0.05', 52],
    [12345, '0.07', 864],
    [100, '0.005', 1],
    [99, '0.005', 0],
    [20000, '0', 0],
    [1000, '1.5e-2', 15],
  ])('%d fen at %s is %d fen', (amount, rate, fee) => {
    expect(feeFen(amount, rate)).toBe(fee);
  });

  it.each(['', 'abc', '-0.01', '1%'])('refuses the rate %j', (rate) => {
    expect(feeFen(1000, rate)).toBeNull();
    expect(parseDecimal(rate)).toBeNull();
  });
});
