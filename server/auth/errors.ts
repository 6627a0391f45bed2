// The authentication interface's one error class, its catalogue of answers, and the writer of the wire shape.
import type { FastifyReply } from 'fastify';

/**
 * Carries a failed request's answer as a thrown value: the HTTP status, a machine-readable code,
 * the text and optional extra fields. Code that meets a failure calls an entry of the catalogue
 * and throws the result, and the writer turns such an error into the JSON reply. Entries are
 * functions, so each call builds a new error with its own stack and, where needed, its own
 * numbers. Clients and tests match on codes and phrases, so changing either changes the interface.
 */
export class AuthError extends Error {
  /**
   * The message is no property of its own here; it goes to Error and comes back as e.message when
   * the reply is written.
   */
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The hosted shape: a numeric code, the error code and the text the client shows. */
export function sendAuthError(reply: FastifyReply, e: AuthError): FastifyReply {
  // The status appears twice, as the HTTP status and as code in the body. The extra fields are
  // spread last, so one named code, error_code or msg would replace the standard value.
  return reply.code(e.status).send({ code: e.status, error_code: e.errorCode, msg: e.message, ...e.extra });
}

// Texts that a caller's mapping looks for keep their phrase ("Rate limit", "Invalid token", ...) inside the answer,
// beside the code the client reports.
export const authErrors = {
  noApiKey: () => new AuthError(401, 'no_authorization', 'No API key found in request'),
  badApiKey: () => new AuthError(401, 'no_authorization', 'Invalid API key'),
  noBearer: () => new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  // The reason is appended after the comma, so callers pass a short phrase and not a whole
  // sentence.
  badJwt: (why: string) => new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`),
  missingSub: () => new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  sessionNotFound: () => new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  // Shares its error code with userNotFound below, but with status 403 instead of 400; a client
  // that must tell them apart needs the status as well.
  jwtUserMissing: () => new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  badJson: () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON'),
  notFound: () => new AuthError(404, 'not_found', 'Unsupported path'),
  validation: (message: string) => new AuthError(400, 'validation_failed', message),
  invalidEmail: () => new AuthError(400, 'email_address_invalid', 'Invalid email address: invalid format'),
  invalidPhone: () => new AuthError(400, 'validation_failed', 'Invalid phone number format (E.164 required)'),
  // With a minimum of 8 the body becomes code 422, error_code weak_password, the text "Password
  // should be at least 8 characters." and a weak_password object whose reasons list holds
  // "length".
  weakPassword: (min: number) =>
    new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, { weak_password: { reasons: ['length'] } }),
  // The limit is written into the text, not passed in as for weakPassword, so it has to be changed
  // together with the check that throws it.
  passwordTooLong: () => new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters'),
  samePassword: () => new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  userExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  // The text states the conflict in two phrasings, so a caller searching for either "already been
  // registered" or "already linked" finds it.
  emailExists: () =>
    new AuthError(422, 'email_exists', 'A user with this email address has already been registered. Email already linked to another account.'),
  phoneExists: () =>
    new AuthError(422, 'phone_exists', 'A user with this phone number has already been registered. Phone already linked to another account.'),
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  userNotFound: () => new AuthError(400, 'user_not_found', 'User not found'),
  userBanned: () => new AuthError(400, 'user_banned', 'User is banned'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  phoneNotConfirmed: () => new AuthError(400, 'phone_not_confirmed', 'Phone not confirmed'),
  otpDisabled: () => new AuthError(422, 'otp_disabled', 'Signups not allowed for otp'),
  // Used for a spent or replaced code as well as one past its time, which is why the text says
  // expired or invalid.
  otpExpired: () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid'),
  // A separate answer from otpExpired, so the client can tell a typing mistake from a code that
  // can no longer be used.
  otpWrong: () => new AuthError(403, 'invalid_token', 'Invalid token: the code does not match'),
  otpMissing: () => new AuthError(403, 'token_not_found', 'Token not found: no code was requested for this address'),
  // The channel selects only the error code; the text is the same for both. With 42 seconds it
  // ends "after 42 seconds."
  resendTooSoon: (channel: 'email' | 'sms', seconds: number) =>
    new AuthError(
      429,
      channel === 'email' ? 'over_email_send_rate_limit' : 'over_sms_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  // Here the channel changes both code and text. For sms and a limit of 5 the text reads "Phone
  // rate limit exceeded: at most 5 messages an hour to one number."
  sendsPerHour: (channel: 'email' | 'sms', limit: number) =>
    channel === 'email'
      ? new AuthError(429, 'over_email_send_rate_limit', `Rate limit exceeded: at most ${limit} e-mails an hour to one address.`)
      : new AuthError(429, 'over_sms_send_rate_limit', `Phone rate limit exceeded: at most ${limit} messages an hour to one number.`),
  // Both channels share one error code, unlike the two send limits above, so only the text tells
  // an address from a number.
  failuresPerHour: (channel: 'email' | 'sms', limit: number) =>
    new AuthError(
      429,
      'over_request_rate_limit',
      channel === 'email'
        ? `Request rate limit reached. Rate limit: at most ${limit} failed attempts an hour for one address.`
        : `Request rate limit reached. Phone rate limit exceeded: at most ${limit} failed attempts an hour for one number.`,
    ),
  refreshNotFound: () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshReused: () => new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  flowStateNotFound: () => new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () => new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () => new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  // sendCode throws this or emailFailed after it has taken back what the request made.
  smsFailed: () => new AuthError(400, 'sms_send_failed', 'SMS service unavailable: error sending the code to the SMS provider'),
  // Has the same error code as unexpected, which answers 500; the status and the text set the two
  // apart.
  emailFailed: () => new AuthError(400, 'unexpected_failure', 'Error sending email: the mail server did not accept the message'),
  outboxForbidden: () =>
    new AuthError(403, 'not_admin', 'The outbox is readable only from this machine with the service key'),
  unexpected: () => new AuthError(500, 'unexpected_failure', 'Unexpected failure'),
};
