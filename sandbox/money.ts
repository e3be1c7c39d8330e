// Money arrives as decimal text ("10.05") and is kept as whole fen. Both steps are done on the
// digits, so no amount ever passes through a binary float on its way into the books.

import { parseDecimal } from '../src/core/decimal';

/** A positive amount of at most two decimals, without leading zeros or signs. */
const AMOUNT = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/;

/** Whole fen of an amount text, or null when it is not a positive amount with at most two decimals. */
export function parseFen(text: string): number | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').slice(1).padEnd(2, '0'));
  return fen > 0 ? fen : null;
}

export { parseDecimal };

/** The fee of an amount at a rate given as text, in fen, rounded half up. */
export function feeFen(amountFen: number, rateText: string): number | null {
  const rate = parseDecimal(rateText);
  if (!rate) return null;
  const divisor = 10n ** BigInt(rate.scale);
  const product = BigInt(amountFen) * rate.digits;
  return Number((product * 2n + divisor) / (divisor * 2n));
}
