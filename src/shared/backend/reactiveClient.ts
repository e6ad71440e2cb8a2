import { settings } from '../config/settings';
import { database } from './client';
import { createReactiveClient, type ReactiveClient } from './reactive';

let shared: ReactiveClient | null = null;

/** The one reactive-backend client; its connection carries the signed-in user's token. */
export function reactiveClient(): ReactiveClient {
  if (shared) return shared;
  const client = createReactiveClient({
    url: settings.reactiveBackendUrl,
    getAccessToken: async () => (await database.auth.getSession()).data.session?.access_token ?? null,
  });
  // A different user signed in or out: connect again so the socket speaks for the new caller.
  // The same user with a renewed token: hand the socket the new token.
  let userId: string | null | undefined;
  database.auth.onAuthStateChange((event, session) => {
    const next = session?.user.id ?? null;
    if (userId !== undefined && next !== userId) setTimeout(() => client.reconnect(), 0);
    else if (event === 'TOKEN_REFRESHED') setTimeout(() => void client.refreshAuth(), 0);
    userId = next;
  });
  shared = client;
  return client;
}
