import { loadDatabase, type ProfileRow } from '../../shared/backend';
import { metadataPatch, profileSaveRow, type ProfileForm } from './model/settingsForm';

/** A refusal of the auth service, with its machine code when it gave one. */
export class AccountError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The signed-in user's profile row, or null when there is none (a read error is thrown). */
export async function loadSettingsProfile(userId: string): Promise<ProfileRow | null> {
  const db = await loadDatabase();
  const { data, error } = await db.from('profiles').select('*').eq('id', userId).maybeSingle();
  if (error) throw error;
  return data;
}

export type SaveOutcome = 'saved' | 'metadataFailed';

/**
 * Writes the profile row (never its role), then the account's metadata. A row that was not written
 * throws; metadata that was not written is reported as such, so the page never claims a full save.
 */
export async function saveSettingsProfile(userId: string, form: ProfileForm): Promise<SaveOutcome> {
  const db = await loadDatabase();
  const { data, error } = await db.from('profiles').upsert(profileSaveRow(userId, form), { onConflict: 'id' }).select('id');
  if (error) throw error;
  if (!data?.length) throw new Error('The profile was not saved');
  const meta = await db.auth.updateUser({ data: metadataPatch(form) });
  if (meta.error) {
    console.error('Error updating account details:', meta.error);
    return 'metadataFailed';
  }
  return 'saved';
}

/** Sets a new password; the server checks the current one (a reset-link session needs none). */
export async function changeSettingsPassword(current: string, next: string): Promise<void> {
  const db = await loadDatabase();
  const { error } = await db.auth.updateUser({ password: next, ...(current ? { current_password: current } : {}) });
  if (error) throw new AccountError(error.message, error.code);
}
