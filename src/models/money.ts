// Money to the paisa and weights to the gram, worked out as the database works them out: the decimals
// a number reads as (the text it travels in), multiplied exactly and rounded once, halves away from
// zero. Floating-point arithmetic would hold 1.07 × 1.50 as 1.6049999… and round it down where the
// database rounds up, and 7 bags of 52.3 kg as 366.09999999999997 kg.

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

/** The digits with exactly `places` decimals, a minus before a negative figure ("-1974.03"). */
function decimalText(digits: bigint, places: number): string {
  const negative = digits < 0n;
  const text = (negative ? -digits : digits).toString().padStart(places + 1, '0');
  const body = places === 0 ? text : `${text.slice(0, text.length - places)}.${text.slice(text.length - places)}`;
  return negative ? `-${body}` : body;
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

/** An amount as a file or a page writes it: to the paisa, exactly two decimals, no grouping ("-1974.03"). */
export function toMoneyText(value: number): string {
  const paise = digitsAt(decimalOf(value), 2);
  return decimalText(paise === 0n ? 0n : paise, 2);
}

/** Weights are kept to the gram: three decimals of a kg. */
export const WEIGHT_DECIMALS = 3;

/** A weight in kg to the gram, halves away from zero, as the database rounds it (366.59999999999997 gives 366.6). */
export function roundWeight(kg: number): number {
  return roundHalfAway(kg, WEIGHT_DECIMALS);
}

/** The exact product of the factors rounded once to the gram: a typed 12.345678 quintal × 100 is 1234.568 kg. */
export function weightProduct(...factors: number[]): number {
  return roundedProduct(WEIGHT_DECIMALS, ...factors);
}

/** Bags × bag size + loose kg, worked exactly and rounded once to the gram (7 × 52.3 + 0.5 is 366.6). */
export function weightOfBags(bags: number, bagSizeKg: number, looseKg = 0): number {
  const b = decimalOf(bags);
  const s = decimalOf(bagSizeKg);
  const l = decimalOf(looseKg);
  const scale = Math.max(b.scale + s.scale, l.scale);
  const sum = b.digits * s.digits * 10n ** BigInt(scale - b.scale - s.scale) + l.digits * 10n ** BigInt(scale - l.scale);
  return numberOf(digitsAt({ digits: sum, scale }, WEIGHT_DECIMALS), WEIGHT_DECIMALS) || 0;
}

/** The whole bags of a size a weight fills and the kg left over, both exact (122.4 kg of 40.8 kg bags are 3 and 0). */
export function bagsInWeight(weightKg: number, bagSizeKg: number): { fullBags: number; leftoverKg: number } {
  const w = decimalOf(weightKg);
  const s = decimalOf(bagSizeKg);
  if (s.digits <= 0n) throw new RangeError(`Not a bag size: ${bagSizeKg}`);
  const scale = Math.max(w.scale, s.scale);
  const weight = w.digits * 10n ** BigInt(scale - w.scale);
  const size = s.digits * 10n ** BigInt(scale - s.scale);
  let full = weight / size;
  if (weight < 0n && full * size !== weight) full -= 1n;
  return { fullBags: Number(full), leftoverKg: numberOf(weight - full * size, scale) || 0 };
}

/** A weight as a page writes it: to the gram, with every decimal that carries and at least two ("366.60", "1234.568"). */
export function toWeightText(kg: number): string {
  const grams = digitsAt(decimalOf(kg), WEIGHT_DECIMALS);
  const text = decimalText(grams === 0n ? 0n : grams, WEIGHT_DECIMALS);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/** The message a money field shows for an amount with more decimals than paise. */
export const TWO_DECIMALS_MESSAGE = 'Amount can have at most two decimals';
