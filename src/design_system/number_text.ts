// What a number field may hold and how its text reads as a number. A field holds digits and at most
// one decimal point, a lone leading "-" only where a sign is allowed; an edit that would make any other
// text is dropped whole, so a stray key leaves the rest of the text as it was ("24a00" stays "2400").
// Exponents ("1e3") and "+" are never numbers here: a slip of the keyboard must not multiply an amount.

export interface NumberTextRule {
  /** A leading "-" is allowed. */
  readonly signed?: boolean;
  /** At most this many digits after the point; 0 allows no point at all. Unlimited when absent. */
  readonly decimals?: number;
  /** The text must begin with a digit (after the sign), so ".5" is refused. */
  readonly leadingDigit?: boolean;
}

export const WHOLE_NUMBER: NumberTextRule = { decimals: 0 };
/**
 * A count typed by hand, such as bags: a typed point is kept rather than dropped, so "20.5" never
 * becomes 205; the field then says the count is not whole (`bagCountError`).
 */
export const COUNT: NumberTextRule = {};
export const AMOUNT: NumberTextRule = { decimals: 2 };
export const SIGNED_AMOUNT: NumberTextRule = { signed: true, decimals: 2 };

function patternOf(rule: NumberTextRule): RegExp {
  const sign = rule.signed === true ? '-?' : '';
  const decimals = rule.decimals === undefined ? '*' : `{0,${rule.decimals}}`;
  const point = rule.decimals === 0 ? '' : `(\\.\\d${decimals})?`;
  const body = rule.leadingDigit === true ? `(\\d+${point})?` : `\\d*${point}`;
  return new RegExp(`^${sign}${body}$`);
}

/** Whether the text may stand in a field of the rule, part-typed texts ("", "-", "12.") included. */
export function isNumberText(text: string, rule: NumberTextRule = {}): boolean {
  return patternOf(rule).test(text);
}

/**
 * The text a field shows after an edit: the new text when it may stand there; else the text before it
 * with, of what the edit put in, only the characters that keep it a text that may stand ("24a00" typed
 * into "2400" stays "2400", "12.345" pasted into an amount reads "12.34").
 */
export function keepNumberText(before: string, after: string, rule: NumberTextRule = {}): string {
  if (isNumberText(after, rule)) return after;
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (end < before.length - start && end < after.length - start
    && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
  const head = after.slice(0, start);
  const tail = after.slice(after.length - end);
  let kept = '';
  for (const c of after.slice(start, after.length - end)) {
    if (isNumberText(head + kept + c + tail, rule)) kept += c;
  }
  const text = head + kept + tail;
  return isNumberText(text, rule) ? text : before;
}

const NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^\d+$/;

export const WHOLE_BAGS_MESSAGE = 'Bags must be a whole number';

/** The message of a bag field holding a typed count that is not a whole number; null when empty or whole. */
export function bagCountError(text: string): string | null {
  const t = text.trim();
  return t === '' || WHOLE.test(t) ? null : WHOLE_BAGS_MESSAGE;
}

/** The number a field's text reads as, blanks around it ignored; null for "", ".", "-", "1e3", "+5". */
export function readNumberText(text: string): number | null {
  const t = text.trim();
  if (!NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
