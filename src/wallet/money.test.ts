/*
 * Checks the withdrawal's money functions with tables of text inputs and the exact text expected
 * back. The cases gather at the edges: amounts on and just beside a limit, products that end on
 * half a fen, and rates whose percentage needs the decimal point moved.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, feeText, percentText } from './money';

describe('withdrawal amount: the pattern, then the limits', () => {
  // The message repeats the limit as it was passed in, so a minimum of '10.1' is shown as 10.1.
  const low = (min: string) => `提现金额不能小于${min}元`;
  const high = (max: string) => `提现金额不能大于${max}元`;

  // Columns are amount, minimum, maximum and the expected message, null meaning accepted. The
  // pattern goes first: '0' gets the pattern's message, while '0.5' matches the pattern and fails
  // on the minimum. Limits are compared at a common scale, so '10.09' against '10.1' is 1009
  // against 1010.
  it.each<[string, string, string, string | null]>([
    ['9.99', '10', '200', low('10')],
    ['10', '10', '200', null],
    ['10.5', '10', '200', null],
    ['10.55', '10', '200', null],
    ['10.051', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['010', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['0.5', '10', '200', low('10')],
    ['0.05', '0.01', '200', null],
    ['0.55', '0.5', '200', null],
    ['200', '10', '200', null],
    ['200.01', '10', '200', high('200')],
    ['0', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['0.0', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['0.00', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['-10', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['+10', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['1e2', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    [' 10', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['10.', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['十元', '10', '200', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    // The settings' own edges: a minimum with decimals, a maximum below the default.
    ['49.99', '50', '100', low('50')],
    ['50', '50', '100', null],
    ['100', '50', '100', null],
    ['100.01', '50', '100', high('100')],
    ['10.09', '10.1', '200', low('10.1')],
    ['10.10', '10.1', '200', null],
    // A limit that is no plain decimal is read as a number.
    ['10', '', '200', null],
  ])('%j with limits %s..%s', (money, min, max, problem) => {
    expect(amountProblem(money, min, max)).toBe(problem);
  });
});

describe('withdrawal fee: amount times rate, half up to the fen', () => {
  // For 10.5 at 0.01 the digits give 105 at scale 3, so the divisor is 10 and (210 + 10) / 20 is
  // 11 fen. For 100.49 they give 10049 at scale 4, and (20098 + 100) / 200 is cut to 100 fen.
  it.each<[string, string, string]>([
    ['150', '0.01', '1.50'],
    ['200', '0.01', '2.00'],
    ['10', '0.01', '0.10'],
    // The half cases. As binary floats each of these products lies just below its half, so
    // rounding the float gave one fen less: 10.5 × 0.01 = 0.10499999….
    ['10.5', '0.01', '0.11'],
    ['11.7', '0.05', '0.59'],
    ['118.5', '0.07', '8.30'],
    ['10.35', '0.1', '1.04'],
    ['15', '0.005', '0.08'],
    ['100.5', '0.01', '1.01'],
    ['100.49', '0.01', '1.00'],
    ['100.50', '0.01', '1.01'],
    ['10.5', '0.05', '0.53'],
    ['10.1', '0.05', '0.51'],
    ['10.09', '0.05', '0.50'],
    ['1.15', '0.1', '0.12'],
    ['123.45', '0.07', '8.64'],
    ['0.5', '0.01', '0.01'],
    ['0.49', '0.01', '0.00'],
    ['10', '0', '0.00'],
    ['100', '1', '100.00'],
    ['10', '1e-2', '0.10'],
  ])('%s at %s is %s', (money, rate, fee) => {
    expect(feeText(money, rate)).toBe(fee);
  });

  it.each([
    ['abc', '0.01'],
    ['10', ''],
  ])('is empty for %j at %j', (money, rate) => {
    // Empty text keeps a fee that cannot be worked out apart from a real fee of 0.00.
    expect(feeText(money, rate)).toBe('');
  });
});

describe('fee rate shown as a percentage', () => {
  // '0.0125' is 125 at scale 4; two places fewer leave scale 2, hence 1.25. '0.070' becomes 7.0
  // and loses its trailing zero.
  it.each<[number | string, string]>([
    [0.01, '1'],
    [0.05, '5'],
    [0.07, '7'],
    [0.1, '10'],
    [0.005, '0.5'],
    [0.0125, '1.25'],
    [0, '0'],
    [1, '100'],
    ['0.070', '7'],
    [1e-7, '0.00001'],
  ])('%s reads %s', (rate, shown) => {
    // `String(1e-7)` is the text '1e-7', so that row also covers the exponent form.
    expect(percentText(String(rate))).toBe(shown);
  });
});
