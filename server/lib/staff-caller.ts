import { switchToCaller } from '../db/scope.js';
import type { Queryable } from '../db/types.js';
import type { VerifiedClaims } from './identity.js';

/**
 * The caller's staff role as the database judges it (a live staff session matching the token), or
 * null. Asked in the caller's own scope inside a service transaction, so functions believe exactly
 * what the tables' policies believe.
 */
export async function staffRoleOf(asService: <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>, claims: VerifiedClaims | null): Promise<string | null> {
  if (!claims || claims.role !== 'authenticated') return null;
  return asService(async (tx) => {
    await switchToCaller(tx, claims);
    const { rows } = await tx.query<{ role: string | null }>(`select public.staff_role() as role`);
    return rows[0]?.role ?? null;
  });
}
