// The field checks of the advance, payment, manual debit and quick farmer forms, run when the
// action button is pressed: each answers the message to show under its field, or null.
import { readNumberText } from '../../design_system/number_text.ts';

/** The number a text reads as, blanks around it ignored; null when it is no decimal number (1e3 included). */
export const readDecimal = readNumberText;

/** The largest amount the books hold, either way. */
export const MAX_BOOK_AMOUNT = 999_999_999_999.99;
const TOO_LARGE = 'Amount is too large';
const TWO_DECIMALS = 'Amount can have at most two decimals';

/** True when the typed number has more than two decimals. */
function beyondPaisa(text: string): boolean {
  return !/^-?(\d+\.?\d{0,2}|\.\d{1,2})$/.test(text.trim());
}

/** An advance or payment amount: required, above 0, at most the screen's limit, to the paisa. */
export function entryAmountError(text: string, limit: number, limitMessage: string): string | null {
  if (text.trim() === '') return 'Amount is required';
  const n = readDecimal(text);
  if (n === null || n <= 0) return 'Please enter a valid amount greater than 0';
  if (n > limit) return limitMessage;
  if (beyondPaisa(text)) return TWO_DECIMALS;
  return null;
}

/** A reference: required for modes other than cash, and at least 3 characters as typed when given. */
export function referenceError(text: string, required: boolean, modeLabel: string): string | null {
  if (required && text.trim() === '') return `Reference is required for ${modeLabel}`;
  if (text.length > 0 && text.length < 3) return 'Reference must be at least 3 characters';
  return null;
}

/** A manual debit's amount: required and above 0, to the paisa, within what the books hold. */
export function manualAmountError(text: string): string | null {
  if (text.trim() === '') return 'Amount is required';
  const n = readDecimal(text);
  if (n === null || n <= 0) return 'Please enter a valid amount';
  if (n > MAX_BOOK_AMOUNT) return TOO_LARGE;
  return beyondPaisa(text) ? TWO_DECIMALS : null;
}

export function descriptionError(text: string): string | null {
  return text.trim() === '' ? 'Description is required' : null;
}

const digitsOf = (text: string): string => text.trim().replace(/[^0-9]/g, '');

export function farmerNameError(text: string): string | null {
  return text.trim() === '' ? 'Farmer name is required' : null;
}

export function mobileNumberError(text: string): string | null {
  if (text.trim() === '') return 'Mobile number is required';
  const digits = digitsOf(text);
  if (digits.length !== 10) return 'Mobile number must be 10 digits';
  return /^[6-9][0-9]{9}$/.test(digits) ? null : 'Invalid mobile number format';
}

export function aadhaarNumberError(text: string): string | null {
  if (text.trim() === '') return 'Aadhaar number is required';
  return digitsOf(text).length === 12 ? null : 'Aadhaar number must be 12 digits';
}

export function villageError(text: string): string | null {
  return text.trim() === '' ? 'Village is required' : null;
}

export function openingBalanceError(text: string): string | null {
  if (text.trim() === '') return null;
  const n = readDecimal(text);
  if (n === null) return 'Enter a valid amount (e.g., 500 or -300)';
  if (Math.abs(n) > MAX_BOOK_AMOUNT) return TOO_LARGE;
  return beyondPaisa(text) ? TWO_DECIMALS : null;
}

/** The digits of a mobile or Aadhaar field as stored: trimmed, every non-digit removed. */
export function storedDigits(text: string): string {
  return digitsOf(text);
}
