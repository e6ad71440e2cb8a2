import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/types.js';
import type { MailMessage } from '../lib/mailer.js';
import { AuthError, errors } from './errors.js';
import { prepareLink } from './links.js';
import type { ProviderProfile } from './oidc.js';
import { addIdentity, createUser, findUserByEmail, type User } from './users.js';

export type OAuthAccount = { userId: string } | { confirmMail: MailMessage };

/** The student portal's path: a new account made by an outside sign-in that returns there is a student's. */
const STUDENT_PORTAL_PATH = '/student-portal';

/** Sign-up data of an account an outside sign-in creates: the student role when it returns to the portal. */
export function newAccountMeta(identityData: Record<string, unknown>, redirectTo: string | null): Record<string, unknown> {
  let path = '';
  try {
    path = redirectTo ? new URL(redirectTo, 'http://x').pathname.replace(/\/+$/, '') : '';
  } catch {
    path = '';
  }
  return path === STUDENT_PORTAL_PATH ? { ...identityData, role: 'student' } : identityData;
}

/**
 * The account an outside sign-in belongs to: the one holding this identity, else the one with the
 * same address (linked only when the provider vouches for the address), else a new one.
 */
export async function accountForProfile(
  ctx: ServerContext,
  tx: Queryable,
  provider: string,
  profile: ProviderProfile,
  redirectTo: string,
): Promise<OAuthAccount> {
  const identityData: Record<string, unknown> = {
    sub: profile.sub,
    provider_id: profile.sub,
    email: profile.email,
    email_verified: profile.emailVerified,
    full_name: profile.name ?? undefined,
    name: profile.name ?? undefined,
    avatar_url: profile.picture ?? undefined,
  };
  const known = await tx.query<{ user_id: string }>(
    `select user_id from auth.identities where provider = $1 and provider_id = $2`,
    [provider, profile.sub],
  );
  if (known.rows[0]) {
    await addIdentity(tx, known.rows[0].user_id, provider, profile.sub, identityData);
    return { userId: known.rows[0].user_id };
  }
  if (!profile.email) throw new AuthError(400, 'provider_email_needs_verification', 'Error getting user email from external provider');

  const existing = await findUserByEmail(tx, profile.email);
  if (existing) {
    if (!profile.emailVerified) throw errors.emailExists();
    if (existing.email_confirmed_at === null) {
      // Whoever registered this address with a password never proved it; that password goes.
      await tx.query(
        `update auth.users set encrypted_password = null, email_confirmed_at = now(), updated_at = now() where id = $1`,
        [existing.id],
      );
    }
    await addIdentity(tx, existing.id, provider, profile.sub, identityData);
    return { userId: existing.id };
  }

  const confirmed = profile.emailVerified || !ctx.config.confirmEmail;
  const user = await createUser(tx, {
    email: profile.email,
    passwordHash: null,
    userMeta: newAccountMeta(identityData, redirectTo),
    provider,
    confirmed,
  });
  await addIdentity(tx, user.id, provider, profile.sub, identityData);
  if (confirmed) return { userId: user.id };
  return { confirmMail: await prepareLink(ctx, tx, user, 'signup', profile.email, redirectTo, null) };
}

/** Identities the development sign-in page makes carry subjects of this form. */
export const DEV_SUBJECT_PREFIX = 'dev-';

/** An account the development page made itself: its first identity is one of the page's. */
export function madeByDevPage(user: User): boolean {
  const first = [...user.identities].sort((a, b) => new Date(a.created_at).getTime() - new Date(b.created_at).getTime())[0];
  return Boolean(first && first.provider_id.startsWith(DEV_SUBJECT_PREFIX));
}

/**
 * The account a development sign-in opens. The page vouches for nothing, so it only ever opens
 * accounts it made; any other account with the typed address is refused, and nothing is linked to it.
 */
export async function accountForDevProfile(tx: Queryable, provider: string, profile: ProviderProfile, redirectTo: string | null = null): Promise<{ userId: string }> {
  const email = profile.email ?? '';
  const identityData: Record<string, unknown> = {
    sub: profile.sub,
    provider_id: profile.sub,
    email,
    email_verified: true,
    full_name: profile.name ?? undefined,
    name: profile.name ?? undefined,
  };
  const existing = await findUserByEmail(tx, email);
  if (existing) {
    if (!madeByDevPage(existing)) throw errors.devAccountRefused();
    const other = await tx.query<{ user_id: string }>(
      `select user_id from auth.identities where provider = $1 and provider_id = $2`,
      [provider, profile.sub],
    );
    if (other.rows[0] && other.rows[0].user_id !== existing.id) throw errors.devAccountRefused();
    await addIdentity(tx, existing.id, provider, profile.sub, identityData);
    return { userId: existing.id };
  }
  // The subject follows the address; an account that moved to another address keeps its identity.
  const taken = await tx.query(`select 1 from auth.identities where provider = $1 and provider_id = $2`, [provider, profile.sub]);
  if (taken.rows.length > 0) throw errors.devAccountRefused();
  const user = await createUser(tx, { email, passwordHash: null, userMeta: newAccountMeta(identityData, redirectTo), provider, confirmed: true });
  await addIdentity(tx, user.id, provider, profile.sub, identityData);
  return { userId: user.id };
}
