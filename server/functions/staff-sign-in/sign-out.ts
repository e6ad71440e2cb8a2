/*
 * Revokes the `staff.sessions` row named in the caller's own token and reports whether this call
 * did it.
 */
import { defineFunction, FunctionError } from '../registry.js';

/** Ends the caller's staff session: the token it holds reads and writes nothing from now on. */
export const staffSignOut = defineFunction({
  name: 'staff-sign-out',
  async handler(call) {
    if (call.method !== 'POST') throw new FunctionError(405, { error: 'Use POST' });
    const session = call.claims?.staff_session;
    if (call.claims?.role !== 'authenticated' || typeof session !== 'string' || typeof call.claims.sub !== 'string') {
      throw new FunctionError(401, { error: 'Not signed in as staff' });
    }
    const revoked = await call.asService(async (tx) => {
      // Id and subject must both match. A repeated sign-out changes no row and answers `false`;
      // comparing as text lets a malformed id match nothing instead of failing the cast.
      const { rowCount } = await tx.query(
        `update staff.sessions set revoked_at = now()
          where id::text = $1 and subject::text = $2 and revoked_at is null`,
        [session, call.claims!.sub],
      );
      return rowCount > 0;
    });
    return { revoked };
  },
});
