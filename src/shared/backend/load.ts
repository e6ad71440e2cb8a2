import type { SupabaseClient } from './client';

let loading: Promise<SupabaseClient> | null = null;

/**
 * The one database client of the application, loaded on first use: its code is a chunk of its own,
 * fetched while the first screen already shows. Every caller gets the same client object.
 */
export function loadDatabase(): Promise<SupabaseClient> {
  loading ??= import('./client').then(
    (m) => m.database,
    (err: unknown) => {
      // A failed fetch (offline, a new deploy) is tried again by the next caller.
      loading = null;
      throw err;
    },
  );
  return loading;
}
