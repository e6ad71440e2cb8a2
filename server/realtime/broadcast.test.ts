/*
 * Exercises broadcast and presence end to end, with real Supabase clients against one test server
 * shared by the whole file. Broadcast tests collect what each subscriber receives in an inbox and
 * await the next message, while presence tests poll a channel's state until it shows the expected
 * entries. Because the server is shared, the tests use different topics to stay out of each
 * other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { Inbox, realtimeClient, subscribe, until } from './testing.js';

type Msg = { event: string; payload: Record<string, unknown> };
type PresenceState = Record<string, Array<Record<string, unknown>>>;

let server: TestServer;
const clients: SupabaseClient[] = [];

/**
 * Each call opens a separate client and records it, so that the teardown can remove its channels.
 */
function client(token?: string, vsn?: '1.0.0' | '2.0.0') {
  const c = realtimeClient(server, token, vsn);
  clients.push(c);
  return c;
}

/**
 * Joins a topic through a client of its own, so two rooms on one topic act as two independent
 * subscribers. The handler is attached before subscribing and the join is awaited, so messages
 * sent after this returns find the inbox ready.
 */
async function room(topic: string, opts: { self?: boolean; ack?: boolean; key?: string; vsn?: '1.0.0' | '2.0.0' } = {}) {
  const inbox = new Inbox<Msg>();
  const channel = client(undefined, opts.vsn)
    .channel(topic, { config: { broadcast: { self: opts.self ?? false, ack: opts.ack ?? false }, presence: { key: opts.key ?? '' } } })
    .on('broadcast', { event: '*' }, (m: Msg) => inbox.push(m));
  await subscribe(channel);
  return { channel, inbox };
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  // The server is unset if its start failed, and the teardown must not hide that error with one of
  // its own.
  await server?.close();
});

describe('broadcast', () => {
  it.each(['1.0.0', '2.0.0'] as const)('reaches the other subscribers but not the sender without self (%s)', async (vsn) => {
    const topic = `room-${vsn}`;
    const a = await room(topic, { vsn });
    const b = await room(topic, { vsn });
    expect(await a.channel.send({ type: 'broadcast', event: 'hello', payload: { from: 'a' } })).toBe('ok');
    expect(await b.inbox.next()).toMatchObject({ event: 'hello', payload: { from: 'a' } });
    await b.channel.send({ type: 'broadcast', event: 'reply', payload: { from: 'b' } });
    expect(await a.inbox.next()).toMatchObject({ event: 'reply', payload: { from: 'b' } });
    // The reply comes after `hello`, so an echo of `hello` would normally be in the list by now; a
    // list of just `reply` shows that the sender got none.
    expect(a.inbox.items.map((m) => m.event)).toEqual(['reply']);
  });

  it('echoes to the sender with self and is acknowledged with ack', async () => {
    const a = await room('room-self', { self: true, ack: true });
    const other = await room('room-other');
    expect(await a.channel.send({ type: 'broadcast', event: 'mine', payload: { n: 1 } })).toBe('ok');
    expect(await a.inbox.next()).toMatchObject({ event: 'mine', payload: { n: 1 } });
    // The second room is on another topic, so its empty inbox shows that the message did not cross
    // topics.
    expect(other.inbox.items).toEqual([]);
  });

  it('goes over HTTP when the sending channel is not joined', async () => {
    const b = await room('room-http');
    // This channel is never subscribed, which makes `send` fall back to an HTTP request;
    // `httpSend` below asks for that route explicitly.
    const sender = client().channel('room-http');
    expect(await sender.send({ type: 'broadcast', event: 'via-rest', payload: { ok: true } })).toBe('ok');
    expect(await b.inbox.next()).toMatchObject({ event: 'via-rest', payload: { ok: true } });
    await expect(sender.httpSend('explicit', { n: 2 })).resolves.toEqual({ success: true });
    expect(await b.inbox.next()).toMatchObject({ event: 'explicit', payload: { n: 2 } });
  });

  it.each([
    ['no key', {}, { messages: [{ topic: 't', event: 'e', payload: {} }] }, 401],
    ['a bad key', { apikey: 'nope' }, { messages: [{ topic: 't', event: 'e', payload: {} }] }, 401],
    ['no messages', 'anon', { messages: [] }, 400],
    ['a message without event', 'anon', { messages: [{ topic: 't' }] }, 400],
  ])('refuses an HTTP broadcast with %s', async (_name, headers, body, status) => {
    // The case table is built before `beforeAll` has started the server, so it holds the marker
    // `anon`, exchanged here for the real key.
    const h = headers === 'anon' ? { apikey: server.anonKey } : headers;
    const res = await fetch(`${server.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...h },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });
});

describe('presence', () => {
  const state = (ch: RealtimeChannel) => ch.presenceState() as PresenceState;

  it('syncs tracks, updates and leaves between two clients', async () => {
    const ca = client();
    const a = ca.channel('lobby', { config: { presence: { key: 'alice' } } });
    const b = client().channel('lobby', { config: { presence: { key: 'bob' } } });
    const leaves = new Inbox<{ key: string }>();
    // The sync handlers are empty because the test reads `presenceState()` directly; just the
    // leave events are collected.
    a.on('presence', { event: 'sync' }, () => undefined).on('presence', { event: 'leave' }, (p: { key: string }) => leaves.push(p));
    b.on('presence', { event: 'sync' }, () => undefined);
    await subscribe(a);
    await subscribe(b);

    expect(await a.track({ role: 'agent', n: 1 })).toBe('ok');
    // The `ok` above answers the sender; the other client learns of the change separately, so its
    // state has to be polled.
    await until(() => state(b).alice?.[0]?.n === 1);
    expect(state(b).alice).toEqual([expect.objectContaining({ role: 'agent', n: 1, presence_ref: expect.any(String) })]);

    await b.track({ role: 'user' });
    await a.track({ role: 'agent', n: 2 });
    // Waits for both directions, since the two tracks reach the opposite clients independently.
    await until(() => state(b).alice?.[0]?.n === 2 && state(a).bob !== undefined);
    // Tracking again under the same key replaces the entry: `n` goes from 1 to 2 and the list
    // still has one item.
    expect(state(b).alice).toHaveLength(1);
    expect(Object.keys(state(a)).sort()).toEqual(['alice', 'bob']);

    await b.untrack();
    // Untracking must both raise a leave event and drop the key from the state, though bob's
    // channel stays joined.
    await until(() => leaves.items.some((l) => l.key === 'bob') && state(a).bob === undefined);

    // A late joiner receives the current state at once.
    const c = client().channel('lobby', { config: { presence: { key: 'carol' } } });
    c.on('presence', { event: 'sync' }, () => undefined);
    await subscribe(c);
    // Alice tracks nothing after carol joins, so `n` being 2 must come from the state handed over
    // on joining.
    await until(() => state(c).alice?.[0]?.n === 2);

    // Alice leaves without untracking first, so removing the channel alone has to end her presence
    // for the others.
    await ca.removeChannel(a);
    await until(() => state(c).alice === undefined);
  });
});
