/*
 * Tests the adapter between the auth provider and the database client. Each case passes its own
 * loader and its own answer to whether a session may be stored, so the real client is never
 * loaded. The cases cover the shortcut for a first visit, a session passed through unchanged, and
 * subscribing while the client is still loading.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Session, SupabaseClient } from '../../shared/backend';
import { databaseAuthBackend } from './backend';

/** A client that answers getSession and hands out one auth-state subscription. */
function fakeClient(session: Session | null) {
  const unsubscribe = vi.fn();
  // Filled when the adapter subscribes; an emit before that goes nowhere because of the optional
  // call.
  let listener: ((event: string, s: Session | null) => void) | null = null;
  const client = {
    auth: {
      getSession: vi.fn(async () => ({ data: { session }, error: null })),
      onAuthStateChange: vi.fn((cb: (event: string, s: Session | null) => void) => {
        listener = cb;
        return { data: { subscription: { unsubscribe } } };
      }),
    },
  } as unknown as SupabaseClient;
  return { client, unsubscribe, emit: (s: Session | null) => listener?.('SIGNED_IN', s) };
}

describe('the auth backend over the lazily loaded client', () => {
  it('answers a first visit with no session without loading the client', async () => {
    const load = vi.fn(async () => fakeClient(null).client);
    expect(await databaseAuthBackend(load, () => false).currentSession()).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('asks the client when a session may be stored', async () => {
    const session = { access_token: 't', user: { id: 'u1' } } as Session;
    const { client } = fakeClient(session);
    expect(await databaseAuthBackend(async () => client, () => true).currentSession()).toBe(session);
  });

  it('subscribes once the client is here, and an unsubscribe before that leaves no subscription', async () => {
    const fake = fakeClient(null);
    // The promise executor runs synchronously, so release is already set when it is called below.
    let release!: (c: SupabaseClient) => void;
    const pending = new Promise<SupabaseClient>((r) => (release = r));
    const early = databaseAuthBackend(() => pending, () => true).subscribe(() => {});
    // Unsubscribing while the client is still loading sets the adapter's stopped flag, and its
    // load callback then returns before it touches the client.
    early();
    release(fake.client);
    await pending;
    // Gives pending promise callbacks one more turn, so the check below does not pass merely by
    // running too early.
    await Promise.resolve();
    expect(fake.client.auth.onAuthStateChange).not.toHaveBeenCalled();

    // The adapter passes sessions on through a zero-delay timeout; with fake timers the test
    // decides when that fires.
    vi.useFakeTimers();
    const seen: (Session | null)[] = [];
    const stop = databaseAuthBackend(async () => fake.client, () => true).subscribe((s) => seen.push(s));
    // The subscription exists only once the loader's promise has resolved, and a session emitted
    // earlier would be lost.
    await vi.waitFor(() => expect(fake.client.auth.onAuthStateChange).toHaveBeenCalledOnce());
    const session = { access_token: 't', user: { id: 'u1' } } as Session;
    fake.emit(session);
    vi.runAllTimers();
    expect(seen).toEqual([session]);
    stop();
    expect(fake.unsubscribe).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
