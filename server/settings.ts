// Reads the server's settings from the environment once, with the documented defaults.
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string; // 'memory' for an in-memory database
  databaseUrl: string | null;
  jwtSecret: string | null;
  jwtExpiry: number;
  siteUrl: string;
  authConfirmEmail: boolean;
  /**
   * 'smtp' needs a non-empty SMTP_URL and a MAIL_MODE other than 'outbox'; otherwise the mode is
   * 'outbox'.
   */
  mailMode: 'outbox' | 'smtp';
  smtpUrl: string | null;
  smsWebhookUrl: string | null;
  dbTimezone: string;
  /**
   * Null when MAX_ROWS is unset or empty; the text '0' is read as the number 0, not as null.
   */
  maxRows: number | null;
  otpExpiry: number;
  rateLimitCodesPerHour: number;
  rateLimitFailedSignIns: number;
  codeResendSeconds: number;
  passwordMinLength: number;
  apiExternalUrl: string | null;
  mailFrom: string;
  bodyLimit: number;
  statementTimeoutMs: number;
  /**
   * No environment variable sets this or devMode; they change through the overrides.
   */
  serveApp: boolean;
  devMode: boolean;
  appDir: string;
  quiet: boolean;
}

/**
 * Non-empty text outside the four listed words counts as true: 'OFF' gives false, 'maybe' gives
 * true.
 */
function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase());
}

/**
 * Number() does the parsing, so '1e3' is accepted as 1000 and '0' passes, while '-1', '1.5' and
 * 'abc' throw.
 */
function int(v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting must be a whole number: ${v}`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  // Port and host are read ahead of the rest because the default siteUrl is built from both.
  const port = int(env.PORT, 54321);
  const host = env.HOST || '127.0.0.1';
  const base: Settings = {
    port,
    host,
    dataDir: env.DATA_DIR || './.data',
    databaseUrl: env.DATABASE_URL || null,
    jwtSecret: env.JWT_SECRET || null,
    jwtExpiry: int(env.JWT_EXPIRY, 3600),
    siteUrl: env.SITE_URL || `http://${host}:${port}`,
    authConfirmEmail: flag(env.AUTH_CONFIRM_EMAIL, true),
    mailMode: env.SMTP_URL && env.MAIL_MODE !== 'outbox' ? 'smtp' : 'outbox',
    smtpUrl: env.SMTP_URL || null,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || null,
    dbTimezone: env.DB_TIMEZONE || 'Asia/Kolkata',
    maxRows: env.MAX_ROWS ? int(env.MAX_ROWS, 0) : null,
    otpExpiry: int(env.OTP_EXPIRY, 600),
    rateLimitCodesPerHour: int(env.RATE_LIMIT_CODES_PER_HOUR, 30),
    rateLimitFailedSignIns: int(env.RATE_LIMIT_FAILED_SIGN_INS, 30),
    codeResendSeconds: int(env.CODE_RESEND_SECONDS, 60),
    passwordMinLength: int(env.PASSWORD_MIN_LENGTH, 6),
    apiExternalUrl: env.API_EXTERNAL_URL ? env.API_EXTERNAL_URL.replace(/\/+$/, '') : null,
    mailFrom: env.MAIL_FROM || 'BrisVantole <no-reply@localhost>',
    bodyLimit: int(env.BODY_LIMIT, 50 * 1024 * 1024),
    statementTimeoutMs: int(env.STATEMENT_TIMEOUT_MS, 30_000),
    serveApp: true,
    devMode: false,
    appDir: path.resolve(env.APP_DIR || 'dist'),
    quiet: flag(env.QUIET, false),
  };
  // Spread last, so an override wins and skips the checks in int. The environment is parsed before
  // that, so a malformed number throws even when its setting is overridden.
  return { ...base, ...overrides };
}
