// The input rules and messages of the sign-in screens, and the text a failure is shown with.
import { errorText, stripExceptionPrefix } from '../../models/values.ts';

export const COUNTRY_CODE = '+91';

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const STRONG_PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)/;

/** A rule answers the message of the first check that fails, or null. */
export type Rule = (value: string) => string | null;

export const fullNameRule: Rule = (v) => {
  const t = v.trim();
  if (t === '') return 'Please enter your full name';
  if (t.length < 2) return 'Name must be at least 2 characters';
  return null;
};

/** Tested as typed: a trailing space fails here although the flows trim. */
export const emailRule: Rule = (v) => {
  if (v === '') return 'Please enter your email address';
  if (!EMAIL_PATTERN.test(v)) return 'Please enter a valid email address';
  return null;
};

export const signInPasswordRule: Rule = (v) => {
  if (v === '') return 'Please enter your password';
  if (v.length < 6) return 'Password must be at least 6 characters';
  return null;
};

export const signUpPasswordRule: Rule = (v) => {
  if (v === '') return 'Please create a password';
  if (v.length < 8) return 'Password must be at least 8 characters';
  if (!STRONG_PASSWORD.test(v)) return 'Password must contain uppercase, lowercase and number';
  return null;
};

export function confirmationRule(password: string): Rule {
  return (v) => {
    if (v === '') return 'Please confirm your password';
    if (v !== password) return 'Passwords do not match';
    return null;
  };
}

export const phoneRule: Rule = (v) => {
  if (v === '') return 'Please enter your phone number';
  if (v.length !== 10) return 'Please enter a valid 10-digit phone number';
  return null;
};

/** What a phone input keeps of what is typed or pasted: digits only, at most `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** The checks behind the phone input's own rule; answers the full number or throws the message. */
export function internationalPhone(input: string): string {
  const digits = input.replace(/[^0-9]/g, '');
  if (digits.length === 0) throw new Error('Please enter your phone number');
  if (digits.length < 7 || digits.length > 15) throw new Error('Please enter a valid phone number (7-15 digits)');
  if (digits.length !== 10) throw new Error('Please enter a valid 10-digit Indian phone number');
  return COUNTRY_CODE + digits;
}

/** A failure as the sign-in screens show it: its text with every "Exception: " removed. */
export function failureMessage(error: unknown): string {
  return stripExceptionPrefix(error instanceof Error ? error.message : errorText(error));
}

/** The message for a failed profile creation, tested in order and case-sensitively. */
export function profileFailureMessage(text: string): string {
  if (text.includes('duplicate key') || text.includes('already exists')) return 'Account already exists. Please try logging in instead.';
  if (text.includes('timed out')) return 'Request timed out. Please check your internet connection and try again.';
  if (text.includes('network') || text.includes('connection')) return 'Network error. Please check your internet connection and try again.';
  return text;
}
