import bcrypt from 'bcryptjs';
import type { Queryable } from '../db/types.js';
import type { RateLimiter } from '../lib/rate-limit.js';
import type { Caller } from './caller.js';
import { errors } from './errors.js';
import { LINK_METHOD } from './verify.js';
import type { User } from './users.js';

/** A sign-in this young counts as recent: it may set a password without knowing a current one. */
export const RECENT_SIGN_IN_SECONDS = 24 * 3600;
/** Current-password guesses per account and window; a bcrypt compare is costly and a guess is an attack. */
export const CURRENT_PASSWORD_LIMIT = { limit: 10, windowMs: 5 * 60_000 };

interface AmrEntry {
  method?: unknown;
  timestamp?: unknown;
}

/** The sign-in methods of the caller's session with their times (seconds), read from the session row. */
async function sessionMethods(tx: Queryable, caller: Caller): Promise<{ method: string; at: number }[]> {
  if (!caller.sessionId) return [];
  const r = await tx.query<{ amr: AmrEntry[] | null }>(`select amr from auth.sessions where id = $1 and user_id = $2`, [
    caller.sessionId,
    caller.userId,
  ]);
  const amr = r.rows[0]?.amr;
  if (!Array.isArray(amr)) return [];
  return amr.flatMap((e) => (typeof e?.method === 'string' && typeof e.timestamp === 'number' ? [{ method: e.method, at: e.timestamp }] : []));
}

/**
 * Refuses a password change the caller has not earned: an account with a password must name it,
 * unless the session came from a reset link just now; an account without one needs a recent sign-in.
 */
export async function checkPasswordChange(
  tx: Queryable,
  limiter: RateLimiter,
  caller: Caller,
  user: User,
  currentPassword: string | undefined,
  now = Date.now(),
): Promise<void> {
  const fresh = (m: { at: number }) => now / 1000 - m.at <= RECENT_SIGN_IN_SECONDS;
  const methods = await sessionMethods(tx, caller);
  if (methods.some((m) => m.method === LINK_METHOD.recovery && fresh(m))) return;
  if (!user.encrypted_password) {
    if (methods.some(fresh)) return;
    throw errors.reauthenticationNeeded();
  }
  if (currentPassword === undefined || currentPassword === '') throw errors.currentPasswordRequired();
  if (!limiter.hit(`${user.id}|current-password`, CURRENT_PASSWORD_LIMIT.limit, CURRENT_PASSWORD_LIMIT.windowMs)) {
    throw errors.requestRate();
  }
  if (!(await bcrypt.compare(currentPassword, user.encrypted_password))) throw errors.currentPasswordMismatch();
}
