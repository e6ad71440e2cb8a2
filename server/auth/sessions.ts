/*
 * Opens, rotates and ends sign-in sessions, keeping their state in the database and putting the
 * user's claims in a signed token. startSession writes the session row and its first refresh
 * token, and refreshSession trades a refresh token for a new one under row locks. Both finish in
 * sessionJson, which signs an access token and pairs it with the raw refresh token. The amr
 * entries live on the session row, so a refreshed token repeats how the user first signed in. The
 * row locks protect a rotation only if tx is one open transaction.
 */
import { decodeJwt } from 'jose';
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/types.js';
import { errors } from './errors.js';
import { digest, newSecret } from './secrets.js';
import { loadUser, userJson, type User } from './users.js';

/** A rotated-out refresh token still works this long, so two tabs refreshing at once both succeed. */
export const REFRESH_REUSE_GRACE_MS = 10_000;

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface AmrEntry {
  method: string;
  timestamp: number;
}

async function accessToken(ctx: ServerContext, user: User, sessionId: string, amr: AmrEntry[]): Promise<string> {
  return ctx.jwt.sign(
    {
      iss: `${ctx.config.siteUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    ctx.config.jwtExpiry,
  );
}

async function sessionJson(
  ctx: ServerContext,
  user: User,
  sessionId: string,
  refreshToken: string,
  amr: AmrEntry[],
): Promise<SessionJson> {
  const token = await accessToken(ctx, user, sessionId, amr);
  // The expiry is read back from the signed token so that expires_at agrees with its exp claim.
  // Without that claim it is computed in whole seconds: a clock at 1,700,000,000,900 ms and a
  // jwtExpiry of 3600 give 1,700,003,600.
  const exp = decodeJwt(token).exp ?? Math.floor(Date.now() / 1000) + ctx.config.jwtExpiry;
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpiry,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * The table gets only the digest, so the raw token cannot be read back later and must reach the
 * client from this return value. parentHash names the token being replaced and is null for the
 * first one of a session.
 */
async function newRefreshToken(tx: Queryable, userId: string, sessionId: string, parentHash: string | null): Promise<string> {
  const token = newSecret();
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, parent_hash, user_id, session_id) values ($1, $2, $3, $4)`,
    [digest(token), parentHash, userId, sessionId],
  );
  return token;
}

export interface SessionMeta {
  userAgent?: string;
  ip?: string;
}

/** Opens a session for a user who just proved who they are by `method`. */
export async function startSession(
  ctx: ServerContext,
  tx: Queryable,
  userId: string,
  method: string,
  meta: SessionMeta = {},
): Promise<SessionJson> {
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const s = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr, user_agent, ip) values ($1, $2::jsonb, $3, $4) returning id`,
    [userId, JSON.stringify(amr), meta.userAgent?.slice(0, 500) ?? null, meta.ip ?? null],
  );
  // Runs before loadUser so that the returned user already shows this sign-in time.
  await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
  const user = await loadUser(tx, userId);
  if (!user) throw errors.unexpected();
  const refresh = await newRefreshToken(tx, userId, s.rows[0].id, null);
  return sessionJson(ctx, user, s.rows[0].id, refresh, amr);
}

interface TokenRow {
  token_hash: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  updated_at: Date;
}

/**
 * Rotates a refresh token. A token that was already rotated is accepted again only within the grace
 * period (a concurrent refresh); any later reuse ends the whole session, since the token has leaked.
 */
export async function refreshSession(
  ctx: ServerContext,
  tx: Queryable,
  refreshToken: string,
): Promise<SessionJson | 'reused'> {
  if (!refreshToken) throw errors.refreshNotFound();
  const hash = digest(refreshToken);
  // The row lock makes a second refresh with the same token wait for the first, then find revoked
  // set and take the grace path instead of rotating it again.
  const r = await tx.query<TokenRow>(
    `select token_hash, user_id, session_id, revoked, updated_at from auth.refresh_tokens where token_hash = $1 for update`,
    [hash],
  );
  const row = r.rows[0];
  if (!row) throw errors.refreshNotFound();
  const s = await tx.query<{ amr: AmrEntry[] }>(`select amr from auth.sessions where id = $1 for update`, [row.session_id]);
  const user = await loadUser(tx, row.user_id);
  if (!s.rows[0] || !user) throw errors.refreshNotFound();
  if (user.banned_until && new Date(user.banned_until) > new Date()) throw errors.refreshNotFound();
  if (row.revoked) {
    // Once a token is revoked, updated_at holds its rotation time, and reuse does not move it, so
    // the window never grows. A token rotated at 12:00:00 still works at 12:00:08 (age 8000) but
    // ends the session at 12:00:11 (age 11000).
    const age = Date.now() - new Date(row.updated_at).getTime();
    if (age > REFRESH_REUSE_GRACE_MS) {
      // Reported after the transaction commits, so the session stays ended.
      await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
      return 'reused';
    }
  } else {
    await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where token_hash = $1`, [hash]);
  }
  await tx.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [row.session_id]);
  // Refreshes that reuse one token within the grace period each get a new token of their own, all
  // with this hash as parent.
  const next = await newRefreshToken(tx, row.user_id, row.session_id, hash);
  return sessionJson(ctx, user, row.session_id, next, s.rows[0].amr);
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * 'global' ignores sessionId, while the other two scopes do nothing without one. 'local' also
 * matches user_id, so a session id belonging to another user deletes nothing.
 */
export async function endSessions(tx: Queryable, userId: string, sessionId: string | null, scope: LogoutScope): Promise<void> {
  if (scope === 'global') {
    await tx.query(`delete from auth.sessions where user_id = $1`, [userId]);
    return;
  }
  if (!sessionId) return;
  if (scope === 'local') await tx.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  else await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, sessionId]);
}
