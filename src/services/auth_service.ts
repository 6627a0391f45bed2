// The app's one door to the backend's authentication: who is signed in, sign-up, sign-in, codes, reset, sign-out.
import { isAuthApiError, isAuthError, isAuthSessionMissingError, type Session, type User } from '@supabase/supabase-js';
import { AppException, errorText, stripExceptionPrefix } from '../models/values.ts';
import { deleteUserData } from './account_deletion.ts';
import { AdminContextService } from './admin_context_service.ts';
import { LoggingService } from './logging_service.ts';
import { SupabaseService } from './supabase_service.ts';

/** What sign-up, sign-in and code verification answer: always a user, a session when one was started. */
export interface AuthAnswer {
  readonly user: User;
  readonly session: Session | null;
}

/** One row of a failure table: any of the phrases, tested case-sensitively, gives the message. */
type FailureRow = readonly [phrases: readonly string[], message: string];

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

const SIGN_UP_FAILURES: readonly FailureRow[] = [
  [['User already registered', 'user_already_exists'], 'An account with this email already exists. Please sign in instead.'],
  [['Weak password', 'weak_password'], 'Password is too weak. Please choose a stronger password.'],
  [['Invalid email', 'invalid_email'], 'Please enter a valid email address.'],
  [['Rate limit', 'rate_limit_exceeded'], 'Too many signup attempts. Please wait before trying again.'],
];

const SIGN_IN_FAILURES: readonly FailureRow[] = [
  [['Invalid login credentials', 'invalid_credentials'], 'Invalid email or password. Please check and try again.'],
  [['Email not confirmed', 'email_not_confirmed'], 'Please verify your email address before signing in.'],
  [['User not found', 'user_not_found'], 'No account found with this email address.'],
  [['Rate limit', 'rate_limit_exceeded'], 'Too many login attempts. Please wait before trying again.'],
];

const SEND_CODE_FAILURES: readonly FailureRow[] = [
  [['Invalid phone number'], 'Invalid phone number format. Please check and try again.'],
  [['Phone rate limit exceeded'], 'Too many OTP requests. Please wait a few minutes before trying again.'],
  [['SMS service unavailable'], 'SMS service is temporarily unavailable. Please try again later.'],
];

const VERIFY_CODE_FAILURES: readonly FailureRow[] = [
  [['Token has expired', 'otp_expired'], 'OTP has expired. Please request a new one.'],
  [['Invalid token', 'invalid_token'], 'Invalid OTP. Please check and try again.'],
  [['Token not found', 'token_not_found'], 'OTP not found. Please request a new one.'],
  [['Phone rate limit exceeded'], 'Too many verification attempts. Please wait before trying again.'],
];

export const RESET_FAILURES: readonly FailureRow[] = [
  [['User not found', 'user_not_found'], 'No account found with this email address.'],
  [['Rate limit', 'rate_limit_exceeded'], 'Too many reset requests. Please wait before trying again.'],
];

const LINK_EMAIL_FAILURES: readonly FailureRow[] = [
  [['Invalid email'], 'Please enter a valid email address.'],
  [['Email already linked'], 'This email is already linked to another account.'],
  [['Rate limit'], 'Too many OTP requests. Please wait before trying again.'],
];

const LINK_PHONE_FAILURES: readonly FailureRow[] = [
  [['Invalid phone number'], 'Invalid phone number format. Please check and try again.'],
  [['Phone rate limit exceeded'], 'Too many OTP requests. Please wait a few minutes before trying again.'],
  [['Phone already linked'], 'This phone number is already linked to another account.'],
];

const VERIFY_LINK_FAILURES: readonly FailureRow[] = [
  [['Token has expired', 'otp_expired'], 'OTP has expired. Please request a new one.'],
  [['Invalid token', 'invalid_token'], 'Invalid OTP. Please check and try again.'],
];

/** The backend's codes for a token whose account or session no longer exists. */
const GONE_CODES: readonly string[] = ['user_not_found', 'session_not_found'];

/** Whether a linking request sent a code to confirm, or the backend linked the address at once. */
export type LinkOutcome = 'codeSent' | 'linked';

/** Which ways of signing in the account has; a value counts only when it is not empty. */
export function linkedMethodsOf(user: Pick<User, 'email' | 'phone'> | null): { phone: boolean; email: boolean } {
  return { phone: (user?.phone ?? '') !== '', email: (user?.email ?? '') !== '' };
}

/**
 * The text form of a failure. An authentication error's own text holds only its message, so its
 * status and error code are added: the failure tables match on either.
 */
export function failureText(error: unknown): string {
  if (isAuthError(error)) {
    const code = error.code ? `, code: ${error.code}` : '';
    return `${error.name}: ${error.message} (status: ${error.status ?? 'none'}${code})`;
  }
  return errorText(error);
}

/** The message of the first row that matches the failure's text, else the prefix and the cleaned text. */
export function mapFailure(error: unknown, rows: readonly FailureRow[], prefix: string): AppException {
  const text = failureText(error);
  const row = rows.find(([phrases]) => phrases.some((p) => text.includes(p)));
  return new AppException(row ? row[1] : prefix + stripExceptionPrefix(text));
}

/** Where the password-recovery e-mail leads: a build setting, else the backend's own page. */
export function passwordResetUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const configured = env?.VITE_PASSWORD_RESET_URL?.trim();
  if (configured) return configured;
  return `${SupabaseService.url.replace(/\/+$/, '')}/reset-password`;
}

function check(ok: boolean, message: string): void {
  if (!ok) throw new AppException(message);
}

export class AuthService {
  private constructor() {}

  /** The user of the session the client holds now; no request, no waiting. */
  static get currentUser(): User | null {
    return SupabaseService.currentSession?.user ?? null;
  }

  static get userId(): string | null {
    return AuthService.currentUser?.id ?? null;
  }

  static get isAuthenticated(): boolean {
    return AuthService.currentUser !== null;
  }

  /**
   * Whether the backend still knows the session's account. Only the backend's own answer that the
   * account or the session is gone is a no; a failure to ask it raises.
   */
  static async accountExists(): Promise<boolean> {
    const { data, error } = await SupabaseService.client.auth.getUser();
    if (error === null) return data.user !== null;
    if (isAuthSessionMissingError(error) || (isAuthApiError(error) && GONE_CODES.includes(error.code ?? ''))) return false;
    throw new AppException(`Failed to check the account: ${failureText(error)}`);
  }

  static async signUpWithEmail(email: string, fullName: string, password: string): Promise<AuthAnswer> {
    LoggingService.auth(`Attempting email signup for: ${email}`);
    try {
      check(AuthService._isValidEmail(email), 'Please enter a valid email address');
      check(password.trim() !== '', 'Please enter a password');
      check(password.length >= 6, 'Password must be at least 6 characters');
      check(fullName.trim() !== '', 'Please enter your full name');
      const { data, error } = await SupabaseService.client.auth.signUp({
        email: email.trim(),
        password,
        options: { data: { full_name: fullName.trim() } },
      });
      if (error) throw error;
      return AuthService.answerWithUser(data, 'Email signup successful for user: ', 'Signup failed - no user returned');
    } catch (e) {
      LoggingService.auth(`Email signup failed for: ${email}`, { error: e });
      throw mapFailure(e, SIGN_UP_FAILURES, 'Signup failed: ');
    }
  }

  static async signInWithEmail(email: string, password: string): Promise<AuthAnswer> {
    LoggingService.auth(`Attempting email login for: ${email}`);
    try {
      check(AuthService._isValidEmail(email), 'Please enter a valid email address');
      check(password.trim() !== '', 'Please enter your password');
      check(password.length >= 6, 'Password must be at least 6 characters');
      const { data, error } = await SupabaseService.client.auth.signInWithPassword({ email: email.trim(), password });
      if (error) throw error;
      return AuthService.answerWithUser(data, 'Email login successful for user: ', 'Login failed - no user returned');
    } catch (e) {
      LoggingService.auth(`Email login failed for: ${email}`, { error: e });
      throw mapFailure(e, SIGN_IN_FAILURES, 'Login failed: ');
    }
  }

  /** Sends a sign-in code by SMS; a number without an account gets one. */
  static async signInWithPhone(phoneNumber: string): Promise<void> {
    LoggingService.auth(`Sending OTP to: ${phoneNumber}`);
    try {
      const { error } = await SupabaseService.client.auth.signInWithOtp({
        phone: phoneNumber,
        options: { shouldCreateUser: true },
      });
      if (error) throw error;
      LoggingService.auth(`OTP sent successfully to: ${phoneNumber}`);
    } catch (e) {
      LoggingService.auth(`Failed to send OTP to: ${phoneNumber}`, { error: e });
      throw mapFailure(e, SEND_CODE_FAILURES, 'Failed to send OTP: ');
    }
  }

  static async verifyOTP(phoneNumber: string, code: string): Promise<AuthAnswer> {
    LoggingService.auth(`Attempting OTP verification for: ${phoneNumber}`);
    try {
      const token = code.trim();
      check(token !== '', 'Please enter the OTP');
      check(token.length >= 4, 'OTP must be at least 4 digits');
      const { data, error } = await SupabaseService.client.auth.verifyOtp({ phone: phoneNumber, token, type: 'sms' });
      if (error) throw error;
      return AuthService.answerWithUser(
        data, 'OTP verification successful for user: ', 'OTP verification failed - no user returned',
      );
    } catch (e) {
      LoggingService.auth(`OTP verification failed for: ${phoneNumber}`, { error: e });
      throw mapFailure(e, VERIFY_CODE_FAILURES, 'OTP verification failed: ');
    }
  }

  static async resetPassword(email: string): Promise<void> {
    LoggingService.auth(`Sending password reset email to: ${email}`);
    try {
      check(AuthService._isValidEmail(email), 'Please enter a valid email address');
      const { error } = await SupabaseService.client.auth.resetPasswordForEmail(email.trim(), {
        redirectTo: passwordResetUrl(),
      });
      if (error) throw error;
      LoggingService.auth(`Password reset email sent successfully to: ${email}`);
    } catch (e) {
      LoggingService.auth(`Failed to send password reset email to: ${email}`, { error: e });
      throw mapFailure(e, RESET_FAILURES, 'Failed to send reset email: ');
    }
  }

  /**
   * Ends this device's session only; other devices stay signed in. The owner context goes first,
   * and the device ends signed out even when the backend cannot be told.
   */
  static async signOut(): Promise<void> {
    AdminContextService.clearContext();
    let failure: unknown = null;
    try {
      const { error } = await SupabaseService.client.auth.signOut({ scope: 'local' });
      if (error) failure = error;
    } catch (e) {
      failure = e;
    }
    if (failure === null) return;
    // The client keeps its session when the backend cannot be reached; this device must not.
    if (SupabaseService.isInitialized) await SupabaseService.dropLocalSession().catch(() => {});
    throw new AppException(`Sign out failed: ${failureText(failure)}`);
  }

  static get linkedMethods(): { phone: boolean; email: boolean } {
    return linkedMethodsOf(AuthService.currentUser);
  }

  /** Asks for the address on the signed-in account; the account stays the same user. */
  static async linkEmail(email: string): Promise<LinkOutcome> {
    LoggingService.auth(`Linking email to account: ${email}`);
    try {
      check(AuthService.currentUser !== null, 'No authenticated user found');
      check(AuthService._isValidEmail(email), 'Please enter a valid email address');
      const wanted = email.trim();
      const { data, error } = await SupabaseService.client.auth.updateUser({ email: wanted });
      if (error) throw error;
      LoggingService.auth(`Email linking OTP sent successfully to: ${email}`);
      // With e-mail confirmation off the backend changes the address at once and sends no code.
      return (data.user?.email ?? '').toLowerCase() === wanted.toLowerCase() ? 'linked' : 'codeSent';
    } catch (e) {
      LoggingService.auth(`Failed to send email linking OTP to: ${email}`, { error: e });
      throw mapFailure(e, LINK_EMAIL_FAILURES, 'Failed to send linking OTP: ');
    }
  }

  static async verifyEmailLinking(email: string, code: string): Promise<void> {
    LoggingService.auth(`Verifying email linking OTP for: ${email}`);
    try {
      check(AuthService.currentUser !== null, 'No authenticated user found');
      const { error } = await SupabaseService.client.auth.verifyOtp({ email: email.trim(), token: code.trim(), type: 'email_change' });
      if (error) throw error;
      LoggingService.auth(`Email linked successfully: ${email}`);
    } catch (e) {
      LoggingService.auth(`Email linking verification failed for: ${email}`, { error: e });
      throw mapFailure(e, VERIFY_LINK_FAILURES, 'Email linking failed: ');
    }
  }

  /** The number with its country prefix, passed on as given. */
  static async linkPhoneNumber(phoneNumber: string): Promise<LinkOutcome> {
    LoggingService.auth(`Linking phone number to account: ${phoneNumber}`);
    try {
      check(AuthService.currentUser !== null, 'No authenticated user found');
      const { data, error } = await SupabaseService.client.auth.updateUser({ phone: phoneNumber });
      if (error) throw error;
      LoggingService.auth(`Phone linking OTP sent successfully to: ${phoneNumber}`);
      const stored = data.user?.phone ?? '';
      return stored !== '' && stored === phoneNumber.replace(/^\+/, '') ? 'linked' : 'codeSent';
    } catch (e) {
      LoggingService.auth(`Failed to send phone linking OTP to: ${phoneNumber}`, { error: e });
      throw mapFailure(e, LINK_PHONE_FAILURES, 'Failed to send linking OTP: ');
    }
  }

  static async verifyPhoneLinking(phoneNumber: string, code: string): Promise<void> {
    LoggingService.auth(`Verifying phone linking OTP for: ${phoneNumber}`);
    try {
      check(AuthService.currentUser !== null, 'No authenticated user found');
      const { error } = await SupabaseService.client.auth.verifyOtp({ phone: phoneNumber, token: code.trim(), type: 'phone_change' });
      if (error) throw error;
      LoggingService.auth(`Phone number linked successfully: ${phoneNumber}`);
    } catch (e) {
      LoggingService.auth(`Phone linking verification failed for: ${phoneNumber}`, { error: e });
      throw mapFailure(e, VERIFY_LINK_FAILURES, 'Phone linking failed: ');
    }
  }

  /**
   * Deletes everything of the signed-in user in one backend transaction, or nothing, then drops this
   * device's session. The per-table counts of the answer are logged, and the tables read again.
   */
  static async deleteAccount(): Promise<void> {
    try {
      const userId = AuthService.userId;
      if (userId === null) throw new AppException('No authenticated user found');
      LoggingService.auth(`Attempting to delete account for user: ${userId}`);
      await deleteUserData(SupabaseService.client, userId);
      try {
        await AuthService.signOut();
      } catch {
        // The backend no longer knows the session; signOut has already dropped it on this device.
      }
      LoggingService.auth(`Account data deletion and signout successful for user: ${userId}`);
    } catch (e) {
      LoggingService.auth('Account deletion failed', { error: e });
      throw new AppException(`Failed to delete account: ${errorText(e)}`);
    }
  }

  private static _isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  private static answerWithUser(
    data: { user: User | null; session: Session | null },
    successLine: string,
    noUserMessage: string,
  ): AuthAnswer {
    LoggingService.auth(successLine + (data.user?.id ?? 'null'));
    if (!data.user) throw new AppException(noUserMessage);
    return { user: data.user, session: data.session };
  }
}
