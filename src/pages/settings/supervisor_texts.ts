// The user management screens' checks and display texts, kept apart from the views so they can be tested alone.
import { UserRole, type UserProfile } from '../../models/user_profile.ts';

/** Colours that read with white text on them, and on white (WCAG AA). */
export const SUPERVISOR_COLORS = {
  darkBlue: '#0D47A1',
  blue: '#1565C0',
  blueTint: '#E3F2FD',
  orange: '#B45309',
  orangeTint: '#FFF3E0',
  red: '#C62828',
  redTint: '#FFEBEE',
  amberTint: '#FFF8E1',
  amberText: '#6D4C00',
  grey: '#616161',
  greyTint: '#F5F5F5',
} as const;

export interface SupervisorForm {
  name: string;
  firm: string;
  email: string;
  password: string;
  confirmation: string;
}

export type SupervisorFormErrors = Partial<Record<keyof SupervisorForm, string>>;

const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The messages under the fields; an empty map when the form may be sent. */
export function checkSupervisorForm(form: SupervisorForm): SupervisorFormErrors {
  const errors: SupervisorFormErrors = {};
  // A name of blanks only would be sent empty, so it counts as no name.
  if (form.name.trim() === '') errors.name = 'Name is required';
  else if (form.name.length < 3) errors.name = 'Name must be at least 3 characters';
  if (form.email === '') errors.email = 'Email is required';
  else if (!EMAIL.test(form.email)) errors.email = 'Enter a valid email address';
  if (form.password === '') errors.password = 'Password is required';
  else if (form.password.length < 6) errors.password = 'Password must be at least 6 characters';
  if (form.confirmation === '') errors.confirmation = 'Please confirm password';
  else if (form.confirmation !== form.password) errors.confirmation = 'Passwords do not match';
  return errors;
}

/** The password form's check, in the order empty, too short, mismatch; null when it may be sent. */
export function checkNewPassword(password: string, confirmation: string): string | null {
  if (password === '') return 'Please enter a new password';
  if (password.length < 6) return 'Password must be at least 6 characters';
  if (password !== confirmation) return 'Passwords do not match';
  return null;
}

const set = (v: string | null): v is string => v !== null && v !== '';

/** A card's title: name, firm name or telephone, else "User". */
export function cardName(user: UserProfile): string {
  return [user.name, user.firmName, user.phoneNumber].find(set) ?? 'User';
}

/** The details dialog's title: name or telephone, else "User". */
export function detailsName(user: UserProfile): string {
  return [user.name, user.phoneNumber].find(set) ?? 'User';
}

export function detailsNameRow(user: UserProfile): string {
  return [user.name, user.firmName].find(set) ?? 'N/A';
}

export const isAdminRole = (user: UserProfile): boolean => user.role === UserRole.admin;

/** Day/month/year without leading zeros, of the time as the backend sent it. */
export function createdText(user: UserProfile): string {
  const t = user.createdAt;
  return `${t.day}/${t.month}/${t.year}`;
}

/** The text a failed password change shows after its prefix. */
export function passwordErrorText(full: string): string {
  if (full.includes('function public.update_user_password') || full.includes('does not exist')) {
    return 'Password change function not set up in database. Please contact support or run the UPDATE_PASSWORD_FUNCTION.sql script.';
  }
  return full;
}
