// The withdrawal's amount checks, its fee and the fee rate as a percentage. Money here is
// decimal text: it is turned into whole fen on the digits, never through a binary float, so
// 1.005 rounds the way a rider reads it and 0.07 shows as 7%.

import { fenText, parseDecimal } from '../core/decimal';

/** The amount forms a withdrawal accepts: 10, 10.5, 10.55, or 0.5, 0.05, 0.55. */
export const AMOUNT_PATTERN = /^(?:[1-9]\d*(?:\.\d{1,2})?|0\.0?[1-9]\d?)$/;

export const BAD_AMOUNT = '请输入正确金额,不能包含中文,英文,特殊字符和小数';

export { parseDecimal };

/** Compares two decimal texts exactly; null when either is no plain decimal. */
export function compareDecimal(a: string, b: string): -1 | 0 | 1 | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return null;
  const scale = Math.max(x.scale, y.scale);
  const left = x.digits * 10n ** BigInt(scale - x.scale);
  const right = y.digits * 10n ** BigInt(scale - y.scale);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The first check a withdrawal amount fails, as the rider is told it; null when it passes them all. */
export function amountProblem(money: string, minMoney: string, manMoney: string): string | null {
  if (!AMOUNT_PATTERN.test(money)) return BAD_AMOUNT;
  // Limits that are no plain decimal are compared as numbers, as they always were.
  const below = compareDecimal(money, minMoney) ?? Math.sign(Number(money) - Number(minMoney));
  if (below < 0) return `提现金额不能小于${minMoney}元`;
  const above = compareDecimal(money, manMoney) ?? Math.sign(Number(money) - Number(manMoney));
  if (above > 0) return `提现金额不能大于${manMoney}元`;
  return null;
}

/** The fee of an amount at a rate, both as text, rounded half up to the fen; empty when either is no plain decimal. */
export function feeText(money: string, rate: string): string {
  const amount = parseDecimal(money);
  const r = parseDecimal(rate);
  if (!amount || !r) return '';
  const scale = amount.scale + r.scale;
  const product = amount.digits * r.digits;
  // Down to fen: divide by 10^(scale - 2), rounding half up; a product already in fen or finer scales up.
  if (scale <= 2) return fenText(product * 10n ** BigInt(2 - scale));
  const divisor = 10n ** BigInt(scale - 2);
  return fenText((product * 2n + divisor) / (divisor * 2n));
}

/** The rate times 100, by moving the decimal point two places in its text: 0.07 → "7", 0.005 → "0.5". */
export function percentText(rate: string): string {
  const r = parseDecimal(rate);
  if (!r) return '';
  const scale = Math.max(r.scale - 2, 0);
  const digits = r.scale >= 2 ? r.digits : r.digits * 10n ** BigInt(2 - r.scale);
  const text = digits.toString().padStart(scale + 1, '0');
  const whole = text.slice(0, text.length - scale);
  const fraction = text.slice(text.length - scale).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}
