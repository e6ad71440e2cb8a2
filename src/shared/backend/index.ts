export { database, forgetStoredAuth } from './client';
export type { Session, User, AuthChangeEvent, SupabaseClient } from './client';
export type { Database, NotificationRow, ProfileRole, ProfileRow, Tables } from './database';
export { reactiveClient } from './reactiveClient';
export { api, ReactiveClientError, ReactiveProvider, useMutation, useQuery, useReactiveClient } from './reactive';
export type { ConnectionState, FunctionReference, QueryState, ReactiveClient } from './reactive';

/** The shared client, fetched through the on-demand module. */
export async function loadDatabase() {
  const mod = await import('./lazy');
  return mod.database;
}
