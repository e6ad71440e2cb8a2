import { database, forgetStoredAuth, type Session, type SupabaseClient } from '../../shared/backend';
import { forgetPushToken } from '../device/push/forgetPushToken';
import type { AuthBackend } from './model/types';

/** Adapts the shared database client to what the auth provider needs. */
export function databaseAuthBackend(client: SupabaseClient = database): AuthBackend {
  return {
    async currentSession() {
      const { data, error } = await client.auth.getSession();
      if (error) throw error;
      return data.session;
    },
    async refresh() {
      const { data, error } = await client.auth.refreshSession();
      if (error) throw error;
      return data.session;
    },
    subscribe(listener) {
      const { data } = client.auth.onAuthStateChange((_event, session: Session | null) => {
        // Outside the client's own callback, so reads made by the listener never wait on it.
        setTimeout(() => listener(session), 0);
      });
      return () => data.subscription.unsubscribe();
    },
    async signOut() {
      await forgetPushToken(client);
      const { error } = await client.auth.signOut();
      if (error) throw error;
    },
    forgetLocally() {
      forgetStoredAuth();
    },
    async profileRole(userId) {
      const { data, error } = await client.from('profiles').select('role').eq('id', userId).single<{ role: string | null }>();
      if (error) throw error;
      return data?.role ?? null;
    },
  };
}
