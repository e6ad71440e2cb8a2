import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AnyReference, ArgsOf, ResultOf } from './api';
import type { QueryState, ReactiveClient } from './client';
import { stableStringify } from './url';

const ClientContext = createContext<ReactiveClient | null>(null);

export function ReactiveProvider({ client, children }: { client: ReactiveClient; children?: ReactNode }) {
  return <ClientContext.Provider value={client}>{children}</ClientContext.Provider>;
}

export function useReactiveClient(): ReactiveClient {
  const client = useContext(ClientContext);
  if (!client) throw new Error('Reactive hooks need a <ReactiveProvider> above them');
  return client;
}

const noSubscribe = () => () => {};
const nothing = (): QueryState | undefined => undefined;

/**
 * A live query: undefined while the first result loads, then every new value. "skip" watches
 * nothing. A failure is thrown, so the nearest error boundary shows it.
 */
export function useQuery<R extends AnyReference<'query'>>(ref: R, args: ArgsOf<R> | 'skip'): ResultOf<R> | undefined {
  const client = useReactiveClient();
  const name = ref.name;
  const argsKey = args === 'skip' ? null : stableStringify(args ?? {});
  const watch = useMemo(() => (argsKey === null ? null : client.watchQuery(name, JSON.parse(argsKey))), [client, name, argsKey]);
  const state = useSyncExternalStore(watch ? watch.subscribe : noSubscribe, watch ? watch.getState : nothing, nothing);
  if (state && 'error' in state) throw state.error;
  return state ? (state.value as ResultOf<R>) : undefined;
}

/** An async function that runs the mutation and resolves with its result. */
export function useMutation<R extends AnyReference<'mutation'>>(ref: R): (args: ArgsOf<R>) => Promise<ResultOf<R>> {
  const client = useReactiveClient();
  const name = ref.name;
  return useCallback((args: ArgsOf<R>) => client.mutation({ name } as R, args), [client, name]);
}
