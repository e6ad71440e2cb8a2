/*
 * Checks that a row whose select policy throws while it is evaluated is delivered to nobody and
 * does not hold up later changes. Each test user subscribes to the same table and collects
 * payloads in an inbox, while the writes go through the service helper. Subscriptions have to be
 * in place before the first write, and a readable row written last marks the point by which the
 * earlier ones would already have arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { Inbox, realtimeClient, subscribe, userToken } from './testing.js';

type Row = { id: number; owner: string; n: number };
type Change = RealtimePostgresChangesPayload<Row>;

/** A row with n = 13 makes the read policy fail (division by zero) for its owner. */
const FRAGILE = 13;
/**
 * Any n other than 13 gets through the policy's division: 1 / (-1 - 13) is 0 in integer
 * arithmetic, which is not null.
 */
const SENTINEL = -1;

let server: TestServer;
const clients: SupabaseClient[] = [];
const sql = (text: string, params: unknown[] = []) => server.db.asService((tx) => tx.query<Row>(text, params));
const insert = async (owner: string, n: number) => (await sql(`insert into rt_fragile (owner, n) values ($1, $2) returning id`, [owner, n])).rows[0].id;

async function watch(token: string) {
  const inbox = new Inbox<Change>();
  const c = realtimeClient(server, token);
  clients.push(c);
  await subscribe(c.channel(`fragile-${Math.random()}`).on('postgres_changes', { event: '*', schema: 'public', table: 'rt_fragile' }, (p: Change) => inbox.push(p)));
  return inbox;
}

beforeAll(async () => {
  server = await startTestServer();
  await server.db.asService((tx) =>
    tx.exec(`
    create table public.rt_fragile (id serial primary key, owner uuid not null, n int not null);
    alter table public.rt_fragile enable row level security;
    create policy rt_fragile_own on public.rt_fragile for select using (owner = auth.uid() and 1 / (n - ${FRAGILE}) is not null);
    grant select on public.rt_fragile to authenticated;
    select realtime.publish_table('public.rt_fragile');
  `),
  );
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await server?.close();
});

describe('a row whose visibility check fails', () => {
  // One subscriber is asked on its own; several are asked together in one transaction.
  it.each([1, 3])('reaches none of %i subscribers, on insert, update or delete, and later rows still arrive', async (count) => {
    const users = await Promise.all(Array.from({ length: count }, () => userToken(server)));
    const inboxes = await Promise.all(users.map((u) => watch(u.token)));
    const [owner] = users;
    const id = await insert(owner.sub, FRAGILE);
    await sql(`update rt_fragile set n = n where id = $1`, [id]);
    await sql(`delete from rt_fragile where id = $1`, [id]);
    // Each user owns one readable row, so every inbox has something to wait for.
    for (const u of users) await insert(u.sub, SENTINEL);
    const firsts = await Promise.all(inboxes.map((inbox) => inbox.next()));
    firsts.forEach((got, i) => expect(got).toMatchObject({ eventType: 'INSERT', new: { owner: users[i].sub, n: SENTINEL } }));
    // A delete payload carries an empty `new`, so its n is undefined and would be caught here as
    // well.
    expect(inboxes.flatMap((inbox) => inbox.items.filter((c) => (c.new as Row).n !== SENTINEL))).toEqual([]);
  });
});
