// What the client and the server must spell alike. Both sides import this module and it imports
// nothing, so neither side can drift from the other by editing its own copy.

/** Global the page shell sets before the application's script runs. */
export const RUNTIME_CONFIG_GLOBAL = '__LUMORA_CONFIG__';
/** The same settings as JSON, for a page served by another server (the dev server). */
export const RUNTIME_CONFIG_PATH = '/lumora-config.json';

/** What the server hands the page at run time; the anon key is public by design. */
export interface RuntimeConfig {
  backendUrl?: string;
  backendAnonKey?: string;
  reactiveBackendUrl?: string;
  /** The public site's origin, as the server's settings name it. */
  siteAddress?: string;
}

/** Mount points of the backend's interfaces. */
export const API_PREFIXES = {
  auth: '/auth/v1',
  rest: '/rest/v1',
  storage: '/storage/v1',
  realtime: '/realtime/v1',
  functions: '/functions/v1',
  reactive: '/reactive',
} as const;

/** The reactive backend's WebSocket, under its prefix. */
export const REACTIVE_SYNC_PATH = `${API_PREFIXES.reactive}/sync`;
/** Visitor country look-up (answers for the caller's own address). */
export const GEOLOCATION_PATH = '/json/';
/** QR images of a text. */
export const QR_CODE_PATH = '/v1/create-qr-code/';

/** Every path the backend answers under; anything else is the application's. */
export const BACKEND_PATHS: readonly string[] = [
  ...Object.values(API_PREFIXES).map((p) => p.replace(/\/v1$/, '')),
  QR_CODE_PATH.replace(/\/$/, ''),
  GEOLOCATION_PATH.replace(/\/$/, ''),
];

/** Codes of the reactive backend's failures; anything unexpected is `internal`. */
export type ReactiveErrorCode =
  | 'bad_frame'
  | 'bad_args'
  | 'unknown_function'
  | 'unauthenticated'
  | 'invalid_token'
  | 'token_expired'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'limit'
  | 'internal';

/** Machine codes of the auth interface's refusals (`error_code`, also in mail-link redirects). */
export type AuthErrorCode =
  | 'validation_failed'
  | 'bad_json'
  | 'invalid_credentials'
  | 'email_not_confirmed'
  | 'user_already_exists'
  | 'email_exists'
  | 'weak_password'
  | 'same_password'
  | 'current_password_required'
  | 'current_password_mismatch'
  | 'reauthentication_needed'
  | 'email_address_invalid'
  | 'no_authorization'
  | 'bad_jwt'
  | 'session_not_found'
  | 'user_not_found'
  | 'refresh_token_not_found'
  | 'refresh_token_already_used'
  | 'flow_state_not_found'
  | 'flow_state_expired'
  | 'bad_code_verifier'
  | 'otp_expired'
  | 'over_request_rate_limit'
  | 'over_email_send_rate_limit'
  | 'not_found'
  | 'provider_email_needs_verification'
  | 'request_too_large'
  | 'user_banned'
  | 'unexpected_failure';

/** Stable names of some grading refusals, for the client to act on. */
export const GRADING_REFUSALS = {
  /** A kids nickname has used every attempt its quiz allows. */
  attemptLimit: 'attempt_limit',
} as const;
export type GradingRefusalReason = (typeof GRADING_REFUSALS)[keyof typeof GRADING_REFUSALS];

/*
 * Staff sign-in. `staff-sign-in` (POST) takes a StaffSignInRequest and answers a StaffSignInAnswer,
 * or 400/401 {error}, or 429 {error, retry_after}. The token is sent as the bearer token of every
 * later staff request (database client, realtime, reactive backend); `staff-sign-out` (POST, with
 * that token) ends its session at once.
 */
export const STAFF_SIGN_IN_FUNCTION = 'staff-sign-in';
export const STAFF_SIGN_OUT_FUNCTION = 'staff-sign-out';
export const STAFF_SIGN_IN_METHODS = ['admin_code', 'agent_password', 'access_code'] as const;
export type StaffSignInMethod = (typeof STAFF_SIGN_IN_METHODS)[number];
export const STAFF_ROLES = ['agent', 'admin', 'super_admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffSignInRequest {
  method: StaffSignInMethod;
  /** The deployed staff secret (admin_code) or an agent's access code (access_code). */
  code?: string;
  email?: string;
  password?: string;
  /** admin_code only: the role asked for, `admin` (the default) or `super_admin`; same secret. */
  role?: 'admin' | 'super_admin';
}

/** The signed-in agent, without any secret. */
export interface StaffAgent {
  id: string;
  name: string;
  email: string | null;
  full_name: string | null;
}

export interface StaffSignInAnswer {
  token: string;
  /** Unix seconds. */
  expires_at: number;
  staff_role: StaffRole;
  /** For agents (agent_password, access_code) only. */
  agent?: StaffAgent;
}

export interface StaffSignInRefusal {
  error: string;
  /** Seconds until another attempt is taken (429 only). */
  retry_after?: number;
}

/** The relay that asks the language-model service for the e-mail addresses in a text. */
export const EXTRACT_EMAILS_FUNCTION = 'extract-emails';
/** Longest text one relay call takes (characters); the editor sends longer texts in parts. */
export const EXTRACT_EMAILS_TEXT_LIMIT = 16_000;
/** What the relay answers when the deployment names no language-model service. */
export const EXTRACT_EMAILS_NOT_CONFIGURED = 'not_configured';
