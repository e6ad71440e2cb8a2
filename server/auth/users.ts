/*
 * Reads and writes users and their identities, shapes them for the auth client, and checks e-mail
 * addresses and metadata. Lookups go through withIdentities, so a User carries its identity rows
 * along with its own columns. createUser inserts a user without identities, and addIdentity then
 * attaches one and brings the provider list in app_metadata up to date. restartRegistration builds
 * on addIdentity to hand an unproved account to a new registration. The functions run on the query
 * handle they are given, so a caller that needs several steps to succeed together must pass a
 * transaction.
 */
import type { Queryable } from '../db/types.js';
import { hasLoneSurrogate } from '../lib/text.js';

type Json = Record<string, unknown>;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Json;
  raw_user_meta_data: Json;
  phone: string | null;
  phone_confirmed_at: Date | null;
  is_anonymous: boolean;
  banned_until: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * The pair of provider and provider_id is unique, which the upsert in addIdentity relies on. For
 * the 'email' provider, restartRegistration uses the user's own id as provider_id.
 */
export interface IdentityRow {
  id: string;
  provider_id: string;
  provider: string;
  user_id: string;
  identity_data: Json;
  email: string | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export interface User extends UserRow {
  identities: IdentityRow[];
}

const iso = (d: Date | string | null | undefined): string | undefined =>
  d === null || d === undefined ? undefined : new Date(d).toISOString();

/**
 * Drops only undefined, so null, false and empty strings stay in the answer. iso returns undefined
 * for an unset time to make use of this.
 */
function compact(obj: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(obj).filter(([, v]) => v !== undefined));
}

/** The user as the auth client reads it; unset times are left out, as the hosted backend does. */
export function userJson(u: User): Record<string, unknown> {
  return compact({
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.email_confirmed_at ?? u.phone_confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    new_email: u.email_change ?? undefined,
    email_change_sent_at: iso(u.email_change_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: u.identities.map(identityJson),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  });
}

/**
 * The names shift here: id is the identifier at the provider, while the key of the row goes out as
 * identity_id.
 */
function identityJson(i: IdentityRow): Record<string, unknown> {
  return compact({
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.email ?? undefined,
  });
}

/** What a sign-up with a taken address gets back: nothing that tells the account exists. */
export function obfuscatedUserJson(id: string, email: string, userMeta: Json): Record<string, unknown> {
  // One timestamp serves all three times, as for a row written just now. There is no
  // email_confirmed_at, so the answer reads like a sign-up still waiting for confirmation.
  const now = new Date().toISOString();
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: userMeta,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

async function withIdentities(tx: Queryable, row: UserRow | undefined): Promise<User | null> {
  if (!row) return null;
  const ids = await tx.query<IdentityRow>(`select * from auth.identities where user_id = $1 order by created_at`, [row.id]);
  return { ...row, identities: ids.rows };
}

/**
 * With lock set, the user row stays locked until the transaction ends, so a caller can check it
 * and then change it. The identity rows are read without a lock.
 */
export async function loadUser(tx: Queryable, id: string, lock = false): Promise<User | null> {
  const r = await tx.query<UserRow>(`select * from auth.users where id = $1${lock ? ' for update' : ''}`, [id]);
  return withIdentities(tx, r.rows[0]);
}

export async function findUserByEmail(tx: Queryable, email: string): Promise<User | null> {
  // An address that fails the check cannot match, and returning early keeps text such as a NUL,
  // which PostgreSQL refuses, out of the query. The lookup is in lower case, while createUser
  // stores the address as given, so callers of createUser must pass it in lower case.
  if (!validEmail(email.toLowerCase())) return null;
  const r = await tx.query<UserRow>(`select * from auth.users where email = $1`, [email.toLowerCase()]);
  return withIdentities(tx, r.rows[0]);
}

export interface NewUser {
  email: string | null;
  passwordHash: string | null;
  userMeta: Json;
  provider: string;
  confirmed: boolean;
  isAnonymous?: boolean;
}

export async function createUser(tx: Queryable, n: NewUser): Promise<User> {
  // An anonymous user starts with empty app metadata, and addIdentity fills in the provider once a
  // first identity is attached.
  const appMeta = n.isAnonymous ? {} : { provider: n.provider, providers: [n.provider] };
  const r = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, is_anonymous)
     values ($1, $2, $3::jsonb, $4::jsonb, case when $5::boolean then now() end, $6)
     returning *`,
    [n.email, n.passwordHash, JSON.stringify(n.userMeta), JSON.stringify(appMeta), n.confirmed, n.isAnonymous ?? false],
  );
  // The new row has no identities yet, so none are queried. The result is not refreshed by a later
  // addIdentity, and a caller that needs the identity must load the user again.
  return { ...r.rows[0], identities: [] };
}

/**
 * Adds an identity or refreshes the existing one with the same provider and provider_id, whose
 * user_id is left as it is. The second statement rebuilds the provider list from the rows, so it
 * has to run after the upsert. An account with provider 'email' that gains a google identity keeps
 * 'email' as provider and gets ['email', 'google'] as providers.
 */
export async function addIdentity(
  tx: Queryable,
  userId: string,
  provider: string,
  providerId: string,
  data: Json,
): Promise<void> {
  await tx.query(
    `insert into auth.identities (provider, provider_id, user_id, identity_data, email, last_sign_in_at)
     values ($1, $2, $3, $4::jsonb, $5, now())
     on conflict (provider, provider_id) do update set identity_data = excluded.identity_data, email = excluded.email,
       last_sign_in_at = now(), updated_at = now()`,
    [provider, providerId, userId, JSON.stringify(data), typeof data.email === 'string' ? data.email : null],
  );
  // The provider list in app_metadata follows the identities.
  await tx.query(
    `update auth.users set raw_app_meta_data = jsonb_set(
        case when raw_app_meta_data ? 'provider' then raw_app_meta_data else raw_app_meta_data || jsonb_build_object('provider', $2::text) end,
        '{providers}',
        (select coalesce(jsonb_agg(distinct provider), '[]'::jsonb) from auth.identities where user_id = $1)),
      updated_at = now()
     where id = $1`,
    [userId, provider],
  );
}

/**
 * A new password registration over an account whose address nobody has proved: the new password and
 * data replace the old ones, and whatever else was attached to the account without proof (outside
 * identities, sessions, code-exchange flows) goes. A link already mailed still confirms the address,
 * now for the new password.
 */
export async function restartRegistration(tx: Queryable, userId: string, passwordHash: string, userMeta: Json): Promise<void> {
  // Outside identities go first because addIdentity, called below, collects the provider list from
  // the rows that remain.
  await tx.query(`delete from auth.identities where user_id = $1 and provider <> 'email'`, [userId]);
  await tx.query(`delete from auth.sessions where user_id = $1`, [userId]);
  await tx.query(`delete from auth.flow_state where user_id = $1`, [userId]);
  // Resetting provider to 'email' matters because addIdentity keeps a provider that is already
  // set. The address comes from the row itself, so a new registration cannot change it here.
  const r = await tx.query<{ email: string }>(
    `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb,
       raw_app_meta_data = jsonb_build_object('provider', 'email', 'providers', jsonb_build_array('email')), updated_at = now()
     where id = $1 returning email`,
    [userId, passwordHash, JSON.stringify(userMeta)],
  );
  const email = r.rows[0]?.email ?? null;
  // Overwrites the existing e-mail identity or creates a missing one. email_verified stays false
  // until a followed link proves the address.
  await addIdentity(tx, userId, 'email', userId, { sub: userId, email, email_verified: false, phone_verified: false });
  // The profile follows the registration it came from.
  await tx.query(
    `update public.profiles set full_name = coalesce($2::jsonb ->> 'full_name', $2::jsonb ->> 'name', ''),
       role = case when $2::jsonb ->> 'role' = 'student' then 'student' else 'tutor' end
     where id = $1`,
    [userId, JSON.stringify(userMeta)],
  );
}

/**
 * Looks at the e-mail address alone; a confirmed phone does not count.
 */
export function isConfirmed(u: UserRow): boolean {
  return u.email_confirmed_at !== null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function validEmail(email: string): boolean {
  return email.length <= 255 && EMAIL.test(email) && !CONTROL.test(email) && !hasLoneSurrogate(email);
}

const META_MAX_BYTES = 32 * 1024;

/**
 * PostgreSQL cannot store either of these in jsonb, so they are reported before an insert would
 * fail on them.
 */
function textProblem(text: string): string | null {
  if (text.includes('\u0000')) return 'contains a NUL character';
  return hasLoneSurrogate(text) ? 'contains an unpaired surrogate' : null;
}
const META_MAX_DEPTH = 16;

/** Metadata is stored as JSON in the database: bounded in size and depth, and free of NUL characters and unpaired surrogates. */
export function metadataProblem(value: unknown, depth = 0): string | null {
  // The size is measured once, at the root, as that covers the whole tree. It counts UTF-8 bytes
  // of the JSON text, and undefined, which has no JSON text, counts as empty.
  if (depth === 0 && Buffer.byteLength(JSON.stringify(value) ?? '') > META_MAX_BYTES) return 'is too large';
  // The root has depth 0, so a value 16 levels down passes and one at 17 is refused.
  if (depth > META_MAX_DEPTH) return 'is nested too deeply';
  if (typeof value === 'string') return textProblem(value);
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // Keys are checked like values because they end up in the same stored JSON. For arrays the
      // keys are just the indexes.
      const key = textProblem(k);
      if (key) return key;
      const p = metadataProblem(v, depth + 1);
      if (p) return p;
    }
  }
  return null;
}
