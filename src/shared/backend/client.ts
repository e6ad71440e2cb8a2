import { createClient, type SupabaseClient as Client } from '@supabase/supabase-js';
import { settings } from '../config/settings';
import type { Database } from './database';
import { authStorageKey } from './storedAuth';

export type { Session, User, AuthChangeEvent } from '@supabase/supabase-js';

/** The database client, typed by the tables it reaches. */
export type SupabaseClient = Client<Database>;

if (!settings.backendAnonKey) {
  // The page was not served by our server and the build carries no key: every request will be refused.
  console.error('Backend anonymous key is missing; set VITE_BACKEND_ANON_KEY or serve the app from the Lumora server.');
}

/** The one database client of the application: tables, auth, storage, realtime, functions. */
export const database: SupabaseClient = createClient<Database>(settings.backendUrl, settings.backendAnonKey || 'missing-anon-key', {
  auth: {
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
    storageKey: authStorageKey,
  },
});
