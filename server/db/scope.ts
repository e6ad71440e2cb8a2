import type { Claims, Queryable } from './types.js';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** The settings that carry a caller into the transaction, as the hosted backend names them. */
export function scopeSettings(claims: Claims | 'service'): [string, string][] {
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

/** The one statement that puts the caller's role and claims (or the service scope) on a transaction. */
export function scopeQuery(claims: Claims | 'service'): { sql: string; params: string[] } {
  const settings = scopeSettings(claims);
  const calls = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
  return { sql: `select ${calls.join(', ')}`, params: settings.flat() };
}

/**
 * Puts the caller's role and claims (or the service scope) on the open transaction. The switch
 * travels with the next statement: it has no result to wait for.
 */
export async function applyScope(tx: Queryable, claims: Claims | 'service'): Promise<void> {
  const { sql, params } = scopeQuery(claims);
  await tx.query(sql, params, { defer: true });
}

/**
 * Switches an open service transaction to one caller: from here on its statements run in the
 * caller's role with the caller's claims, so row-level security decides. For work that interleaves
 * several callers (or a caller and the server's own bookkeeping) in one transaction.
 */
export function switchToCaller(tx: Queryable, claims: Claims): Promise<void> {
  return applyScope(tx, claims);
}

/** Switches an open transaction back to the service scope after `switchToCaller`. */
export async function switchToService(tx: Queryable): Promise<void> {
  // 'none' returns to the connection's own role, where the service transaction started.
  await tx.query(`select set_config('request.jwt.claim.sub', '', true), set_config('role', 'none', true)`, [], { defer: true });
  await applyScope(tx, 'service');
}
