// Money arrives as decimal text ("10.05") and is kept as whole fen. Both steps are done on the
// digits, so no amount ever passes through a binary float on its way into the books.

/** A positive amount of at most two decimals, without leading zeros or signs. */
const AMOUNT = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/;

/** Whole fen of an amount text, or null when it is not a positive amount with at most two decimals. */
export function parseFen(text: string): number | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').slice(1).padEnd(2, '0'));
  return fen > 0 ? fen : null;
}

/** A decimal text ("0.01", "1.5e-2") as whole digits over a power of ten, or null. */
export function parseDecimal(text: string): { digits: bigint; scale: number } | null {
  const match = /^(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d{1,3}))?$/.exec(text.trim());
  if (!match) return null;
  const fraction = match[2] ?? '';
  let digits = BigInt(match[1] + fraction);
  let scale = fraction.length - Number(match[3] ?? 0);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

/** The fee of an amount at a rate given as text, in fen, rounded half up. */
export function feeFen(amountFen: number, rateText: string): number | null {
  const rate = parseDecimal(rateText);
  if (!rate) return null;
  const divisor = 10n ** BigInt(rate.scale);
  const product = BigInt(amountFen) * rate.digits;
  return Number((product * 2n + divisor) / (divisor * 2n));
}
