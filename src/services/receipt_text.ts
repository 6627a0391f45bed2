// The texts of the PDF purchase receipt that are worked out rather than written: money with
// thousands separators, the amount in words on the Indian scale, and the date and time lines.
import { roundMoney } from '../models/money.ts';
import type { DateTime } from '../models/values.ts';
import { toFixedText } from '../models/values.ts';

const ONES = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve',
  'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
] as const;

const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'] as const;

const CRORE = 10_000_000;
const LAKH = 100_000;
const THOUSAND = 1_000;

/** Words of a whole number above zero; every scale word is followed by the words of what remains. */
function wordsOf(n: number): string {
  if (n < 20) return ONES[n];
  if (n < 100) {
    const units = n % 10;
    return units === 0 ? TENS[Math.floor(n / 10)] : `${TENS[Math.floor(n / 10)]} ${ONES[units]}`;
  }
  const [scale, word] =
    n < THOUSAND ? [100, 'Hundred'] : n < LAKH ? [THOUSAND, 'Thousand'] : n < CRORE ? [LAKH, 'Lakh'] : [CRORE, 'Crore'];
  const head = `${wordsOf(Math.floor(n / scale))} ${word}`;
  const rest = n % scale;
  return rest === 0 ? head : `${head} ${wordsOf(rest)}`;
}

/**
 * The whole rupees of an amount in words, taken from the amount as printed (to the paisa first, so
 * 4172.999999999999 reads as the 4,173.00 above it) with the paise dropped: One Hundred Five, Twelve
 * Lakh Thirty Four Thousand..., Twenty Five Crore; "Zero" below one rupee. A negative amount reads as
 * "Minus" and the words of its size.
 */
export function convertAmountToWords(amount: number): string {
  if (!Number.isFinite(amount)) return 'Zero';
  const whole = Math.trunc(Math.abs(roundMoney(amount)));
  if (whole === 0) return 'Zero';
  return amount < 0 ? `Minus ${wordsOf(whole)}` : wordsOf(whole);
}

/**
 * The amount to the paisa (ties away from zero, on the decimal it reads as), its integer digits grouped in threes with
 * commas once there are four or more of them (1234567.5 reads 1,234,567.50). The sign stands
 * before the digits and is not counted as one.
 */
export function formatReceiptAmount(amount: number): string {
  const fixed = toFixedText(Math.abs(roundMoney(amount)), 2);
  const [integer, decimals] = fixed.split('.');
  const grouped = integer.length >= 4 ? integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : integer;
  const negative = amount < 0 && fixed !== '0.00';
  return `${negative ? '-' : ''}${grouped}.${decimals}`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Day, month and year with "/" between them: 05/01/2025. */
export function receiptDateText(value: DateTime): string {
  return `${two(value.day)}/${two(value.month)}/${value.year}`;
}

/** The date text, a blank and the 24-hour time: 05/01/2025 09:05. */
export function receiptDateTimeText(value: DateTime): string {
  return `${receiptDateText(value)} ${two(value.hour)}:${two(value.minute)}`;
}

/** The whole sale id in capitals: a cut of it repeats within hours, so two receipts shared a number. */
export function receiptNumber(saleId: string): string {
  return saleId.toUpperCase();
}
