/*
 * Tests the life of realtime connections against a running server: how tokens are checked, swapped
 * and expire, how sockets are refused, and how channels survive reconnects, malformed frames and
 * floods. Setup publishes an `rt_notes` table whose policy shows a row to its owner, so the rows a
 * client receives reveal which claims the server applies to it. Ordinary cases use the official
 * client with an `Inbox`; frames that client would not send go through `rawSocket`. Teardown
 * removes the collected clients' channels before closing the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { Inbox, realtimeClient, subscribe, until, userToken } from './testing.js';

type Note = { id: number; owner: string };

let server: TestServer;
const clients: SupabaseClient[] = [];
let alice: { sub: string; token: string };
let bob: { sub: string; token: string };

function client(token?: string) {
  const c = realtimeClient(server, token);
  clients.push(c);
  return c;
}

const insert = async (owner: string) =>
  (await server.db.asService((tx) => tx.query<{ id: number }>(`insert into rt_notes (owner) values ($1) returning id`, [owner]))).rows[0].id;

function watchNotes(c: SupabaseClient, inbox: Inbox<Note>): RealtimeChannel {
  // The random part keeps channels from different tests apart. It has no bearing on which rows
  // arrive, as the table and the policy decide that.
  return c
    .channel(`notes-${Math.random()}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, (p) => inbox.push(p.new as Note));
}

/** A bare socket speaking the wire protocol, for frames the official client never sends. */
async function rawSocket(query = `apikey=${server.anonKey}&vsn=2.0.0`) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
  const frames = new Inbox<unknown[]>();
  // Attached before waiting for the socket to open, so that no early frame is lost. Every frame is
  // parsed as JSON, which suits text frames in the array form of version 2.0.0.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, frames };
}

/**
 * Resolves with the HTTP status when the server declines the upgrade. An accepted socket yields
 * 101, the status of a successful upgrade, so a case that should have been refused fails on a
 * clear number instead of hanging.
 */
async function upgradeStatus(query: string): Promise<number> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
  return new Promise((resolve) => {
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
  });
}

beforeAll(async () => {
  server = await startTestServer();
  await server.db.asService((tx) =>
    tx.exec(`
      create table public.rt_notes (id serial primary key, owner uuid not null);
      alter table public.rt_notes enable row level security;
      create policy rt_notes_own on public.rt_notes for select using (owner = auth.uid());
      select realtime.publish_table('public.rt_notes');
    `),
  );
  alice = await userToken(server);
  bob = await userToken(server);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await server?.close();
});

describe('tokens', () => {
  it('refuse a join with an expired or forged token', async () => {
    // A negative lifetime puts the expiry a minute in the past while the signature stays valid.
    const expired = await server.ctx.jwt.sign({ role: 'authenticated', sub: alice.sub }, -60);
    // Overwrites the end of the signature and leaves header and claims alone, so the signature
    // check is what must reject it.
    const forged = alice.token.slice(0, -4) + 'AAAA';
    for (const [token, reason] of [[expired, /Token has expired/], [forged, /Invalid token/]] as const) {
      const c = client(token);
      const ch = c.channel(`t-${Math.random()}`);
      await expect(subscribe(ch)).rejects.toThrow(reason);
      await c.removeChannel(ch);
    }
  });

  it('switch the claims of a joined channel when the client refreshes its token', async () => {
    const inbox = new Inbox<Note>();
    const c = client(alice.token);
    await subscribe(watchNotes(c, inbox));
    // Shows first that Alice's rows do arrive under her own token. Without this, their absence
    // later on would prove nothing.
    const first = await insert(alice.sub);
    expect((await inbox.next()).id).toBe(first);

    await c.realtime.setAuth(bob.token);
    // Once a row of Bob's arrives, the new claims are in force.
    await until(async () => {
      // Each round inserts a fresh row, because a probe judged under the old claims is not sent
      // again after the switch. The short pause gives the row time to arrive before the inbox is
      // searched for its id.
      const probe = await insert(bob.sub);
      await new Promise((r) => setTimeout(r, 50));
      return inbox.items.some((n) => n.id === probe);
    });
    // The order matters: Alice's row goes in before Bob's. Once Bob's has arrived, hers would have
    // arrived too if the channel could still see it, so no fixed wait is needed to prove its
    // absence.
    const hidden = await insert(alice.sub);
    const shown = await insert(bob.sub);
    await until(() => inbox.items.some((n) => n.id === shown));
    expect(inbox.items.map((n) => n.id)).not.toContain(hidden);
  });

  it('close a channel whose token runs out, with a system message', async () => {
    // Long enough that the join is done before expiry even on a busy machine.
    const short = await server.ctx.jwt.sign({ role: 'authenticated', sub: alice.sub }, 3);
    const system = new Inbox<{ status: string; message: string }>();
    const closed = new Inbox<string>();
    const ch = client(short)
      .channel(`short-${Math.random()}`)
      .on('system', {}, (m: { status: string; message: string }) => system.push(m));
    // Subscribes directly because the `subscribe` helper does not report the 'CLOSED' status this
    // test waits for.
    ch.subscribe((status) => {
      if (status === 'CLOSED') closed.push(status);
    });
    // The token lives three seconds and `next` waits up to ten, so the expiry falls well inside
    // the wait.
    expect(await system.next()).toMatchObject({ status: 'error', message: 'Token has expired' });
    expect(await closed.next()).toBe('CLOSED');
  });

  // 'KEY' is a placeholder, since the server and its key do not exist yet when this table is
  // built. The third case uses the real key, so its 400 comes from the version and not from the
  // credentials.
  it.each([
    ['no API key', 'vsn=2.0.0', 401],
    ['a forged API key', 'apikey=abc.def.ghi&vsn=2.0.0', 401],
    ['an unknown serializer', 'apikey=KEY&vsn=9.9.9', 400],
  ])('refuse a socket with %s', async (_name, query, status) => {
    expect(await upgradeStatus(query.replace('KEY', server.anonKey))).toBe(status);
  });
});

describe('connections', () => {
  it('resubscribe after the client disconnects, and after the socket drops', async () => {
    const inbox = new Inbox<Note>();
    const c = client(alice.token);
    const ch = watchNotes(c, inbox);
    await subscribe(ch);

    await c.realtime.disconnect();
    ch.subscribe();
    // Rows inserted before the join completes could be missed, so the insert waits for the joined
    // state.
    await until(() => ch.state === 'joined');
    const afterResubscribe = await insert(alice.sub);
    expect((await inbox.next()).id).toBe(afterResubscribe);

    // A dropped socket (no clean disconnect) reconnects and rejoins by itself.
    (c.realtime as unknown as { socketAdapter: { getSocket(): { conn: WebSocket } } }).socketAdapter.getSocket().conn.close();
    // Waits for the channel to leave 'joined' first. Otherwise the next wait could pass at once on
    // the state from before the drop.
    await until(() => ch.state !== 'joined');
    await until(() => ch.state === 'joined');
    const afterDrop = await insert(alice.sub);
    // `next` hands out items by position, so a second copy of the earlier row would turn up here
    // and fail the comparison.
    expect((await inbox.next()).id).toBe(afterDrop);
  });

  it('answer heartbeats, malformed frames and unknown topics, and keep serving', async () => {
    const { ws, frames } = await rawSocket();
    // Each frame must draw one error reply on the same socket, which shows that a bad frame does
    // not end the connection. The cases run from frames that cannot be parsed, through missing
    // fields and topics nobody joined, to join payloads of the wrong type.
    const cases: Array<[string | Buffer, RegExp]> = [
      ['not json', /not JSON/],
      ['[1,2,3]', /five elements/],
      ['["1","2",null,"phx_join",{}]', /missing topic/],
      [Buffer.from([9, 1, 2, 3]), /unknown binary frame/],
      ['[null,"5","realtime:never-joined","broadcast",{"event":"x"}]', /unmatched topic/],
      ['[null,"6","lobby","phx_join",{}]', /unmatched topic/],
      ['["7","7","realtime:x","phx_join",{"config":"nope"}]', /config must be an object/],
      ['["8","8","realtime:x","phx_join",{"access_token":42}]', /access_token must be a string/],
    ];
    for (const [frame, reason] of cases) {
      ws.send(frame);
      // Join ref, ref and topic are skipped, because how much of them a reply can echo depends on
      // how far the frame could be read.
      const [, , , event, payload] = await frames.next();
      expect(event).toBe('phx_reply');
      expect(payload).toMatchObject({ status: 'error', response: { reason: expect.stringMatching(reason) } });
    }
    ws.send(JSON.stringify([null, '99', 'phoenix', 'heartbeat', {}]));
    expect(await frames.next()).toEqual([null, '99', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.send(JSON.stringify(['10', '10', 'realtime:fine', 'phx_join', { config: {} }]));
    // A join that asks for no table changes still gets the `postgres_changes` list, empty.
    expect(await frames.next()).toEqual(['10', '10', 'realtime:fine', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }]);
    ws.send(JSON.stringify(['10', '11', 'realtime:fine', 'mystery', {}]));
    expect((await frames.next())[4]).toMatchObject({ status: 'error', response: { reason: 'unknown event "mystery"' } });
    ws.send(JSON.stringify(['10', '12', 'realtime:fine', 'phx_leave', {}]));
    // Leaving produces two frames in a fixed order: the reply to the request, checked here without
    // its join ref, and then `phx_close`.
    expect((await frames.next()).slice(1, 5)).toEqual(['12', 'realtime:fine', 'phx_reply', { status: 'ok', response: {} }]);
    expect((await frames.next())[3]).toBe('phx_close');
    ws.close();
  });

  it('slow down a socket that floods a channel, and keep it open', async () => {
    const { ws, frames } = await rawSocket();
    ws.send(JSON.stringify(['1', '1', 'realtime:flood', 'phx_join', { config: { broadcast: { ack: true } } }]));
    await frames.next();
    // Sent without waiting for replies, to go faster than the limit allows. The join used ref '1',
    // so these run from '2' to '1001'.
    for (let i = 0; i < 1000; i++) ws.send(JSON.stringify(['1', String(i + 2), 'realtime:flood', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]));
    // With `ack` on, refused and accepted messages alike are answered, so a thousand replies are
    // due. The join reply took position 1 in the inbox, and these calls reserve 2 to 1001.
    const replies = await Promise.all(Array.from({ length: 1000 }, () => frames.next()));
    const refused = replies.filter((r) => (r[4] as { status: string }).status === 'error');
    // How many are refused depends on timing, so the test asks for at least one.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0][4]).toMatchObject({ response: { reason: 'Too many messages: slow down' } });
    // A heartbeat answered after the flood shows that the socket is still open; index 1 is the ref
    // it echoes.
    ws.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}]));
    expect((await frames.next())[1]).toBe('hb');
    ws.close();
  });
});
