import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type ScreenNames<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M] & string;

/**
 * Screens of one subsystem, each loaded on first use from the subsystem's entry: the subsystem is
 * one chunk, fetched when a route of it is opened, never on the first page load of another.
 */
export function lazySubsystem<M>(load: () => Promise<M>) {
  let loading: Promise<M> | null = null;
  const once = () =>
    (loading ??= load().catch((err: unknown) => {
      // A failed fetch (offline, a deploy replaced the chunk) is tried again on the next visit.
      loading = null;
      throw err;
    }));
  return <K extends ScreenNames<M>>(name: K): LazyExoticComponent<ComponentType> & { displayName: string } =>
    Object.assign(lazy(async () => ({ default: (await once())[name] as ComponentType })), { displayName: name });
}
