/*
 * Runs two, and for one test three, server processes' worth of servers against one PostgreSQL
 * database and checks that realtime traffic crosses between them. Rows, broadcasts and presence
 * enter through one server and are awaited on a client of another. It is skipped unless
 * `DATABASE_URL` is set. Delivery is asynchronous throughout, so results are read from an `Inbox`
 * or polled with `until`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../start.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { Inbox, realtimeClient, subscribe, until, userToken } from './testing.js';

// Several processes share one PostgreSQL server; the embedded database belongs to one process.
describe.skipIf(!process.env.DATABASE_URL)('two server processes on one database', () => {
  let first: TestServer;
  let second: RunningServer;
  const clients: SupabaseClient[] = [];
  // `RunningServer` keeps its anon key under `ctx.keys`, so it is lifted to the top level here.
  // The cast holds because `realtimeClient` reads just `url` and `anonKey`.
  const on = (server: RunningServer, token?: string) => {
    const c = realtimeClient({ ...server, anonKey: server.ctx.keys.anonKey } as TestServer, token);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    first = await startTestServer();
    // Copying the first server's config points both at the same database. Port 0 lets the
    // operating system pick a free port, so the two do not collide.
    second = await startServer({ ...first.ctx.config, port: 0 });
    await first.db.asService((tx) =>
      tx.exec(`
        create table public.rt_shared (id serial primary key, owner uuid not null, big text);
        alter table public.rt_shared enable row level security;
        create policy rt_shared_own on public.rt_shared for select using (owner = auth.uid());
        select realtime.publish_table('public.rt_shared');
      `),
    );
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await second?.close();
    await first?.close();
  });

  it('deliver a row written through one process to a subscriber of the other', async () => {
    // The token is signed by the first server and presented to the second, so the test also needs
    // both to accept the same signatures.
    const alice = await userToken(first);
    const inbox = new Inbox<{ id: number; big: string }>();
    await subscribe(
      on(second, alice.token)
        .channel('shared')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_shared' }, (p) => inbox.push(p.new as never)),
    );
    // PostgreSQL keeps a NOTIFY payload under 8000 bytes by default, so a row with 10,000
    // characters of text cannot travel whole inside one notification. The small row covers the
    // ordinary case.
    const big = 'y'.repeat(10_000);
    for (const text of ['small', big]) {
      const id = (await first.db.asService((tx) => tx.query<{ id: number }>(`insert into rt_shared (owner, big) values ($1, $2) returning id`, [alice.sub, text]))).rows[0].id;
      expect(await inbox.next()).toEqual({ id, owner: alice.sub, big: text });
    }
  });

  it('carry broadcasts both ways', async () => {
    const atFirst = new Inbox<{ payload: unknown }>();
    const atSecond = new Inbox<{ payload: unknown }>();
    const a = on(first).channel('across').on('broadcast', { event: 'ping' }, (m) => atFirst.push(m as never));
    const b = on(second).channel('across').on('broadcast', { event: 'ping' }, (m) => atSecond.push(m as never));
    await subscribe(a);
    await subscribe(b);
    await a.send({ type: 'broadcast', event: 'ping', payload: { from: 'first' } });
    expect((await atSecond.next()).payload).toEqual({ from: 'first' });
    // The first ping is short enough for a direct notification. This one, with 9000 characters of
    // padding, exceeds the relay's limit of 7900 bytes and takes the path through the overflow
    // table.
    await b.send({ type: 'broadcast', event: 'ping', payload: { from: 'second', pad: 'z'.repeat(9000) } });
    expect((await atFirst.next()).payload).toMatchObject({ from: 'second' });
  });

  it('share presence, including with a process that starts later', async () => {
    type State = Record<string, Array<Record<string, unknown>>>;
    const a = on(first).channel('hall', { config: { presence: { key: 'ann' } } }).on('presence', { event: 'sync' }, () => undefined);
    await subscribe(a);
    // Ann is tracked before the third server exists. That server can therefore not have heard her
    // join, and has to learn of her from the state the others send in answer to its greeting.
    await a.track({ at: 'first' });

    const third = await startServer({ ...first.ctx.config, port: 0 });
    try {
      const b = on(third).channel('hall', { config: { presence: { key: 'ben' } } }).on('presence', { event: 'sync' }, () => undefined);
      await subscribe(b);
      await until(() => (b.presenceState() as State).ann?.[0]?.at === 'first');
      await b.track({ at: 'third' });
      await until(() => (a.presenceState() as State).ben?.[0]?.at === 'third');
      // Leaving and coming back under the same key checks that a removal is passed on and does not
      // block a later join.
      await a.untrack();
      await until(() => (b.presenceState() as State).ann === undefined);
      await a.track({ at: 'again' });
      await until(() => (b.presenceState() as State).ann?.[0]?.at === 'again');
    } finally {
      // Closing in `finally` stops the server even when a wait above fails. It is also the event
      // the last wait depends on, since ben's presence lives on that server.
      await third.close();
    }
    // A process that stops takes its presences with it.
    await until(() => (a.presenceState() as State).ben === undefined);
  });
});
