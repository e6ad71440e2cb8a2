import type { VerifiedClaims } from '../lib/jwt.js';
import type { Identity } from './module.js';

/** A signed-in user (including anonymous sign-ins); the anon and service keys carry no identity. */
export function toIdentity(claims: VerifiedClaims | null): Identity | null {
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !claims.sub) return null;
  return {
    sub: claims.sub,
    email: typeof claims.email === 'string' && claims.email ? claims.email : null,
    role: claims.role,
    isAnonymous: claims.is_anonymous === true,
    claims,
  };
}

export function sameIdentity(a: Identity | null, b: Identity | null): boolean {
  if (!a || !b) return a === b;
  return a.sub === b.sub && a.email === b.email && a.role === b.role && a.isAnonymous === b.isAnonymous;
}
