import type { FastifyRequest } from 'fastify';
import type { Claims } from '../db/types.js';
import type { ServerContext } from '../context.js';
import { callerClaims, TokenError } from '../lib/identity.js';
import type { RateLimiter } from '../lib/rate-limit.js';
import { storageErrors } from './errors.js';
import type { FileStore } from './files.js';

export interface StorageDeps {
  ctx: ServerContext;
  files: FileStore;
  /** Counts each user's uploads for the upload rate. */
  limiter: RateLimiter;
}

/** The verified claims of a storage call; every route but the public and signed reads needs them. */
export async function requireClaims(ctx: ServerContext, req: FastifyRequest): Promise<Claims> {
  try {
    const claims = await callerClaims(ctx.jwt, req.headers);
    if (!claims) throw storageErrors.missingAuth();
    return claims;
  } catch (err) {
    if (err instanceof TokenError) throw storageErrors.badToken(err.reason === 'expired' ? 'jwt expired' : err.message);
    throw err;
  }
}

/** The still percent-encoded request path after `marker` (e.g. "/object/public/"). */
export function pathAfter(req: FastifyRequest, marker: string): string {
  const pathname = req.url.split('?')[0];
  const at = pathname.indexOf(marker);
  return at < 0 ? '' : pathname.slice(at + marker.length);
}
