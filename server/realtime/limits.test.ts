/*
 * Checks the realtime limits on names, cached tables and event rates. Name checks and HTTP
 * broadcasts run against one live test server shared by the whole suite, while the allowance
 * classes are driven directly with a fake clock and the cache with a small bound. Clients made
 * through `client()` are collected in `clients`, so that their channels can be closed before the
 * server stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { Allowance, EVENT_BURST, EVENT_RATE, SenderAllowances } from './allowance.js';
import { Catalog } from './catalog.js';
import { realtimeClient, subscribe, userToken } from './testing.js';

let server: TestServer;
const clients: SupabaseClient[] = [];

function client(token?: string) {
  const c = realtimeClient(server, token);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  server = await startTestServer();
  // `lim_unpublished` has a primary key but is never published, so it can be compared with a table
  // that does not exist.
  await server.db.asService((tx) =>
    tx.exec(`
      create table public.lim_items (id serial primary key, label text);
      select realtime.publish_table('public.lim_items');
      create table public.lim_unpublished (id int primary key);
    `),
  );
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  // `server` is still undefined if startup failed; `?.` keeps this hook from throwing a second
  // error over the first.
  await server?.close();
});

/** The reason the server gives for refusing one row-change binding. */
async function refusal(binding: { schema: string; table: string }): Promise<string> {
  const c = client();
  const channel = c.channel(`lim-${Math.random()}`).on('postgres_changes', { event: '*', ...binding } as never, () => undefined);
  // Both outcomes become text, so a test can match the reason or expect "subscribed" without
  // catching anything.
  const reason = await subscribe(channel).then(
    () => 'subscribed',
    (err: Error) => err.message,
  );
  await c.removeChannel(channel);
  return reason;
}

describe('table names of row-change bindings', () => {
  // Each name sits just over the limit or far beyond it. The 32 two-byte letters would pass a
  // count of characters but make 64 bytes. The 900 KB name still fits in the server's 1 MiB frame,
  // so the name check answers and not the socket's size limit.
  it.each([
    ['a table name of 64 bytes', { schema: 'public', table: 'x'.repeat(64) }],
    ['a table name of 32 two-byte letters', { schema: 'public', table: 'é'.repeat(32) }],
    ['a schema name of 64 bytes', { schema: 's'.repeat(64), table: 'lim_items' }],
    ['a table name of 900 KB', { schema: 'public', table: 'x'.repeat(900 * 1024) }],
  ])('refuses %s', async (_name, binding) => {
    expect(await refusal(binding)).toMatch(/at most 63 bytes/);
  });

  it('refuses a NUL in a schema or table name', async () => {
    expect(await refusal({ schema: 'pub\u0000lic', table: 'lim_items' })).toMatch(/NUL/);
    expect(await refusal({ schema: 'public', table: 'lim\u0000items' })).toMatch(/NUL/);
  });

  it('subscribes to a published table named within the limit', async () => {
    expect(await refusal({ schema: 'public', table: 'lim_items' })).toBe('subscribed');
  });

  it('answers a table that does not exist as one that is not published', async () => {
    const unknown = await refusal({ schema: 'public', table: 'lim_nope' });
    const unpublished = await refusal({ schema: 'public', table: 'lim_unpublished' });
    // With both names replaced by the same placeholder, any other difference in wording fails the
    // test, since it would tell a client which tables exist.
    expect(unknown.replace('lim_nope', '<name>')).toBe(unpublished.replace('lim_unpublished', '<name>'));
  });
});

describe('topic names', () => {
  const joined = async (topic: string, isPrivate: boolean) => {
    const c = client();
    const reason = await subscribe(c.channel(topic, { config: { private: isPrivate } })).then(
      () => 'subscribed',
      (err: Error) => err.message,
    );
    await c.removeAllChannels();
    return reason;
  };
  const sent = async (topic: string, isPrivate: boolean) =>
    (
      await fetch(`${server.url}/realtime/v1/api/broadcast`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: server.anonKey },
        body: JSON.stringify({ messages: [{ topic, event: 'e', payload: {}, private: isPrivate }] }),
      })
    ).status;

  it.each([
    ['a NUL', 'a\u0000b', /NUL/],
    ['over 1024 bytes', 't'.repeat(1025), /at most 1024 bytes/],
  ])('with %s are refused on joins and HTTP broadcasts alike', async (_name, topic, reason) => {
    // Both settings must give the same answer because the topic is validated before access is
    // checked; otherwise a private send could end in 403 instead of 400.
    for (const isPrivate of [false, true]) {
      expect(await joined(topic, isPrivate)).toMatch(reason);
      expect(await sent(topic, isPrivate)).toBe(400);
    }
    // Exactly 1024 bytes is still allowed, which pins the limit as inclusive.
    expect(await joined('t'.repeat(1024), false)).toBe('subscribed');
  });
});

describe('the catalog cache', () => {
  it('keeps no misses and at most its bound of tables', async () => {
    const catalog = new Catalog(server.db, 5);
    // Ten times the bound of 5, all misses. Caching them would let made-up names push out real
    // tables.
    for (let i = 0; i < 50; i++) expect(await catalog.table('public', `missing_${i}`)).toBeNull();
    expect(catalog.cachedEntries).toBe(0);

    // Eight existing tables against a bound of 5, so three have to be dropped.
    const names = ['pg_class', 'pg_type', 'pg_attribute', 'pg_proc', 'pg_namespace', 'pg_index', 'pg_constraint', 'pg_am'];
    for (const name of names) expect(await catalog.table('pg_catalog', name)).not.toBeNull();
    expect(catalog.cachedEntries).toBe(5);
    // The newest entries stay.
    await server.db.asService((tx) => tx.exec(`create table public.lim_late (id int primary key)`));
    // This table is first looked up when the cache is already full, so a full cache must still
    // answer for new names.
    expect((await catalog.table('public', 'lim_late'))?.table).toBe('lim_late');
  });
});

describe('the allowance of broadcast events', () => {
  it('gives a burst, then refills at its rate, never above the burst', () => {
    let t = 0;
    const a = new Allowance(() => t);
    expect(a.take(EVENT_BURST)).toBe(true);
    expect(a.take()).toBe(false);
    t += 1000;
    // One second refills exactly EVENT_RATE events. Asking for one more is refused and must take
    // nothing, or the next line would fail.
    expect(a.take(EVENT_RATE + 1)).toBe(false);
    expect(a.take(EVENT_RATE)).toBe(true);
    // An hour of refilling must stop at the burst, so one event above it is still refused.
    t += 3_600_000;
    expect(a.full()).toBe(true);
    expect(a.take(EVENT_BURST + 1)).toBe(false);
  });

  it('keeps senders apart and forgets quiet ones when full', () => {
    let t = 0;
    // Room for two senders only, so "c" can enter only once another sender's entry may be
    // forgotten.
    const senders = new SenderAllowances(2, () => t);
    expect(senders.take('a', EVENT_BURST)).toBe(true);
    expect(senders.take('a', 1)).toBe(false);
    expect(senders.take('b', 1)).toBe(true);
    // Both are still owed events: a third sender has to wait.
    expect(senders.take('c', 1)).toBe(false);
    // After a minute "a" and "b" have their full burst back. Forgetting one then loses nothing,
    // which makes room for "c".
    t += 60_000;
    expect(senders.take('c', 1)).toBe(true);
  });
});

describe('broadcast over HTTP', () => {
  // The apikey is the same for all callers here, so the bearer token is what tells senders apart.
  const post = (token: string, count: number) =>
    fetch(`${server.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: server.anonKey, authorization: `Bearer ${token}` },
      body: JSON.stringify({ messages: Array.from({ length: count }, (_, i) => ({ topic: 'lim-room', event: 'e', payload: { i } })) }),
    });

  it('is limited per sender like a socket, without holding back other senders', async () => {
    const flooder = await userToken(server);
    const other = await userToken(server);
    const statuses: number[] = [];
    let refusal: unknown = null;
    // The burst is spent within a few requests; refilling 100 takes half a second.
    for (let i = 0; i < 50 && refusal === null; i++) {
      const res = await post(flooder.token, 100);
      statuses.push(res.status);
      // The first answer other than 202 ends the loop; the cap of 50 requests stops it if no limit
      // ever applies.
      if (res.status !== 202) refusal = await res.json();
    }
    expect(statuses.at(-1)).toBe(429);
    expect(refusal).toMatchObject({ message: 'Too many messages: slow down' });
    // Only the requests covered by the burst are certain to pass. Refilling during the loop may
    // let a few more through, so the exact number of 202 answers is not tested.
    expect(statuses.slice(0, EVENT_BURST / 100)).toEqual(Array(EVENT_BURST / 100).fill(202));
    // The second user posts from the same machine right after the refusal, so this fails if
    // signed-in users were charged by address.
    expect((await post(other.token, 1)).status).toBe(202);
  });
});
