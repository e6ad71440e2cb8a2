import { forgetStoredAuth, loadDatabase, mayHoldSession, staffSignOut, type Session, type SupabaseClient } from '../../shared/backend';
import { forgetPushToken } from '../device/push/forgetPushToken';
import type { AuthBackend } from './model/types';

/**
 * Adapts the shared database client to what the auth provider needs. The client loads on first
 * use; a visitor with no session anywhere is answered at once, without waiting for it.
 */
export function databaseAuthBackend(load: () => Promise<SupabaseClient> = loadDatabase, maySignIn: () => boolean = mayHoldSession): AuthBackend {
  return {
    async currentSession() {
      if (!maySignIn()) return null;
      const { data, error } = await (await load()).auth.getSession();
      if (error) throw error;
      return data.session;
    },
    async refresh() {
      const { data, error } = await (await load()).auth.refreshSession();
      if (error) throw error;
      return data.session;
    },
    subscribe(listener) {
      let stopped = false;
      let unsubscribe = () => {};
      load().then(
        (client) => {
          if (stopped) return;
          const { data } = client.auth.onAuthStateChange((_event, session: Session | null) => {
            // Outside the client's own callback, so reads made by the listener never wait on it.
            setTimeout(() => listener(session), 0);
          });
          unsubscribe = () => data.subscription.unsubscribe();
        },
        (err: unknown) => console.error('The database client could not be loaded:', err),
      );
      return () => {
        stopped = true;
        unsubscribe();
      };
    },
    async signOut() {
      const client = await load();
      await forgetPushToken(client);
      const { error } = await client.auth.signOut();
      if (error) throw error;
    },
    forgetLocally() {
      forgetStoredAuth();
    },
    revokeStaffToken: staffSignOut,
    async profileRole(userId) {
      const { data, error } = await (await load()).from('profiles').select('role').eq('id', userId).single<{ role: string | null }>();
      if (error) throw error;
      return data?.role ?? null;
    },
  };
}
