import type { ReactNode } from 'react';

// MOUNT POINT of the reactive backend's provider: once src/shared/backend/reactive exists, this
// wraps the children in ReactiveProvider with a client made from settings.reactiveBackendUrl and
// the database session's access token.
export function ReactiveMount({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
