/*
 * Exercises the staff-side features end to end against one server: batch notifications, push
 * sending, statistics, the activity feed, the support chat and raw HTTP calls without a staff
 * token. Setup starts a local push endpoint, then the server pointed at it, then inserts thousands
 * of users whose profile ids the tests pick by index. State carries over between tests: the device
 * tokens set in one push test are used by the next ones, and the growth figures count on no extra
 * profile having been created before them. Absence of an event is shown by waiting briefly after a
 * delivery that must happen.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Inbox, realtimeClient, subscribe, userToken } from '../realtime/testing.js';
import { startTestServer, testClient, type TestServer } from '../testing/harness.js';
import { createAgent, staffClient, staffToken } from '../testing/staff.js';

// A loopback push endpoint: records every token it is sent and calls the ones starting "bad-" invalid.
function fakePushEndpoint() {
  // Both arrays are handed out by reference and filled by later requests: one is a flat list of
  // tokens, the other keeps the grouping per request.
  const received: string[] = [];
  const requests: { tokens: string[]; notification: unknown; auth?: string }[] = [];
  const srv = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    // The body can arrive in several pieces, so it is parsed only once the request has ended.
    req.on('end', () => {
      const body = JSON.parse(raw) as { tokens: string[]; notification: unknown };
      requests.push({ ...body, auth: req.headers.authorization });
      received.push(...body.tokens);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ invalid: body.tokens.filter((t) => t.startsWith('bad-')) }));
    });
  });
  return { srv, received, requests };
}

const SEEDED = 5000;
let server: TestServer;
let push: ReturnType<typeof fakePushEndpoint>;
let operator: SupabaseClient;
let ids: string[];
const sockets: SupabaseClient[] = [];

beforeAll(async () => {
  // The endpoint must be listening before the server starts, because port 0 lets the system choose
  // the port and the server's configuration needs the resulting URL.
  push = fakePushEndpoint();
  await new Promise<void>((r) => push.srv.listen(0, '127.0.0.1', r));
  const pushUrl = `http://127.0.0.1:${(push.srv.address() as AddressInfo).port}/send`;
  server = await startTestServer({ confirmEmail: false, rateLimitDisabled: true, pushEndpointUrl: pushUrl, pushEndpointKey: 'push-key' });
  // One user more than SEEDED is inserted, which leaves someone outside a batch of exactly SEEDED
  // targets. Of g = 1 to 5001, the 1,000 multiples of five are students and the other 4,001 are
  // tutors.
  await server.db.asService((tx) =>
    tx.query(
      `insert into auth.users (email, raw_user_meta_data)
       select 'seeded' || g || '@bulk.test', jsonb_build_object('full_name', 'Seeded ' || g, 'role', case when g % 5 = 0 then 'student' else 'tutor' end)
         from generate_series(1, $1::int) g`,
      [SEEDED + 1],
    ),
  );
  // The fixed order gives each index one meaning for the whole run; ids[5] in one test is the same
  // profile in another.
  ids = (await server.db.asService((tx) => tx.query<{ id: string }>(`select id from public.profiles order by email`))).rows.map((r) => r.id);
  operator = staffClient(server, await staffToken(server, { method: 'admin_code', code: server.ctx.config.staffSecret!, role: 'super_admin' }));
}, 120_000);

// Channels go first, while the server is still up. The optional calls let the cleanup run even
// when setup failed before assigning the server or the endpoint.
afterAll(async () => {
  for (const c of sockets) await c.removeAllChannels();
  await server?.close();
  push?.srv.close();
});

/**
 * Listens for one user's notifications under that user's own token and returns the inbox. Waiting
 * for the subscription matters, since a row inserted earlier would not be seen.
 */
async function bell(userId: string) {
  const c = realtimeClient(server, (await userToken(server, userId as `${string}-${string}-${string}-${string}-${string}`)).token);
  sockets.push(c);
  const inbox = new Inbox<{ user_id: string; title: string }>();
  await subscribe(
    c.channel(`user-notifications-${userId}`).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, (p) =>
      inbox.push(p.new as never),
    ),
  );
  return inbox;
}

/**
 * Grouping by user lets a caller check two things at once: the number of rows is the number of
 * users reached, and n shows how often each was.
 */
const countTitled = async (title: string) =>
  (await server.db.asService((tx) => tx.query<{ user_id: string; n: number }>(`select user_id, count(*)::int as n from public.notifications where title = $1 group by user_id`, [title]))).rows;

describe('send_notifications_batch', () => {
  it('reaches every target exactly once, live, and a non-target never', async () => {
    const [t1, t2, t3] = ids;
    // The last id has index 5000, just past the slice of targets, which ends at 4999.
    const outsider = ids[ids.length - 1];
    const inboxes = await Promise.all([t1, t2, t3, outsider].map(bell));
    const targets = ids.slice(0, SEEDED);
    // The read flag and the old timestamp are values a caller should not be able to set; the query
    // for stale rows further down checks that neither was stored.
    const entry = (user_id: string) => ({ user_id, title: 'Maintenance', message: 'Tonight at ten', type: 'warning', is_read: true, created_at: '2001-01-01T00:00:00Z' });
    // The three watched targets twice over: identical repeats are one notification.
    const batch = [...targets.map(entry), entry(t1), entry(t2), entry(t3)];

    const { data, error } = await operator.rpc('send_notifications_batch', { notifications_data: batch });
    expect(error).toBeNull();
    // The batch has 5,003 entries but the result counts 5,000, so the three repeats are left out
    // of the number too.
    expect(data).toBe(SEEDED);

    for (const inbox of inboxes.slice(0, 3)) expect((await inbox.next(5000)).title).toBe('Maintenance');
    // A second copy, or one for the outsider, could still be on its way after the first
    // deliveries, so the counts are read only after a pause.
    await new Promise((r) => setTimeout(r, 500));
    expect(inboxes.map((i) => i.items.length)).toEqual([1, 1, 1, 0]);

    const rows = await countTitled('Maintenance');
    expect(rows).toHaveLength(SEEDED);
    expect(rows.every((r) => r.n === 1)).toBe(true);
    const stored = await server.db.asService((tx) =>
      tx.query<{ stale: number }>(`select count(*)::int as stale from public.notifications where title = 'Maintenance' and (is_read or created_at < now() - interval '1 hour')`),
    );
    expect(stored.rows[0].stale).toBe(0);
  }, 60_000);

  // Each change is spread over a valid entry and breaks one field. The lengths sit one above the
  // limits, 201 and 2001, and an undefined message disappears from the JSON, so that case sends no
  // message key at all.
  it.each([
    ['an unknown user', { user_id: '00000000-0000-4000-8000-000000000000' }, 'names no existing user'],
    ['an id that is no uuid', { user_id: 'x; drop table notifications' }, 'has no valid user_id'],
    ['an unknown type', { type: 'urgent' }, 'has an unknown type'],
    ['no title', { title: '   ' }, 'has no title'],
    ['a title too long', { title: 't'.repeat(201) }, 'has a title longer than 200'],
    ['no message', { message: undefined }, 'has no message'],
    ['a message too long', { message: 'm'.repeat(2001) }, 'has a message longer than 2000'],
  ])('refuses a whole batch with %s and inserts nothing', async (_name, change, reason) => {
    const good = { user_id: ids[10], title: 'Refused', message: 'Never stored', type: 'info' };
    // The valid entry comes first, so an insert that stopped at the bad one would leave a row
    // behind. The bad entry is second, and the error counts from 1.
    const { error } = await operator.rpc('send_notifications_batch', { notifications_data: [good, { ...good, user_id: ids[11], ...change }] });
    expect(error?.message).toContain(`notification 2 ${reason}`);
    expect(await countTitled('Refused')).toEqual([]);
  });
});

describe('send-push-notification', () => {
  const tokenOf = (i: number) => `device-${i}`;

  it('reaches exactly the audience tokens once each, in chunks, and clears the invalid ones', async () => {
    // 1,200 devices: every fifth seeded profile is a student; one tutor holds an invalid token, two share one.
    await server.db.asService((tx) => tx.query(`update public.profiles set fcm_token = null`));
    // Only the first 1,200 ids get a device, so a higher index such as 4000 stands for a user
    // without one.
    const withDevice = ids.slice(0, 1200);
    await server.db.asService(async (tx) => {
      for (const [i, id] of withDevice.entries()) await tx.query(`update public.profiles set fcm_token = $2 where id = $1`, [id, tokenOf(i)]);
      await tx.query(`update public.profiles set fcm_token = 'bad-0' where id = (select id from public.profiles where role = 'tutor' and fcm_token <> $1 limit 1)`, [tokenOf(1)]);
      // This profile now has the same token as ids[1], which makes device-1 a duplicate in the
      // table.
      await tx.query(`update public.profiles set fcm_token = $2 where id = $1`, [ids[1300], tokenOf(1)]);
    });
    // Distinct tokens are what the endpoint should receive, while the two counts below are of
    // profiles. Keeping them apart matters because a shared token is one message but two profiles
    // with a device.
    const tutors = (await server.db.asService((tx) => tx.query<{ fcm_token: string }>(`select distinct fcm_token from public.profiles where role = 'tutor' and fcm_token is not null`))).rows.map((r) => r.fcm_token);
    const tutorCount = (await server.db.asService((tx) => tx.query<{ n: number }>(`select count(*)::int as n from public.profiles where role = 'tutor'`))).rows[0].n;
    const tutorDevices = (await server.db.asService((tx) => tx.query<{ n: number }>(`select count(*)::int as n from public.profiles where role = 'tutor' and fcm_token is not null`))).rows[0].n;
    // Setting the length to 0 empties the arrays in place; the endpoint's handler keeps writing to
    // these same objects.
    push.received.length = 0;
    push.requests.length = 0;

    const { data, error } = await operator.functions.invoke('send-push-notification', { body: { title: 'New exam', body: 'Physics mock test', targetUserId: 'tutors_only' } });
    expect(error).toBeNull();
    // Sorted lists are compared rather than sets, so a token sent twice would fail the test.
    expect([...push.received].sort()).toEqual([...tutors].sort());
    expect(push.requests.every((r) => r.tokens.length <= 500 && r.auth === 'Bearer push-key')).toBe(true);
    // The one bad token counts as failed, not sent, and is enough to make success false. Skipped
    // counts the tutors who have no token; two tutors sharing a token are not among them.
    expect(data).toEqual({ success: false, sent: tutors.length - 1, skipped: tutorCount - tutorDevices, failed: 1 });
    const bad = await server.db.asService((tx) => tx.query(`select 1 from public.profiles where fcm_token = 'bad-0'`));
    expect(bad.rows).toEqual([]);
  }, 60_000);

  // Relies on the tokens assigned in the test before: ids[5] still holds device-5, and ids[4000]
  // was never given one.
  it('sends to one named user only and reports a user without a device', async () => {
    push.received.length = 0;
    const one = await operator.functions.invoke('send-push-notification', { body: { title: 'Hi', body: 'Just you', targetUserId: ids[5] } });
    expect(one.data).toEqual({ success: true, sent: 1, skipped: 0, failed: 0 });
    expect(push.received).toEqual([tokenOf(5)]);
    const none = await operator.functions.invoke('send-push-notification', { body: { title: 'Hi', body: 'Nobody', targetUserId: ids[4000] } });
    // The message arrives in data, not in error, because the client fills data only for a
    // successful HTTP status.
    expect(none.data).toEqual({ error: 'No registered devices' });
  });

  it('tells a closed endpoint and a missing setting apart', async () => {
    // This is the running server's own configuration object, so the assignments below take effect
    // without a restart.
    const config = server.ctx.config;
    const url = config.pushEndpointUrl;
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port has to be read before closing, as address() returns null afterwards. Once closed,
    // nothing listens on it and a connection is refused.
    const closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((r) => closed.close(r));
    try {
      config.pushEndpointUrl = closedUrl;
      const down = await operator.functions.invoke('send-push-notification', { body: { title: 'Hi', body: 'Down', targetUserId: 'all' } });
      expect(down.data).toEqual({ error: 'Push endpoint unreachable' });
      config.pushEndpointUrl = null;
      const off = await operator.functions.invoke('send-push-notification', { body: { title: 'Hi', body: 'Off', targetUserId: 'all' } });
      expect(off.data).toEqual({ error: 'Push notifications are not configured' });
    } finally {
      // Later tests share this server, so the working URL is put back even if an expectation above
      // throws.
      config.pushEndpointUrl = url;
    }
  });

  it.each([
    ['no title', { body: 'b', targetUserId: 'all' }],
    ['an unknown audience', { title: 't', body: 'b', targetUserId: "all' or 1=1" }],
  ])('refuses a request with %s', async (_name, body) => {
    const { error } = await operator.functions.invoke('send-push-notification', { body });
    // For a status outside the 2xx range the client returns an error whose context is the raw
    // Response, which is where the 400 can be read.
    expect((error as { context?: Response } | null)?.context?.status).toBe(400);
  });
});

describe('operator reads', () => {
  it('the directory never carries a device token', async () => {
    // The column is asked for by name, so the request itself must fail; a plain listing would only
    // show that no token happened to appear.
    const { error } = await operator.from('user_directory').select('id,fcm_token').limit(1);
    expect(error).not.toBeNull();
  });

  it('growth holds the latest 30 UTC days and trends come from the data', async () => {
    const { data: days } = await operator.from('user_growth_daily').select('date,total_users').order('date');
    // toISOString gives the UTC date, matching the UTC days the view is expected to hold.
    const today = new Date().toISOString().slice(0, 10);
    expect(days).toHaveLength(30);
    // The total equals the ids read during setup only while no test has added a profile. The tests
    // that sign up more tutors come later, and moving one ahead of this would break the figure.
    expect(days!.at(-1)).toEqual({ date: today, total_users: ids.length });
    const { data: none } = await operator.from('platform_stats').select('total_users,users_trend_percent').single();
    // Every profile is new at this point, so there is no earlier total to compare with, and the
    // trend is expected to be null rather than 0.
    expect(none).toEqual({ total_users: ids.length, users_trend_percent: null });

    // Half the users joined more than a month ago: the total doubled since.
    await server.db.asService(async (tx) => {
      // The profile guard keeps created_at; the backdating is the test's own.
      await tx.query(`alter table public.profiles disable trigger profiles_guard`);
      // The slice end is cut to a whole number: of 5,001 ids, 2,500 are backdated. Growing from
      // 2,500 to 5,001 is 100.04 percent, which the expectation below takes as 100.
      await tx.query(`update public.profiles set created_at = now() - interval '40 days' where id = any($1::uuid[])`, [ids.slice(0, ids.length / 2)]);
      await tx.query(`alter table public.profiles enable trigger profiles_guard`);
    });
    const { data: doubled } = await operator.from('platform_stats').select('users_trend_percent').single();
    expect(Number(doubled!.users_trend_percent)).toBe(100);
  });

  it('the activity feed reaches staff and nobody else', async () => {
    const tutor = testClient(server.url, server.anonKey, { keepSession: true });
    const signedUp = await tutor.auth.signUp({ email: 'feed.tutor@admin.test', password: 'pw-feed-tutor-1', options: { data: { full_name: 'Feed Tutor' } } });
    const outsider = realtimeClient(server, signedUp.data.session!.access_token);
    // The operator is registered as well because it opens channels from here on, and the final
    // cleanup closes them.
    sockets.push(outsider, operator);
    type Activity = { action_type: string; details: { description?: string } };
    const staffFeed = new Inbox<Activity>();
    const tutorFeed = new Inbox<Activity>();
    // Both clients use the same channel name and the same unfiltered binding, so only their tokens
    // can explain a difference in what they receive.
    const watch = (c: SupabaseClient, inbox: Inbox<Activity>) =>
      subscribe(c.channel('admin_activity_feed').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_activity' }, (p) => inbox.push(p.new as Activity)));
    await watch(operator, staffFeed);
    await watch(outsider, tutorFeed);

    const { error } = await tutor.from('exams').insert({ title: 'Algebra', description: 'Unit 1' });
    expect(error).toBeNull();
    const event = await staffFeed.next(5000);
    expect(event.action_type).toBe('exam_created');
    expect(event.details.description).toContain('Algebra');
    // The staff copy has already arrived, so this pause gives a copy for the tutor time to show up
    // before its absence is asserted.
    await new Promise((r) => setTimeout(r, 300));
    expect(tutorFeed.items).toEqual([]);
  });
});

describe('the operators on the support chat', () => {
  // Signs up a fresh tutor with one open conversation. The time in the address keeps repeated
  // names from colliding, and the returned updated_at is the baseline for later comparisons.
  async function tutorWithChat(name: string) {
    const tutor = testClient(server.url, server.anonKey, { keepSession: true });
    const { data } = await tutor.auth.signUp({ email: `${name}.${Date.now()}@admin.test`, password: 'pw-chat-tutor-1', options: { data: { full_name: name } } });
    const { data: chat, error } = await tutor.from('live_chat_sessions').insert({ user_name: name }).select('id,updated_at').single();
    expect(error).toBeNull();
    return { tutor, token: data.session!.access_token, chat: chat! };
  }

  it('the global conversation feed reaches staff only', async () => {
    const { chat } = await tutorWithChat('feedwatch');
    // Another tutor, who may read only their own conversations.
    const outsider = realtimeClient(server, (await tutorWithChat('bystander')).token);
    sockets.push(outsider);
    const staffSeen = new Inbox<{ id: string }>();
    const outsiderSeen = new Inbox<{ id: string }>();
    const watch = (c: SupabaseClient, inbox: Inbox<{ id: string }>) =>
      subscribe(c.channel('admin_chat_sessions_global').on('postgres_changes', { event: '*', schema: 'public', table: 'live_chat_sessions' }, (p) => inbox.push(p.new as { id: string })));
    await watch(operator, staffSeen);
    // The outsider's own conversation was created before this subscription, so its insert does not
    // count against the empty inbox expected below.
    await watch(outsider, outsiderSeen);
    await operator.from('live_chat_sessions').update({ status: 'ended' }).eq('id', chat.id);
    expect((await staffSeen.next(5000)).id).toBe(chat.id);
    await new Promise((r) => setTimeout(r, 300));
    expect(outsiderSeen.items).toEqual([]);
  });

  it('an activation never undoes an agent claim, every change moves updated_at, and deleting the agent keeps the history', async () => {
    const { tutor, chat } = await tutorWithChat('claimed');
    const agent = await createAgent(server, { name: 'Claiming Agent' });
    const agentDb = staffClient(server, await staffToken(server, { method: 'access_code', code: agent.code }));
    // Keeps the claim's timestamp apart from the creation time, since the comparison that follows
    // is strict.
    await new Promise((r) => setTimeout(r, 5));
    const claim = await agentDb.from('live_chat_sessions').update({ status: 'active', agent_id: agent.id }).eq('id', chat.id).select('agent_id,updated_at').single();
    expect(claim.data?.agent_id).toBe(agent.id);
    // The timestamps are compared as text, which follows time order because both come in the same
    // ISO form and offset.
    expect(claim.data!.updated_at > chat.updated_at).toBe(true);

    // The panel's activation is conditional, and even an unconditional one keeps the claim.
    const conditional = await operator.from('live_chat_sessions').update({ status: 'active', agent_id: null }).eq('id', chat.id).eq('status', 'waiting').select('id');
    expect(conditional.data).toEqual([]);
    // This one does match the row and writes a null agent, yet the read below must still find the
    // claim.
    await operator.from('live_chat_sessions').update({ status: 'active', agent_id: null }).eq('id', chat.id);
    await tutor.from('chat_messages').insert({ session_id: chat.id, message: 'Still there?' });
    const after = await operator.from('live_chat_sessions').select('agent_id,updated_at').eq('id', chat.id).single();
    expect(after.data?.agent_id).toBe(agent.id);
    expect(after.data!.updated_at > claim.data!.updated_at).toBe(true);

    // Gives the agent a log entry, so that the deletion has history in three places to preserve:
    // conversation, messages and log.
    await server.db.asService((tx) => tx.query(`insert into public.agent_activity_logs (agent_id, action) values ($1, 'login')`, [agent.id]));
    const { error } = await operator.from('support_agents').delete().eq('id', agent.id);
    expect(error).toBeNull();
    const kept = await operator.from('live_chat_sessions').select('agent_id,support_agents(name)').eq('id', chat.id).single();
    // The conversation is still there with its link set to null, and the embedded agent is null
    // for the same reason.
    expect(kept.data).toEqual({ agent_id: null, support_agents: null });
    const messages = await operator.from('chat_messages').select('id').eq('session_id', chat.id);
    expect(messages.data).toHaveLength(1);
    const logs = await server.db.asService((tx) => tx.query(`select agent_id from public.agent_activity_logs where action = 'login' and agent_id is null`));
    expect(logs.rows.length).toBeGreaterThan(0);
  });
});

describe('raw HTTP without a staff token', () => {
  // What a script sends by hand: the anon key, a tutor's token, a token signed with another secret.
  it.each([
    ['GET', '/rest/v1/user_directory?select=id'],
    ['GET', '/rest/v1/platform_stats?select=total_users'],
    ['GET', '/rest/v1/user_activity?select=id'],
    ['POST', '/rest/v1/rpc/get_user_stats'],
    ['POST', '/rest/v1/rpc/send_notifications_batch'],
    ['POST', '/functions/v1/send-push-notification'],
  ])('%s %s gives nobody anything', async (method, path) => {
    const tutor = (await userToken(server)).token;
    // Keeps the tutor's header and payload and replaces just the signature, so only verifying the
    // signature can tell it from the real token.
    const forged = `${tutor.split('.').slice(0, 2).join('.')}.${'x'.repeat(43)}`;
    // Each path gets a body with plausible arguments, so that a refusal is less likely to come
    // from a malformed request than from the caller's token.
    const body = path.includes('get_user_stats') ? { p_user_id: ids[0] } : path.includes('batch') ? { notifications_data: [{ user_id: ids[0], title: 'Raw', message: 'Raw' }] } : { title: 'Raw', body: 'Raw', targetUserId: 'all' };
    for (const token of [server.anonKey, tutor, forged]) {
      // A GET goes out without a body because fetch throws when given one.
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: method === 'POST' ? JSON.stringify(body) : undefined,
      });
      const text = await res.text();
      // Refused outright, or an empty list.
      expect(res.status === 200 ? text : res.status, `${path} as ${token.slice(0, 12)}`).toSatisfy((v: unknown) => v === '[]' || (typeof v === 'number' && v >= 400));
    }
    // Refusals alone would not show that the batch call had no effect, so the table is checked for
    // its title too.
    expect(await countTitled('Raw')).toEqual([]);
  });
});
