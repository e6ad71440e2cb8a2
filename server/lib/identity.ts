import type { IncomingHttpHeaders } from 'node:http';
import type { JwtService, VerifiedClaims } from './jwt.js';
import { TokenError } from './jwt.js';

export type { VerifiedClaims } from './jwt.js';
export { TokenError } from './jwt.js';

/** The bearer token of a request: the Authorization header, else the apikey header. */
export function requestToken(headers: IncomingHttpHeaders): string | null {
  const auth = headers.authorization;
  if (typeof auth === 'string') {
    const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
    if (m) return m[1].trim();
  }
  const apikey = headers.apikey;
  if (typeof apikey === 'string' && apikey.trim()) return apikey.trim();
  return null;
}

/**
 * Verified claims of the caller. A request with no token at all is refused by the surfaces
 * (`null` here); a bad token throws TokenError so each surface answers in its own shape.
 */
export async function callerClaims(jwt: JwtService, headers: IncomingHttpHeaders): Promise<VerifiedClaims | null> {
  const token = requestToken(headers);
  if (!token) return null;
  const claims = await jwt.verify(token);
  if (!['anon', 'authenticated', 'service_role'].includes(claims.role)) {
    throw new TokenError('invalid JWT: unknown role', 'invalid');
  }
  return claims;
}
