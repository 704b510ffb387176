import { plainDecimal } from './decimal';

// Exact value of a finite double as numerator * 2^exponent.
function exactParts(x: number): { numerator: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  const fraction = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  return biased === 0 ? { numerator: fraction, exponent: -1074 } : { numerator: fraction | (1n << 52n), exponent: biased - 1075 };
}

// One decimal (q >= 1), halves up, decided on the exact value of the
// double: 1.15 is stored below the half and gives 1.1, 1.25 is exact and gives 1.3.
function oneDecimal(q: number): string {
  const { numerator, exponent } = exactParts(q);
  // tenths = floor(10q + 1/2) = floor((20q + 1) / 2), in integers.
  const tenths =
    exponent >= 0 ? (20n * (numerator << BigInt(exponent)) + 1n) / 2n : (20n * numerator + (1n << BigInt(-exponent))) / (1n << BigInt(1 - exponent));
  return `${tenths / 10n}.${tenths % 10n}`;
}

export function formatViewers(count: number): string {
  if (!Number.isFinite(count)) return '0';
  if (count >= 1_000_000) return `${oneDecimal(count / 1_000_000)}M`;
  if (count >= 1_000) return `${oneDecimal(count / 1_000)}K`;
  return plainDecimal(count);
}
