/*
 * Turns a bearer token into a user account in two steps. verifyCaller checks the header, the token
 * and its claims, and returns a Caller; callerUser takes that Caller into a transaction and
 * confirms that the session and the user still exist. A valid token alone therefore does not prove
 * a live account.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { TokenError, type VerifiedClaims } from '../lib/identity.js';
import { errors } from './errors.js';
import { loadUser, type User } from './users.js';
import type { Queryable } from '../db/types.js';

export interface Caller {
  claims: VerifiedClaims;
  userId: string;
  sessionId: string | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The signed-in user behind the Authorization header of a request to an account endpoint. */
export async function verifyCaller(ctx: ServerContext, req: FastifyRequest): Promise<Caller> {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!m) throw errors.noAuthorization();
  let claims: VerifiedClaims;
  try {
    claims = await ctx.jwt.verify(m[1]);
  } catch (err) {
    // Expiry has its own message and every other TokenError is reported as a bad signature. Errors
    // of another kind are rethrown unchanged, so an internal failure is not presented as a bad
    // token.
    if (err instanceof TokenError) {
      throw errors.badJwt(err.reason === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid');
    }
    throw err;
  }
  if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
    throw errors.badJwt('invalid claim: missing sub claim');
  }
  if (claims.role !== 'authenticated') throw errors.badJwt('invalid claim: role');
  // A missing or malformed session id becomes null instead of an error, and callerUser then skips
  // the session lookup.
  const sessionId = typeof claims.session_id === 'string' && UUID.test(claims.session_id) ? claims.session_id : null;
  return { claims, userId: claims.sub, sessionId };
}

/** The caller's account and live session, read inside the caller's transaction. */
export async function callerUser(tx: Queryable, caller: Caller, lock = false): Promise<User> {
  if (caller.sessionId) {
    // Matching both ids makes another user's session count as not found.
    const s = await tx.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [caller.sessionId, caller.userId]);
    if (s.rows.length === 0) throw errors.sessionNotFound();
  }
  const user = await loadUser(tx, caller.userId, lock);
  if (!user) throw errors.userNotFound();
  return user;
}
