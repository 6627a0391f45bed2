// The field checks of the advance, payment, manual debit and quick farmer forms, run when the
// action button is pressed: each answers the message to show under its field, or null.

/** The number a text reads as, blanks around it ignored; null when it is no decimal number. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An advance or payment amount: required, above 0, at most the screen's limit. */
export function entryAmountError(text: string, limit: number, limitMessage: string): string | null {
  if (text.trim() === '') return 'Amount is required';
  const n = readDecimal(text);
  if (n === null || n <= 0) return 'Please enter a valid amount greater than 0';
  if (n > limit) return limitMessage;
  return null;
}

/** A reference: required for modes other than cash, and at least 3 characters as typed when given. */
export function referenceError(text: string, required: boolean, modeLabel: string): string | null {
  if (required && text.trim() === '') return `Reference is required for ${modeLabel}`;
  if (text.length > 0 && text.length < 3) return 'Reference must be at least 3 characters';
  return null;
}

/** A manual debit's amount: required and above 0, with no upper limit. */
export function manualAmountError(text: string): string | null {
  if (text.trim() === '') return 'Amount is required';
  const n = readDecimal(text);
  return n === null || n <= 0 ? 'Please enter a valid amount' : null;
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
  return text.trim() !== '' && readDecimal(text) === null ? 'Enter a valid amount (e.g., 500 or -300)' : null;
}

/** The digits of a mobile or Aadhaar field as stored: trimmed, every non-digit removed. */
export function storedDigits(text: string): string {
  return digitsOf(text);
}

/**
 * What the opening-balance field keeps after an edit: the part of the text from its start that is
 * an optional minus, digits, an optional point and at most two decimals; "" when none. A lone minus
 * stays, as the start of a negative number typed key by key.
 */
export function filterOpeningBalanceInput(text: string): string {
  return /^-?(\d+\.?\d{0,2})?/.exec(text)?.[0] ?? '';
}
