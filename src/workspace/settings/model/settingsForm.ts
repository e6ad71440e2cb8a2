import type { ProfileRow } from '../../../shared/backend';

/** Longest texts the form takes; the database holds callers to the same bounds. */
export const FIELD_LIMITS = { full_name: 100, phone: 30, institution: 150 } as const;
export const MIN_PASSWORD_LENGTH = 6;

export interface ProfileForm {
  full_name: string;
  email: string;
  phone: string;
  institution: string;
}

export const emptyProfileForm: ProfileForm = { full_name: '', email: '', phone: '', institution: '' };

/** What the settings page reads of the signed-in account. */
export interface AccountFacts {
  email?: string | null;
  user_metadata?: Record<string, unknown>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const firstFilled = (...values: unknown[]): string => values.map(text).find((v) => v !== '') ?? '';

/** Each field from the profile row, else the account's metadata (the address from the account), else empty. */
export function formFromSources(row: Partial<ProfileRow> | null, account: AccountFacts | null): ProfileForm {
  const meta = account?.user_metadata ?? {};
  return {
    full_name: firstFilled(row?.full_name, meta.full_name),
    email: firstFilled(row?.email, account?.email),
    phone: firstFilled(row?.phone, meta.phone),
    institution: firstFilled(row?.institution, meta.institution),
  };
}

export type ProfileProblem = 'nameRequired' | 'tooLong';

export function profileProblem(form: ProfileForm): ProfileProblem | null {
  if (form.full_name.trim() === '') return 'nameRequired';
  for (const field of Object.keys(FIELD_LIMITS) as (keyof typeof FIELD_LIMITS)[]) {
    if ([...form[field].trim()].length > FIELD_LIMITS[field]) return 'tooLong';
  }
  return null;
}

const orNull = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/**
 * The profile row a save writes. It never carries `role`: the database keeps the stored one (or
 * gives a new row its default), so a save after a failed read cannot change anyone's role.
 */
export function profileSaveRow(userId: string, form: ProfileForm) {
  return { id: userId, email: form.email, full_name: form.full_name.trim(), phone: orNull(form.phone), institution: orNull(form.institution) };
}

/** The account metadata a save writes; empty fields are removed (null) rather than stored blank. */
export function metadataPatch(form: ProfileForm) {
  return { full_name: form.full_name.trim(), phone: orNull(form.phone), institution: orNull(form.institution) };
}

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordProblem = 'mismatch' | 'length' | 'currentRequired';

/** Checked in this order: the two entries agree, the new one is long enough, the current one is given. */
export function passwordProblem(form: PasswordForm, needsCurrent: boolean): PasswordProblem | null {
  if (form.next !== form.confirm) return 'mismatch';
  if ([...form.next].length < MIN_PASSWORD_LENGTH) return 'length';
  if (needsCurrent && form.current === '') return 'currentRequired';
  return null;
}

/** An account that signs in with a password must name it to change it. */
export function hasPassword(account: { app_metadata?: Record<string, unknown>; identities?: { provider?: string }[] } | null): boolean {
  const providers = account?.app_metadata?.providers;
  if (Array.isArray(providers) && providers.includes('email')) return true;
  return account?.identities?.some((i) => i.provider === 'email') ?? false;
}

export type PasswordRefusal = 'currentWrong' | 'currentRequired' | 'recentSignIn' | 'tooMany' | 'length';

/** The server's refusal codes that the page explains in its own words. */
export function passwordRefusal(code: string | undefined): PasswordRefusal | null {
  switch (code) {
    case 'current_password_mismatch':
      return 'currentWrong';
    case 'current_password_required':
      return 'currentRequired';
    case 'reauthentication_needed':
      return 'recentSignIn';
    case 'over_request_rate_limit':
      return 'tooMany';
    case 'weak_password':
      return 'length';
    default:
      return null;
  }
}
