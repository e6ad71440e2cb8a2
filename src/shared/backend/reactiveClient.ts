import { settings } from '../config/settings';
import { loadDatabase } from './load';
import { createReactiveClient, type ReactiveClient } from './reactive';

let shared: ReactiveClient | null = null;

/** The one reactive-backend client; its connection carries the signed-in user's token. */
export function reactiveClient(): ReactiveClient {
  if (shared) return shared;
  const client = createReactiveClient({
    url: settings.reactiveBackendUrl,
    getAccessToken: async () => (await (await loadDatabase()).auth.getSession()).data.session?.access_token ?? null,
  });
  // A different user signed in or out: connect again so the socket speaks for the new caller.
  // The same user with a renewed token: hand the socket the new token.
  let userId: string | null | undefined;
  void loadDatabase().then(
    (database) =>
      database.auth.onAuthStateChange((event, session) => {
        const next = session?.user.id ?? null;
        if (userId !== undefined && next !== userId) setTimeout(() => client.reconnect(), 0);
        else if (event === 'TOKEN_REFRESHED') setTimeout(() => void client.refreshAuth(), 0);
        userId = next;
      }),
    (err: unknown) => console.error('The database client could not be loaded:', err),
  );
  shared = client;
  return client;
}
