/*
 * Turns a refused auth request into one JSON reply. Code elsewhere throws an `AuthError` built by
 * a factory in `errors`; the error handler in `register` catches it and hands it to
 * `sendAuthError`, which alone decides how the body looks. That choice depends on the API version
 * header of the request, so throwing code needs to know nothing about client versions.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthErrorCode } from '../../src/shared/contract/index.js';

/** A refusal in the shape the auth client reads: status, machine code and message. */
export class AuthError extends Error {
  /**
   * `extra` holds further top-level fields for the reply body; `weakPassword` uses it for its list
   * of reasons.
   */
  constructor(
    readonly status: number,
    readonly code: AuthErrorCode,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const API_VERSION = '2024-01-01';

/**
 * Clients that announce API version 2024-01-01 or later read the string `code`; older ones read
 * `error_code` beside a numeric `code`. Both carry `msg`.
 */
export function sendAuthError(req: FastifyRequest, reply: FastifyReply, err: AuthError): FastifyReply {
  // The pattern check makes the string comparison valid: with fixed-width year-month-day text,
  // alphabetical order is date order. So '2024-01-01' counts as versioned, '2023-12-31' does not,
  // and a missing or malformed header gets the older shape.
  const asked = req.headers['x-supabase-api-version'];
  const versioned = typeof asked === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
  if (versioned) reply.header('x-supabase-api-version', API_VERSION);
  if (err.status === 429) reply.header('retry-after', '60');
  // `extra` is spread last, so a key named `code`, `error_code` or `msg` in it would replace the
  // standard field.
  return reply
    .code(err.status)
    .send({ code: versioned ? err.code : err.status, error_code: err.code, msg: err.message, ...err.extra });
}

/**
 * These are functions rather than ready-made errors, so each throw gets its own stack trace.
 * Clients branch on the code, which makes changing a code or status a contract change.
 */
export const errors = {
  validation: (msg: string) => new AuthError(400, 'validation_failed', msg),
  badJson: (msg: string) => new AuthError(400, 'bad_json', msg),
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  emailExists: () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered'),
  weakPassword: () =>
    new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    }),
  currentPasswordRequired: () => new AuthError(400, 'current_password_required', 'Current password required when setting new password.'),
  currentPasswordMismatch: () => new AuthError(400, 'current_password_mismatch', 'Current password does not match.'),
  reauthenticationNeeded: () => new AuthError(400, 'reauthentication_needed', 'Password update requires a recent sign-in.'),
  samePassword: () => new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  emailInvalid: (email: string) => new AuthError(400, 'email_address_invalid', `Email address "${email}" is invalid`),
  noAuthorization: () => new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  sessionNotFound: () => new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  refreshNotFound: () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshReused: () => new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  flowStateNotFound: () => new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  // `exchangeAuthCode` doesn't throw this itself: it deletes the over-age row and returns
  // 'expired'.
  flowStateExpired: () => new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () => new AuthError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  // `spendToken` throws this for an unknown token and for one past its lifetime, so the reply
  // doesn't tell the two apart.
  otpExpired: () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired'),
  providerDisabled: () => new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled'),
  requestRate: () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  // `checkMailInterval` passes whole seconds, rounded up: 12.4 seconds after the last mail, 47.6
  // remain and the message says 48.
  emailRate: (seconds: number) =>
    new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  devAccountRefused: () =>
    new AuthError(422, 'email_exists', 'This address belongs to an account the development sign-in did not create'),
  notFound: () => new AuthError(404, 'not_found', 'Not Found'),
  unexpected: () => new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'),
};
