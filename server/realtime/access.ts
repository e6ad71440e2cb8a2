import type { ServerContext } from '../context.js';
import type { Claims } from '../db/types.js';
import { TokenError, type VerifiedClaims } from '../lib/identity.js';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export class AccessError extends Error {}

/** Verified claims of a token, or an AccessError with the text the client shows. */
export async function verifyToken(ctx: ServerContext, token: string): Promise<VerifiedClaims> {
  try {
    const claims = await ctx.jwt.verify(token);
    if (!ROLES.has(claims.role)) throw new AccessError('Invalid token: unknown role');
    return claims;
  } catch (err) {
    if (err instanceof AccessError) throw err;
    if (err instanceof TokenError && err.reason === 'expired') throw new AccessError('Token has expired');
    throw new AccessError('Invalid token');
  }
}

export interface TopicAccess {
  canJoin: boolean;
  canSend: boolean;
}

const RULES_TTL_MS = 5_000;

/** SQL LIKE (backslash escapes) as a regular expression. */
export function likePattern(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\' && i + 1 < pattern.length) re += pattern[++i].replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    else if (ch === '%') re += '.*';
    else if (ch === '_') re += '.';
    else re += ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return new RegExp(`^${re}$`, 'su');
}

/**
 * Whether any access rule covers a topic; such topics may only be joined as private channels.
 * The rule patterns are read as the service and kept for a few seconds.
 */
export class TopicGuard {
  private patterns: RegExp[] = [];
  private at = 0;

  constructor(private readonly ctx: ServerContext) {}

  async isGuarded(name: string): Promise<boolean> {
    if (Date.now() - this.at > RULES_TTL_MS) {
      const r = await this.ctx.db.asService((tx) => tx.query<{ pattern: string }>(`select distinct pattern from realtime.channel_access`));
      this.patterns = r.rows.map((row) => likePattern(row.pattern));
      this.at = Date.now();
    }
    return this.patterns.some((p) => p.test(name));
  }
}

/** Evaluated under the caller's claims: the rules' row-level security decides. */
export async function topicAccess(ctx: ServerContext, claims: Claims, name: string): Promise<TopicAccess> {
  if (claims.role === 'service_role') return { canJoin: true, canSend: true };
  const r = await ctx.db.withClaims(claims, async (tx) => {
    await tx.query(`select set_config('realtime.topic', $1, true)`, [name]);
    return tx.query<{ can_join: boolean; can_send: boolean }>(
      `select exists(select 1 from realtime.channel_access where action = 'join' and $1 like pattern) as can_join,
              exists(select 1 from realtime.channel_access where action = 'send' and $1 like pattern) as can_send`,
      [name],
    );
  });
  const row = r.rows[0];
  const canJoin = row?.can_join === true;
  return { canJoin, canSend: canJoin && row?.can_send === true };
}
