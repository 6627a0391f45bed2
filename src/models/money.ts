// Money to the paisa, worked out as the database works it out: the decimals a number reads as (the
// text it travels in), multiplied exactly and rounded once, halves away from zero. Floating-point
// arithmetic would hold 1.07 × 1.50 as 1.6049999… and round it down where the database rounds up.

/** A decimal as its digits and the count of them after the point. */
interface Decimal {
  readonly digits: bigint;
  readonly scale: number;
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/;

/** The decimal a finite number reads as: the shortest text that reads back as it. */
function decimalOf(value: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
  const m = NUMBER_TEXT.exec(String(value));
  if (m === null) throw new RangeError(`Not a decimal amount: ${value}`);
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(`${sign}${whole}${fraction}`);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

/** The digits at the given scale, the dropped ones rounded with halves away from zero. */
function digitsAt(d: Decimal, places: number): bigint {
  if (d.scale <= places) return d.digits * 10n ** BigInt(places - d.scale);
  const divisor = 10n ** BigInt(d.scale - places);
  const negative = d.digits < 0n;
  const abs = negative ? -d.digits : d.digits;
  const rounded = (abs + divisor / 2n) / divisor;
  return negative ? -rounded : rounded;
}

function numberOf(digits: bigint, places: number): number {
  return Number(`${digits}e-${places}`);
}

/** The value rounded to the given decimals, halves away from zero (0.125 gives 0.13, -2.5 to 0 places gives -3). */
export function roundHalfAway(value: number, places = 0): number {
  const rounded = numberOf(digitsAt(decimalOf(value), places), places);
  return rounded === 0 ? 0 : rounded;
}

/** An amount to the paisa, halves away from zero, as a `numeric(14,2)` column stores it. */
export function roundMoney(value: number): number {
  return roundHalfAway(value, 2);
}

/** The exact product of the factors' decimals, rounded once to the given decimals, halves away from zero. */
export function roundedProduct(places: number, ...factors: number[]): number {
  const product = factors.map(decimalOf).reduce(
    (a, b) => ({ digits: a.digits * b.digits, scale: a.scale + b.scale }),
    { digits: 1n, scale: 0 },
  );
  return numberOf(digitsAt(product, places), places) || 0;
}

/** The exact product of the factors' decimals, rounded once to the paisa (1.07 × 1.50 gives 1.61). */
export function moneyProduct(...factors: number[]): number {
  return roundedProduct(2, ...factors);
}

/** The first amount less the others, each taken to the paisa first, with no stray float digits. */
export function moneyLess(first: number, ...others: number[]): number {
  const paise = others.reduce((sum, o) => sum - digitsAt(decimalOf(o), 2), digitsAt(decimalOf(first), 2));
  return numberOf(paise, 2) || 0;
}

/** The sum of the amounts, each taken to the paisa first. */
export function moneySum(amounts: readonly number[]): number {
  return moneyLess(0, ...amounts.map((a) => -a));
}

/** True when the amount has no more than two decimals (10.005 has three). */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Number.isFinite(value) && decimalOf(value).scale <= 2;
}

/** The message a money field shows for an amount with more decimals than paise. */
export const TWO_DECIMALS_MESSAGE = 'Amount can have at most two decimals';
