/*
 * Checks on a live test server that a row inserted into `public.notifications` reaches the client
 * of the user it names. `bell` signs a user up and subscribes a channel filtered on `user_id`,
 * `notify` writes rows through the service connection, and the rows that arrive are read back from
 * an `Inbox` in arrival order. Clients go into a shared list so that teardown can remove their
 * channels before the server closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { Inbox, realtimeClient, subscribe } from './testing.js';

type Notice = { id: string; user_id: string; title: string };

let server: TestServer;
const clients: SupabaseClient[] = [];

/** A signed-up user whose client listens on its bell channel, as the notification centre does. */
async function bell(email: string) {
  const c = realtimeClient(server);
  clients.push(c);
  const { data, error } = await c.auth.signUp({ email, password: 'correct horse battery' });
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  // Awaited before the subscribe below, so that the join already goes out with this user's token.
  await c.realtime.setAuth(data.session.access_token);
  const inbox = new Inbox<Notice>();
  const id = data.user.id;
  await subscribe(
    c
      .channel(`user-notifications-${id}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${id}` }, (p) =>
        inbox.push(p.new as Notice),
      ),
  );
  return { id, inbox };
}

const notify = (userId: string, title: string) =>
  server.db.asService((tx) => tx.query(`insert into public.notifications (user_id, title) values ($1, $2)`, [userId, title]));

beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  // `server` is still unset if the start in `beforeAll` threw, hence the `?.`.
  await server?.close();
});

describe('the notification bell feed', () => {
  it('brings each user their own new notifications only', async () => {
    const ann = await bell('ann@example.test');
    const ben = await bell('ben@example.test');
    // Ben's row goes in first, so a leak would put 'for ben' at the head of Ann's inbox and fail
    // the first expectation.
    await notify(ben.id, 'for ben');
    await notify(ann.id, 'for ann');
    expect(await ann.inbox.next()).toMatchObject({ user_id: ann.id, title: 'for ann' });
    expect(await ben.inbox.next()).toMatchObject({ user_id: ben.id, title: 'for ben' });
    await notify(ann.id, 'again');
    expect((await ann.inbox.next()).title).toBe('again');
    expect(ann.inbox.items.map((n) => n.title)).toEqual(['for ann', 'again']);
  });
});
