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

/** Claims that change with every token of one sign-in; no policy has reason to read them. */
const PER_TOKEN = new Set(['exp', 'iat', 'nbf', 'jti']);

/**
 * Who a caller is to the database: every claim a policy could read (`request.jwt.claims`), so
 * callers with the same key see the same rows and may share a live query's runs.
 */
export function identityKey(id: Identity | null): string {
  if (!id) return '-';
  return stable(Object.fromEntries(Object.entries(id.claims).filter(([k]) => !PER_TOKEN.has(k))));
}

export function sameIdentity(a: Identity | null, b: Identity | null): boolean {
  return identityKey(a) === identityKey(b);
}

/** JSON with object keys in sorted order, so equal values give equal text. */
export function stable(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(stable).join(',') + ']';
  if (v && typeof v === 'object') {
    return (
      '{' +
      Object.keys(v)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + stable((v as Record<string, unknown>)[k]))
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(v) ?? 'null';
}
