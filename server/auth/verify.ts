import type { Queryable } from '../db/types.js';
import { errors } from './errors.js';
import type { SpentToken } from './links.js';
import { addIdentity, findUserByEmail } from './users.js';

/** The amr method of a session opened by following a mailed link. */
export const LINK_METHOD = { signup: 'otp', recovery: 'recovery', email_change: 'email_change' } as const;

/** Applies what a followed link proves: the address belongs to the account holder. */
export async function applyLink(tx: Queryable, spent: SpentToken): Promise<void> {
  if (spent.kind === 'email_change') {
    const taken = await findUserByEmail(tx, spent.address);
    if (taken && taken.id !== spent.userId) throw errors.emailExists();
    const r = await tx.query(
      `update auth.users set email = $2, email_change = null, email_confirmed_at = now(), is_anonymous = false,
         updated_at = now() where id = $1 and email_change = $2`,
      [spent.userId, spent.address],
    );
    if (r.rowCount === 0) throw errors.otpExpired();
    await addIdentity(tx, spent.userId, 'email', spent.userId, {
      sub: spent.userId,
      email: spent.address,
      email_verified: true,
      phone_verified: false,
    });
    return;
  }
  // A recovery link proves the address as well as a confirmation link does.
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
    [spent.userId],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
     where user_id = $1 and provider = 'email'`,
    [spent.userId],
  );
}
