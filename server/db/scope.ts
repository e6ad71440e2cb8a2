import type { Claims, Queryable } from './types.js';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** Puts the caller's role and claims on the open transaction, as the hosted backend does. */
export async function applyClaims(tx: Queryable, claims: Claims): Promise<void> {
  const role = ROLES.has(claims.role) ? claims.role : 'anon';
  await tx.query(
    `select set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('role', $3, true)`,
    [JSON.stringify(claims), claims.sub ?? '', role],
  );
}

export async function applyService(tx: Queryable): Promise<void> {
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.role', 'service_role', true)`,
    [JSON.stringify({ role: 'service_role' })],
  );
}
