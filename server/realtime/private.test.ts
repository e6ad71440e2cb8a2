/*
 * Exercises private realtime channels against access rules kept as rows and row-level policies on
 * `realtime.channel_access`. Setup writes the rules once and signs three tokens: one with a
 * `staff` claim, and two plain users. The tests then join, send, track presence and broadcast over
 * HTTP with different tokens and topics, and expect either 'ok' or a refusal. All the clients made
 * through `client` share one list, which teardown empties of channels before closing the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { Inbox, realtimeClient, subscribe, userToken } from './testing.js';

let server: TestServer;
const clients: SupabaseClient[] = [];
let staff: string;
let alice: { sub: string; token: string };
let bob: { sub: string; token: string };

function client(token?: string) {
  const c = realtimeClient(server, token);
  clients.push(c);
  return c;
}

/**
 * With `ack` on, `send` waits for the server's answer. Without it the client library reports 'ok'
 * as soon as the message is out, and the tests that expect 'error' could not see a refusal.
 */
const privateChannel = (c: SupabaseClient, topic: string) => c.channel(topic, { config: { private: true, broadcast: { ack: true } } });

beforeAll(async () => {
  server = await startTestServer();
  // Rules as a feature's migration would write them.
  await server.db.asService((tx) =>
    tx.exec(`
      insert into realtime.channel_access (pattern, action) values
        ('desk:%', 'join'), ('desk:%', 'send'), ('inbox:%', 'join'), ('inbox:%', 'send'), ('notices:%', 'join');
      create policy desk_staff on realtime.channel_access for select to authenticated
        using (pattern like 'desk:%' and (auth.jwt() ->> 'staff') = 'true');
      create policy own_inbox on realtime.channel_access for select to authenticated
        using (pattern = 'inbox:%' and realtime.topic() = 'inbox:' || auth.uid()::text);
      create policy notices_read on realtime.channel_access for select to authenticated
        using (pattern = 'notices:%');
    `),
  );
  // `desk_staff` reads the `staff` claim with `->>`, which yields text, so it is compared with the
  // string 'true'. The tokens of alice and bob carry no such claim.
  staff = await server.ctx.jwt.sign({ role: 'authenticated', sub: crypto.randomUUID(), staff: 'true', aud: 'authenticated' }, 3600);
  alice = await userToken(server);
  bob = await userToken(server);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await server?.close();
});

describe('private channels', () => {
  it('admit a caller the rules allow, and carry broadcast and presence', async () => {
    const inbox = new Inbox<{ payload: { text: string } }>();
    const a = privateChannel(client(staff), 'desk:1').on('broadcast', { event: 'typing' }, (m) => inbox.push(m as never));
    const b = privateChannel(client(staff), 'desk:1');
    await subscribe(a);
    await subscribe(b);
    expect(await b.send({ type: 'broadcast', event: 'typing', payload: { text: 'hi' } })).toBe('ok');
    expect((await inbox.next()).payload).toEqual({ text: 'hi' });
    expect(await b.track({ online_at: 'now' })).toBe('ok');
  });

  // The table is built while tests are being collected, before `beforeAll` has signed any token.
  // That is why tokens are wrapped in functions and 'ALICE' is a placeholder, swapped for her real
  // id inside the test.
  it.each([
    ['a signed-in user without the claim', () => alice.token, 'desk:1'],
    ['the anonymous caller', () => undefined, 'desk:1'],
    ["another user's topic", () => bob.token, 'inbox:ALICE'],
    ['a topic no rule covers', () => alice.token, 'unruled:1'],
  ])('refuse %s', async (_name, token, topic) => {
    const c = client(token());
    const channel = privateChannel(c, topic.replace('ALICE', alice.sub));
    await expect(subscribe(channel)).rejects.toThrow(/Unauthorized/);
    // Removed at once, because the client library would otherwise go on trying to rejoin a channel
    // whose join failed.
    await c.removeChannel(channel);
  });

  it('admit a topic rule that reads the topic, for its owner only', async () => {
    // The topic ends in alice's own `sub`, so `realtime.topic()` equals 'inbox:' followed by
    // `auth.uid()` and `own_inbox` lets the row through. Bob's attempt at the same topic is in the
    // table above.
    await subscribe(privateChannel(client(alice.token), `inbox:${alice.sub}`));
  });

  it('refuse a guarded topic joined as a public channel', async () => {
    const c = client(staff);
    // The staff token would pass the desk rule, so the missing `private` flag is the one thing
    // left to cause this refusal.
    const channel = c.channel('desk:1');
    await expect(subscribe(channel)).rejects.toThrow(/private/);
    await c.removeChannel(channel);
  });

  it('let a join-only rule receive but not send', async () => {
    // The rules hold ('notices:%', 'join') but no matching 'send' row. Joining therefore works,
    // while both a broadcast and a presence `track` come back as 'error'.
    const channel = privateChannel(client(alice.token), 'notices:all');
    await subscribe(channel);
    expect(await channel.send({ type: 'broadcast', event: 'x', payload: {} })).toBe('error');
    expect(await channel.track({ here: true })).toBe('error');
  });

  it('refuse an HTTP broadcast to a private topic without the right', async () => {
    // This channel is never subscribed, so the client library sends its broadcast over HTTP
    // instead of the socket.
    const denied = privateChannel(client(alice.token), 'desk:1');
    expect(await denied.send({ type: 'broadcast', event: 'typing', payload: {} })).toBe('error');
    const inbox = new Inbox<unknown>();
    await subscribe(privateChannel(client(staff), 'desk:2').on('broadcast', { event: 'note' }, (m) => inbox.push(m)));
    // A second client that has not joined does the sending, so the message must travel from the
    // HTTP endpoint to the subscriber above.
    const allowed = privateChannel(client(staff), 'desk:2');
    await expect(allowed.httpSend('note', { n: 1 })).resolves.toEqual({ success: true });
    expect(await inbox.next()).toMatchObject({ event: 'note', payload: { n: 1 } });
  });
});
