export { database, forgetStoredAuth } from './client';
export type { Session, User, AuthChangeEvent, SupabaseClient } from './client';

/** The shared client, fetched through the on-demand module. */
export async function loadDatabase() {
  const mod = await import('./lazy');
  return mod.database;
}
