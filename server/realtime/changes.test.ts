/*
 * Runs a real test server and checks which row changes reach which subscriber. The setup creates a
 * table with row policies and column grants, then makes two users. Tests subscribe through
 * `watch`, write rows with `insert` or `sql`, and read what arrived from the returned inbox. To
 * show that something was not delivered, a test calls `settle`, which waits for a marker row
 * committed after the writes under test. Clients are collected in a shared array so that the
 * teardown can close their channels before the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { Inbox, realtimeClient, subscribe, userToken } from './testing.js';

type Item = { id: number; owner: string; label: string; n: number; secret?: string };
type Change = RealtimePostgresChangesPayload<Item>;

let server: TestServer;
const clients: SupabaseClient[] = [];
let alice: { sub: string; token: string };
let bob: { sub: string; token: string };

/**
 * Test writes go through the service connection and not through a user's claims, so one helper can
 * insert rows for either owner.
 */
const sql = (text: string, params: unknown[] = []) => server.db.asService((tx) => tx.query<Item>(text, params));
/**
 * Puts 'hidden' in `secret` on each row, a column the grants in the setup leave out, so a payload
 * that carried it would show up in the assertions.
 */
const insert = async (owner: string, label: string, n = 0) =>
  (await sql(`insert into rt_items (owner, label, n, secret) values ($1, $2, $3, 'hidden') returning id`, [owner, label, n])).rows[0].id;

function client(token?: string, vsn?: '1.0.0' | '2.0.0') {
  const c = realtimeClient(server, token, vsn);
  clients.push(c);
  return c;
}

/**
 * Rows under test use n values of 0, 1, 5 and 9, so -1 marks a sentinel without clashing with
 * them.
 */
const SENTINEL = -1;

/**
 * Subscribes one binding of rt_items and returns the inbox of its changes. A second binding on the
 * same channel sees rows with n = -1: once one arrives, everything committed before it has too.
 */
async function watch(token: string, opts: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string; vsn?: '1.0.0' | '2.0.0' } = {}) {
  const inbox = new Inbox<Change>();
  // The marker has its own inbox, so waiting for it in `settle` takes nothing out of the inbox
  // that the test reads.
  const done = new Inbox<Change>();
  const c = client(token, opts.vsn);
  const channel = c
    .channel(`items-${Math.random()}`)
    .on('postgres_changes', { event: opts.event ?? '*', schema: 'public', table: 'rt_items', filter: opts.filter } as never, (p: Change) => inbox.push(p))
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items', filter: `n=eq.${SENTINEL}` }, (p: Change) => done.push(p));
  // The join must be confirmed before the test writes, otherwise an early row could commit while
  // nobody is subscribed.
  await subscribe(channel);
  // The owner must be one whose sentinel this watcher may read, or the wait never ends: a user
  // passes their own id. The sentinel also lands in the main inbox when that binding's event and
  // filter accept an insert with n = -1, so tests strip it or expect it.
  const settle = async (owner: string) => {
    await insert(owner, 'sentinel', SENTINEL);
    await done.next();
  };
  return Object.assign(inbox, { settle });
}

beforeAll(async () => {
  server = await startTestServer();
  await server.db.asService(async (tx) => {
    // Table-wide select is revoked and granted back for four columns, which leaves `secret`
    // unreadable to both roles. The anon policy shows only rows with n = -1, enough for an
    // anonymous watcher to settle. `rt_unpublished` is left out of `publish_table` for the test of
    // refused joins.
    await tx.exec(`
      create table public.rt_items (id serial primary key, owner uuid not null, label text, n int not null default 0, secret text);
      alter table public.rt_items enable row level security;
      create policy rt_items_own on public.rt_items for select using (owner = auth.uid());
      create policy rt_items_sentinel on public.rt_items for select to anon using (n = -1);
      revoke select on public.rt_items from anon, authenticated;
      grant select (id, owner, label, n) on public.rt_items to anon, authenticated;
      select realtime.publish_table('public.rt_items');
      create table public.rt_unpublished (id int primary key);
    `);
  });
  alice = await userToken(server);
  bob = await userToken(server);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  // The optional call covers a `beforeAll` that failed before `server` was assigned.
  await server?.close();
});

describe('row changes', () => {
  it.each(['1.0.0', '2.0.0'] as const)('reach the owner and not another user (serializer %s)', async (vsn) => {
    const a = await watch(alice.token, { vsn });
    const b = await watch(bob.token, { vsn });
    const id = await insert(alice.sub, 'for alice');
    // Bob's sentinel commits after Alice's row, so once it reaches him her row would already have
    // arrived if it were going to.
    await b.settle(bob.sub);
    const got = await a.next();
    expect(got).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'rt_items', new: { id, owner: alice.sub, label: 'for alice', n: 0 } });
    expect(got.new).not.toHaveProperty('secret');
    expect(typeof got.commit_timestamp).toBe('string');
    // Bob's unfiltered binding also receives his own sentinel, so that row is removed before the
    // inbox is expected to be empty.
    expect(b.items.filter((c) => (c.new as Item).n !== SENTINEL)).toEqual([]);
  });

  it.each([
    ['eq', 'n=eq.5', [5]],
    ['neq', 'n=neq.5', [1, 9]],
    ['lt', 'n=lt.5', [1]],
    ['lte', 'n=lte.5', [1, 5]],
    ['gt', 'n=gt.5', [9]],
    ['gte', 'n=gte.5', [5, 9]],
    ['in', 'n=in.(1,9)', [1, 9]],
  ])('filter %s passes only matching rows', async (_name, filter, expected) => {
    const inbox = await watch(alice.token, { event: 'INSERT', filter });
    for (const n of [1, 5, 9]) await insert(alice.sub, 'f', n);
    await inbox.settle(alice.sub);
    // Some filters let the sentinel through: with `n=lt.5` the inbox holds 1 and then -1, and only
    // the 1 belongs to the result.
    const values = inbox.items.map((c) => (c.new as Item).n).filter((n) => n !== SENTINEL);
    expect(values).toEqual(expected);
  });

  it('filters on the owner column, as the notification bell does', async () => {
    const inbox = await watch(alice.token, { event: 'INSERT', filter: `owner=eq.${alice.sub}` });
    await insert(bob.sub, 'not mine');
    const id = await insert(alice.sub, 'mine');
    await inbox.settle(alice.sub);
    // The second entry is the sentinel, which Alice owns and which therefore passes the owner
    // filter; its id isn't known here.
    expect(inbox.items.map((c) => (c.new as Item).id)).toEqual([id, expect.any(Number)]);
  });

  it('keeps to the event list and carries the old key on update and delete', async () => {
    const inserts = await watch(alice.token, { event: 'INSERT' });
    const every = await watch(alice.token, { event: '*' });
    // Each step waits for its event: a row must still exist when its visibility is checked.
    const id = await insert(alice.sub, 'v1');
    const ins = await every.next();
    await sql(`update rt_items set label = 'v2' where id = $1`, [id]);
    const upd = await every.next();
    await sql(`delete from rt_items where id = $1`, [id]);
    const del = await every.next();
    expect(ins).toMatchObject({ eventType: 'INSERT', new: { id, label: 'v1' }, old: {} });
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { id, label: 'v2' }, old: { id } });
    // `toMatchObject` would accept extra columns in `old`; this exact comparison shows that only
    // the key is sent.
    expect(upd.old).toEqual({ id });
    expect(del).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    expect(del.old).toEqual({ id });
    // This inbox is read only now, after the update and the delete. The sentinel arriving straight
    // after the first insert shows that both were withheld from an INSERT binding.
    await inserts.settle(alice.sub);
    expect(inserts.items.map((c) => [c.eventType, (c.new as Item).id])).toEqual([['INSERT', id], ['INSERT', expect.any(Number)]]);
  });

  it('delivers deletes only where the filter matched the removed row', async () => {
    const a = await watch(alice.token, { event: 'DELETE', filter: `owner=eq.${alice.sub}` });
    const other = await insert(bob.sub, 'bob row');
    const mine = await insert(alice.sub, 'alice row');
    await sql(`delete from rt_items where id = $1`, [other]);
    await sql(`delete from rt_items where id = $1`, [mine]);
    await a.settle(alice.sub);
    expect(a.items.map((c) => c.old)).toEqual([{ id: mine }]);
  });

  it('judges a delete by the policies on the removed row', async () => {
    const a = await watch(alice.token, { event: 'DELETE' });
    const b = await watch(bob.token, { event: 'DELETE' });
    const mine = await insert(alice.sub, 'alice row');
    const theirs = await insert(bob.sub, 'bob row');
    // One statement removes both rows, so each user has to be sent exactly their own half of it.
    await sql(`delete from rt_items where id = any($1)`, [[mine, theirs]]);
    // Anon joins after the first delete, so only the removal of `gone` could reach it. That row
    // has n = 0, which the anon policy doesn't show.
    const anon = await watch(server.anonKey, { event: 'DELETE' });
    const gone = await insert(alice.sub, 'gone');
    await sql(`delete from rt_items where id = $1`, [gone]);
    await a.settle(alice.sub);
    await b.settle(bob.sub);
    // Any owner will do here, because the anon policy looks at n and not at who owns the row.
    await anon.settle(alice.sub);
    expect(a.items.map((c) => c.old)).toEqual([{ id: mine }, { id: gone }]);
    expect(b.items.map((c) => c.old)).toEqual([{ id: theirs }]);
    expect(anon.items.filter((c) => c.eventType === 'DELETE')).toEqual([]);
  });

  it('carries rows too large for one notification', async () => {
    const inbox = await watch(alice.token, { event: 'INSERT' });
    // PostgreSQL limits a NOTIFY payload to just under 8000 bytes by default, so 20,000 characters
    // can't travel in one. Comparing the whole label shows that nothing was cut off.
    const label = 'x'.repeat(20_000);
    await insert(alice.sub, label);
    expect((await inbox.next()).new).toMatchObject({ label });
  });

  // Each binding must fail the join itself, with a reason that names the problem. A column the
  // caller may not read gives the same "unknown column" as one that doesn't exist, so the answer
  // doesn't reveal that `secret` is there.
  it.each([
    ['an unknown table', { event: '*', schema: 'public', table: 'nope' }, /does not exist/],
    ['a table that is not published', { event: '*', schema: 'public', table: 'rt_unpublished' }, /not published/],
    ['an unknown filter column', { event: '*', schema: 'public', table: 'rt_items', filter: 'nope=eq.1' }, /unknown column/],
    ['a column the caller may not read', { event: '*', schema: 'public', table: 'rt_items', filter: 'secret=eq.hidden' }, /unknown column/],
    ['a bad operator', { event: '*', schema: 'public', table: 'rt_items', filter: 'n=like.1' }, /unknown operator/],
    ['a bad event', { event: 'TRUNCATE', schema: 'public', table: 'rt_items' }, /invalid postgres_changes event/],
  ])('refuse a join to %s', async (_name, binding, reason) => {
    const c = client(alice.token);
    const channel = c.channel(`bad-${Math.random()}`).on('postgres_changes', binding as never, () => undefined);
    await expect(subscribe(channel)).rejects.toThrow(reason);
    await c.removeChannel(channel);
  });
});
