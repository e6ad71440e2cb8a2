import { createClient } from '@supabase/supabase-js';
import { settings } from '../config/settings';
import type { SupabaseClient } from './client';
import type { Database } from './database';

/**
 * A database client that speaks with a staff token: every table read and write, procedure,
 * function call and realtime channel carries it (private channels with `config: { private: true }`).
 * It has no auth part of its own; the token ends with its staff session.
 */
export function createStaffDatabase(token: string): SupabaseClient {
  return createClient<Database>(settings.backendUrl, settings.backendAnonKey || 'missing-anon-key', {
    accessToken: async () => token,
  });
}
