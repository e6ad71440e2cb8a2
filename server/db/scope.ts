import type { Claims, Queryable } from './types.js';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** The settings that carry a caller into the transaction, as the hosted backend names them. */
function scopeSettings(claims: Claims | 'service'): [string, string][] {
  if (claims === 'service') {
    return [
      ['request.jwt.claims', JSON.stringify({ role: 'service_role' })],
      ['request.jwt.claim.role', 'service_role'],
    ];
  }
  const role = ROLES.has(claims.role) ? claims.role : 'anon';
  return [
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.jwt.claim.sub', claims.sub ?? ''],
    ['request.jwt.claim.role', role],
    // Switches the transaction into the caller's role (SET LOCAL ROLE).
    ['role', role],
  ];
}

/** Puts the caller's role and claims (or the service scope) on the open transaction. */
export async function applyScope(tx: Queryable, claims: Claims | 'service'): Promise<void> {
  const settings = scopeSettings(claims);
  const calls = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
  await tx.query(`select ${calls.join(', ')}`, settings.flat());
}

/**
 * The same as one literal statement, so a networked driver can send it with BEGIN in a single
 * round trip. `literal` must be the driver's own escaping of a string literal.
 */
export function scopeStatement(claims: Claims | 'service', literal: (s: string) => string): string {
  const calls = scopeSettings(claims).map(([name, value]) => `set_config(${literal(name)}, ${literal(value)}, true)`);
  return `select ${calls.join(', ')}`;
}
