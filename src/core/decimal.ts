// Decimal text read on its digits, never through a binary float. The sandbox reads money with
// it too, so the client and the books agree on every amount.

/** A decimal text ("0.01", "1.5e-2") as whole digits over a power of ten; null when it is no plain decimal. */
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

/** A decimal text in whole fen, rounded half up at the fen; null when it is no plain decimal. */
export function toFen(text: string): bigint | null {
  const value = parseDecimal(text);
  if (!value) return null;
  if (value.scale <= 2) return value.digits * 10n ** BigInt(2 - value.scale);
  const divisor = 10n ** BigInt(value.scale - 2);
  return (value.digits * 2n + divisor) / (divisor * 2n);
}

/** Whole fen as yuan text with two decimals: 1250n → "12.50", -5n → "-0.05". */
export function fenText(fen: bigint): string {
  const sign = fen < 0n ? '-' : '';
  const size = fen < 0n ? -fen : fen;
  return `${sign}${size / 100n}.${String(size % 100n).padStart(2, '0')}`;
}
