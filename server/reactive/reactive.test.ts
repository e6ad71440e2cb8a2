import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type QueryState, type ReactiveClient } from '../../src/shared/backend/reactive/index.js';
import { eventually, startReactiveServer, type ReactiveTestServer, testApi } from './testing/helpers.js';

const t = testApi.todos;

/** Every state a live query delivers, in order. */
function record(client: ReactiveClient, ref: { name: string }, args: Record<string, unknown>) {
  const states: QueryState[] = [];
  const stop = client.onUpdate(ref, args, (s) => states.push(s));
  const values = () => states.map((s) => ('value' in s ? s.value : { error: s.error.code }));
  return { states, values, stop, last: () => values().at(-1) };
}

let server: ReactiveTestServer;
beforeAll(async () => {
  server = await startReactiveServer();
});
afterAll(async () => {
  await server?.close();
});

describe('live queries', () => {
  it('re-run after a change to what they read and not after unrelated changes', async () => {
    const c = server.connect();
    const other = await c.mutation(t.add, { list: 'other', title: 'x' });
    const watched = record(c, t.list, { list: 'groceries' });
    const byId = await c.mutation(t.add, { list: 'groceries', title: 'milk' });
    const single = record(c, t.get, { id: byId });
    await eventually(() => expect(watched.last()).toEqual([{ id: byId, title: 'milk', done: false }]));
    await eventually(() => expect(single.last()).toEqual({ title: 'milk', done: false }));

    // Same table other key, another table: nothing re-runs.
    const runs = server.runs();
    const pushed = watched.values().length;
    await c.mutation(t.rename, { id: other, title: 'y' });
    await c.mutation(t.add, { list: 'other', title: 'z' });
    await c.mutation(t.addNote, { body: 'note' });
    // Then a related write: exactly the two affected queries run.
    await c.mutation(t.rename, { id: byId, title: 'oat milk' });
    await eventually(() => expect(single.last()).toEqual({ title: 'oat milk', done: false }));
    await eventually(() => expect(watched.last()).toEqual([{ id: byId, title: 'oat milk', done: false }]));
    expect(server.runs() - runs).toBe(2);
    expect(watched.values()).toHaveLength(pushed + 1);
  });

  it('pushes a result only when it changed', async () => {
    const c = server.connect();
    const id = await c.mutation(t.add, { list: 'same', title: 'a' });
    const watched = record(c, t.list, { list: 'same' });
    await eventually(() => expect(watched.values()).toHaveLength(1));
    const runs = server.runs();
    await c.mutation(t.rename, { id, title: 'a' });
    await eventually(() => expect(server.runs()).toBe(runs + 1));
    await c.mutation(t.rename, { id, title: 'b' });
    await eventually(() => expect(watched.values()).toHaveLength(2));
    expect(watched.values().map((v) => (v as { title: string }[])[0].title)).toEqual(['a', 'b']);
  });

  it('coalesces a burst of writes and ends on the right value', async () => {
    const writers = [server.connect(), server.connect(), server.connect()];
    const watcher = server.connect();
    const watched = record(watcher, t.count, { list: 'burst' });
    await eventually(() => expect(watched.last()).toBe(0));
    const writes = 60;
    await Promise.all(Array.from({ length: writes }, (_, i) => writers[i % 3].mutation(t.add, { list: 'burst', title: `n${i}` })));
    await eventually(() => expect(watched.last()).toBe(writes));
    const pushes = watched.values().length - 1;
    expect(pushes).toBeGreaterThanOrEqual(1);
    expect(pushes).toBeLessThanOrEqual(writes);
    expect(watched.values()).toEqual([...watched.values()].sort((a, b) => Number(a) - Number(b)));
  });

  it('shares one run between identical subscriptions of different clients', async () => {
    const a = server.connect();
    const b = server.connect();
    const wa = record(a, t.count, { list: 'shared' });
    const wb = record(b, t.count, { list: 'shared' });
    await eventually(() => expect([wa.last(), wb.last()]).toEqual([0, 0]));
    const runs = server.runs();
    await a.mutation(t.add, { list: 'shared', title: 'x' });
    await eventually(() => expect([wa.last(), wb.last()]).toEqual([1, 1]));
    expect(server.runs() - runs).toBe(1);
  });

  it('rolls back a mutation that fails and reports its error', async () => {
    const c = server.connect();
    await expect(c.mutation(t.addThenFail, { list: 'rollback', title: 'x' })).rejects.toMatchObject({ code: 'conflict', message: 'Refused after writing' });
    expect(await c.query(t.count, { list: 'rollback' })).toBe(0);
  });

  it('delivers a mutation made while disconnected once the socket is back', async () => {
    const c = server.connect();
    expect(await c.query(t.count, { list: 'offline' })).toBe(0);
    c.reconnect();
    expect(c.state).toBe('connecting');
    await c.mutation(t.add, { list: 'offline', title: 'queued' });
    expect(await c.query(t.count, { list: 'offline' })).toBe(1);
  });

  it('keeps live queries through a reconnect and sees changes made meanwhile', async () => {
    const c = server.connect();
    const w = record(c, t.count, { list: 'reconnect' });
    await eventually(() => expect(w.last()).toBe(0));
    c.reconnect();
    const other = server.connect();
    await other.mutation(t.add, { list: 'reconnect', title: 'while away' });
    await eventually(() => expect(w.last()).toBe(1));
    expect(w.values().every((v) => typeof v === 'number')).toBe(true);
  });
});

describe('runs shared between callers', () => {
  it('run a query that never looks at the caller once for all callers, and apart once it does', async () => {
    const [ana, bo] = ['8d3c1e2a-0000-4000-8000-0000000000a1', '8d3c1e2a-0000-4000-8000-0000000000b1'];
    const a = server.connect(await server.token(ana));
    const b = server.connect(await server.token(bo));
    const nobody = server.connect();
    await a.mutation(t.add, { list: 'vis', title: 'public' });
    const [wa, wb, wn] = [record(a, t.visible, { list: 'vis' }), record(b, t.visible, { list: 'vis' }), record(nobody, t.visible, { list: 'vis' })];
    await eventually(() => expect([wa.last(), wb.last(), wn.last()]).toEqual([['public'], ['public'], ['public']]));

    const runs = server.runs();
    await b.mutation(t.add, { list: 'vis', title: 'second' });
    await eventually(() => expect([wa.last(), wb.last(), wn.last()]).toEqual([['public', 'second'], ['public', 'second'], ['public', 'second']]));
    // One run for the two signed-in callers, one for the anonymous one.
    expect(server.runs() - runs).toBe(2);

    await a.mutation(t.addOwned, { list: 'vis', title: 'ana only' });
    await eventually(() =>
      expect([wa.last(), wb.last(), wn.last()]).toEqual([['public', 'second', 'ana only'], ['public', 'second'], ['public', 'second']]),
    );
    await b.mutation(t.addOwned, { list: 'vis', title: 'bo only' });
    await eventually(() =>
      expect([wa.last(), wb.last(), wn.last()]).toEqual([
        ['public', 'second', 'ana only'],
        ['public', 'second', 'bo only'],
        ['public', 'second'],
      ]),
    );
  });
});

describe('tables written outside the engine', () => {
  it('reach live queries through the capture trigger', async () => {
    const c = server.connect();
    const w = record(c, t.countPets, { kind: 'cat' });
    await eventually(() => expect(w.last()).toBe(0));
    const runs = server.runs();
    await server.db.asService((tx) => tx.query(`insert into public.pets (kind) values ('dog')`));
    await server.db.asService((tx) => tx.query(`insert into public.pets (kind) values ('cat')`));
    await eventually(() => expect(w.last()).toBe(1));
    expect(server.runs() - runs).toBe(1);
  });
});

describe('identity', () => {
  it('gives handlers the verified caller, follows re-authentication and refuses user functions to nobody', async () => {
    const token = await server.token('8d3c1e2a-0000-4000-8000-000000000001', 'ana@example.com');
    const signedIn = server.connect(token);
    expect(await signedIn.query(t.whoami, {})).toEqual({ sub: '8d3c1e2a-0000-4000-8000-000000000001', email: 'ana@example.com' });
    expect(await signedIn.mutation(t.addMine, { title: 'mine' })).toBe('8d3c1e2a-0000-4000-8000-000000000001');
    expect(await signedIn.query(t.mine, {})).toMatchObject({ titles: ['mine'] });

    const anon = server.connect(server.anonKey);
    expect(await anon.query(t.whoami, {})).toBeNull();
    await expect(anon.query(t.mine, {})).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(anon.mutation(t.addMine, { title: 'x' })).rejects.toMatchObject({ code: 'unauthenticated' });

    // The same connection signs in: its live query re-runs as the new caller.
    let current: string | null = null;
    const later = server.connect(null);
    const w = record(later, t.whoami, {});
    await eventually(() => expect(w.values()).toEqual([null]));
    current = await server.token('8d3c1e2a-0000-4000-8000-000000000002', 'bo@example.com');
    await later.refreshAuth(() => current);
    await eventually(() => expect(w.last()).toEqual({ sub: '8d3c1e2a-0000-4000-8000-000000000002', email: 'bo@example.com' }));
  });

  it('asks for a fresh token when the server reports the old one expired', async () => {
    const sub = '8d3c1e2a-0000-4000-8000-0000000000e1';
    const tokens = [await server.ctx.jwt.sign({ role: 'authenticated', sub, aud: 'authenticated' }, 1), await server.token(sub)];
    let asked = 0;
    const c = server.connect(null, { getAccessToken: () => tokens[Math.min(asked++, 1)] });
    const w = record(c, t.whoami, {});
    // The short token runs out (possibly before it is first checked): the server pauses the
    // connection, says so, and the client re-authenticates with a fresh token.
    await eventually(() => expect(asked).toBe(2));
    expect(await c.mutation(t.addMine, { title: 'after expiry' })).toBe(sub);
    await eventually(() => expect(w.last()).toMatchObject({ sub }));
    // Never shown as somebody else (or nobody) in between.
    expect(w.values().every((v) => (v as { sub?: string } | null)?.sub === sub)).toBe(true);
  });

  it('sends a call refused for an expired token again after renewing it, applied once', async () => {
    const sub = '8d3c1e2a-0000-4000-8000-0000000000e3';
    const tokens = [await server.ctx.jwt.sign({ role: 'authenticated', sub, aud: 'authenticated' }, -10), await server.token(sub)];
    let asked = 0;
    const c = server.connect(null, { getAccessToken: () => tokens[Math.min(asked++, 1)] });
    expect(await c.mutation(t.addOwned, { list: 'renewed', title: 'once' })).toBeNull();
    expect(asked).toBe(2);
    expect(await c.query(t.visible, { list: 'renewed' })).toEqual(['once']);
  });

  it('notices a sign-in and a sign-out the application did not report', async () => {
    const sub = '8d3c1e2a-0000-4000-8000-0000000000f1';
    let current: string | null = null;
    const c = server.connect(null, { getAccessToken: () => current, pingIntervalMs: 50 });
    const w = record(c, t.whoami, {});
    await eventually(() => expect(w.values()).toEqual([null]));
    current = await server.token(sub);
    await eventually(() => expect(w.last()).toMatchObject({ sub }));
    current = null;
    await eventually(() => expect(w.last()).toBeNull());
  });

  it('treats a bad token as no identity and reports it', async () => {
    const errors: string[] = [];
    const forged = (await server.token()).slice(0, -4) + 'AAAA';
    const c = server.connect(forged, { onAuthError: (e) => errors.push(e.code) });
    await expect(c.query(t.mine, {})).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await c.query(t.whoami, {})).toBeNull();
    expect(errors).toEqual(['invalid_token']);
  });
});
