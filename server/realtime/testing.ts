/*
 * Shared helpers for realtime tests: they build clients and tokens, turn callback-style
 * subscriptions and events into promises, and poll for conditions. A typical test makes a client,
 * passes `inbox.push` to a channel handler, awaits `subscribe`, causes an event and awaits
 * `inbox.next()`.
 */
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { testClient, type TestServer } from '../testing/harness.js';

/** Realtime takes the caller's token through setAuth, not the client's global headers. */
export function realtimeClient(server: TestServer, token?: string, vsn?: '1.0.0' | '2.0.0'): SupabaseClient {
  const client = testClient(server.url, server.anonKey, { vsn });
  // Not awaited, since this function is synchronous. Without a token the client goes on with the
  // anon key.
  if (token) void client.realtime.setAuth(token);
  return client;
}

/**
 * Signs with the server's own key and creates no account. The random default `sub` gives each call
 * a distinct user.
 */
export async function userToken(server: TestServer, sub = randomUUID(), expiresIn = 3600): Promise<{ sub: string; token: string }> {
  const token = await server.ctx.jwt.sign({ role: 'authenticated', sub, email: `${sub}@example.test`, aud: 'authenticated' }, expiresIn);
  return { sub, token };
}

/** Resolves once subscribed; rejects with the server's reason otherwise. */
export function subscribe(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
}

/** Collects events in arrival order; `next` waits for the next one. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: Array<{ n: number; resolve: (v: T) => void }> = [];
  /**
   * Counts positions handed out, including those still being waited for.
   */
  private taken = 0;

  /**
   * An arrow property, so `inbox.push` can be passed on as a bare callback and keep its `this`.
   */
  push = (item: T): void => {
    this.items.push(item);
    this.waiters = this.waiters.filter((w) => {
      if (this.items.length >= w.n) {
        w.resolve(this.items[w.n - 1]);
        return false;
      }
      return true;
    });
  };

  /** The next item not yet taken. */
  next(timeoutMs = 10_000): Promise<T> {
    // The position is reserved before any waiting, so parallel calls get different items. With two
    // items held and one taken, this call returns the second at once and a further call waits for
    // the third. A call that times out has still used up its position.
    const n = ++this.taken;
    if (this.items.length >= n) return Promise.resolve(this.items[n - 1]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no event #${n} within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        n,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }
}

/**
 * The check runs before the deadline is looked at, so a condition met on the last try still
 * counts. An error thrown by `check` ends the wait.
 */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
