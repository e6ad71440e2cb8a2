import type { ReactiveErrorCode } from '../../src/shared/contract/index.js';

/** Codes a caller can act on; anything unexpected becomes `internal` with a generic message. */
export type { ReactiveErrorCode };

/** An error whose message and code reach the caller as they are. Module handlers throw these. */
export class ReactiveError extends Error {
  constructor(
    readonly code: ReactiveErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ReactiveError';
  }
}

/** Shorthand for handlers: `throw fail('forbidden', 'Not your exam')`. */
export function fail(code: ReactiveErrorCode, message: string): ReactiveError {
  return new ReactiveError(code, message);
}

/** The wire form of any failure; unexpected errors are logged here and hidden from callers. */
export function toWireError(err: unknown, where: string): { message: string; code: ReactiveErrorCode } {
  if (err instanceof ReactiveError) return { message: err.message, code: err.code };
  // The caller's role or a row-level security policy refused a statement: the caller's answer.
  if (isPermissionDenied(err)) return { message: 'Permission denied', code: 'forbidden' };
  console.error(`[reactive] ${where} failed:`, err instanceof Error ? err.message : err);
  return { message: 'Server error', code: 'internal' };
}

export const HTTP_STATUS: Record<ReactiveErrorCode, number> = {
  bad_frame: 400,
  bad_args: 400,
  unknown_function: 404,
  unauthenticated: 401,
  invalid_token: 401,
  token_expired: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  limit: 429,
  internal: 500,
};

/** The database's "insufficient privilege": a missing grant or a policy's check refused the caller. */
export function isPermissionDenied(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '42501';
}
