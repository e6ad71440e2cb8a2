/*
 * Exercises support chat end to end against a test server: sessions, messages and realtime
 * channels, as seen by two tutors, two agents and an admin. The server and the signed-in clients
 * are created once and shared, while tests open their own session, so rows of one test do not
 * disturb another. Refusals show up in two ways: an error code where the write itself is rejected,
 * and an empty result where the caller cannot see the row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Inbox, subscribe } from '../realtime/testing.js';
import { startTestServer, testClient, type TestServer } from '../testing/harness.js';
import { createAgent, staffClient, staffToken, type TestAgent } from '../testing/staff.js';

let server: TestServer;
let tutor: SupabaseClient;
let tutorId: string;
let other: SupabaseClient;
let agentA: TestAgent;
let agentB: TestAgent;
let deskA: SupabaseClient;
let deskB: SupabaseClient;
let admin: SupabaseClient;

/**
 * Keeps the session on the client, so its later requests run as the new user. The part of the
 * address before the @ serves as the full name.
 */
async function signUp(email: string): Promise<{ client: SupabaseClient; id: string }> {
  const client = testClient(server.url, server.anonKey, { keepSession: true });
  const { data, error } = await client.auth.signUp({ email, password: `pw-${email}`, options: { data: { full_name: email.split('@')[0] } } });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, id: data.user.id };
}

/**
 * Throws on failure, so a broken setup is not mistaken for the behaviour under test.
 */
async function openSession(c: SupabaseClient = tutor) {
  const { data, error } = await c.from('live_chat_sessions').insert({ user_name: 'Tutor T' }).select().single();
  if (error) throw error;
  return data as { id: string; status: string; user_email: string; agent_id: string | null; started_at: string };
}

// Order matters: the accounts need a running server, and an agent's access code exists only once
// the agent has been created.
beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
  ({ client: tutor, id: tutorId } = await signUp('tutor.t@desk.test'));
  ({ client: other } = await signUp('tutor.o@desk.test'));
  agentA = await createAgent(server, { name: 'A' });
  agentB = await createAgent(server, { name: 'B' });
  deskA = staffClient(server, await staffToken(server, { method: 'access_code', code: agentA.code }));
  deskB = staffClient(server, await staffToken(server, { method: 'access_code', code: agentB.code }));
  admin = staffClient(server, await staffToken(server, { method: 'admin_code', code: server.ctx.config.staffSecret! }));
});
// The optional calls cover a beforeAll that failed half way and left some of these unset, which
// would otherwise hide the first error.
afterAll(async () => {
  for (const c of [tutor, other, deskA, deskB, admin]) await c?.removeAllChannels();
  await server?.close();
});

describe('support sessions', () => {
  it('open waiting and unassigned for the caller, whatever the form claimed', async () => {
    // Every field sent here contradicts what the server should record, so a value copied from the
    // form would show up below.
    const { data, error } = await tutor
      .from('live_chat_sessions')
      .insert({ user_id: crypto.randomUUID(), user_email: 'ceo@elsewhere.test', status: 'active', agent_id: agentA.id, rating: 5, started_at: '2001-01-01T00:00:00Z' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ user_id: tutorId, user_email: 'tutor.t@desk.test', status: 'waiting', agent_id: null, rating: null });
    // The sent start time was in 2001; a later year shows that it was replaced.
    expect(new Date(data!.started_at).getFullYear()).toBeGreaterThan(2020);
    const staffOpens = await deskA.from('live_chat_sessions').insert({ user_name: 'x' }).select();
    // 42501 is Postgres's insufficient_privilege.
    expect(staffOpens.error?.code).toBe('42501');
  });

  it('let one of two concurrent claims win; the winner counts it once and keeps it', async () => {
    const s = await openSession();
    // The `agent_id is null` condition makes the claim conditional: whichever update comes second
    // no longer matches the row.
    const claim = (c: SupabaseClient, agent: string) =>
      c.from('live_chat_sessions').update({ agent_id: agent, status: 'active' }).eq('id', s.id).is('agent_id', null).select();
    const [a, b] = await Promise.all([claim(deskA, agentA.id), claim(deskB, agentB.id)]);
    const won = [a, b].filter((r) => (r.data ?? []).length === 1);
    expect(won).toHaveLength(1);
    // Losing is not an error. The loser gets an empty list, so a client must look at the returned
    // rows to know whether it holds the session.
    expect([a.error, b.error]).toEqual([null, null]);
    const winner = won[0] === a ? agentA : agentB;
    const { data: counts } = await admin.from('support_agents').select('id,total_chats_handled').in('id', [agentA.id, agentB.id]);
    // These exact totals rely on no earlier test letting either agent claim a session; a claim
    // added before this one would shift them.
    expect(Object.fromEntries(counts!.map((r) => [r.id, r.total_chats_handled]))).toEqual({ [winner.id]: 1, [(winner === agentA ? agentB : agentA).id]: 0 });
    // Taking it over, even unconditionally, leaves the claim as it was.
    const loser = winner === agentA ? deskB : deskA;
    // This update lacks the null condition, so the stored claim has to hold by itself. Its own
    // result is not checked; the admin's read below decides.
    await loser.from('live_chat_sessions').update({ agent_id: (winner === agentA ? agentB : agentA).id }).eq('id', s.id);
    const { data: row } = await admin.from('live_chat_sessions').select('agent_id,status,assigned_at').eq('id', s.id).single();
    expect(row).toMatchObject({ agent_id: winner.id, status: 'active' });
    expect(row!.assigned_at).not.toBeNull();
  });

  it('let an operator without an agent id answer and activate without claiming', async () => {
    const s = await openSession();
    // The admin signed in with the admin code and has no agent id, so activating leaves the
    // session unassigned.
    const { data } = await admin.from('live_chat_sessions').update({ status: 'active' }).eq('id', s.id).select('agent_id,status').single();
    expect(data).toEqual({ agent_id: null, status: 'active' });
    // Naming an agent on that agent's behalf is refused outright, unlike the lost claim above.
    const spoof = await admin.from('live_chat_sessions').update({ agent_id: agentA.id }).eq('id', s.id).select();
    expect(spoof.error?.code).toBe('42501');
  });

  it('take one whole rating from the owner, after closing, once', async () => {
    const s = await openSession();
    const rate = (c: SupabaseClient, rating: number) => c.from('live_chat_sessions').update({ rating, feedback: 'ok', status: 'ended' }).eq('id', s.id).select('rating');
    // 22023 is invalid_parameter_value. The update also sends status `ended`, which does not let
    // the owner close and rate in one step.
    expect((await rate(tutor, 5)).error?.code).toBe('22023'); // still open
    await deskA.from('live_chat_sessions').update({ status: 'ended' }).eq('id', s.id);
    // Another tutor's update matches no visible row, hence an empty list and no error.
    expect((await rate(other, 4)).data).toEqual([]);
    // 6 is out of range and 4.5 is not whole. Neither attempt uses up the single rating, as the 4
    // that follows is stored.
    expect((await rate(tutor, 6)).error).not.toBeNull();
    expect((await rate(tutor, 4.5)).error).not.toBeNull();
    expect((await rate(tutor, 4)).data).toEqual([{ rating: 4 }]);
    expect((await rate(tutor, 1)).error?.code).toBe('22023');
  });
});

describe('support messages', () => {
  it('carry the sender the token names, never the form', async () => {
    const s = await openSession();
    // Shared by the tutor's insert as a full set of false claims: sender, role, read flag and
    // time.
    const spoof = { sender_id: agentA.id, sender_role: 'agent', is_agent: true, is_read: true, created_at: '2001-01-01T00:00:00Z' };
    const { data: mine, error } = await tutor.from('chat_messages').insert({ session_id: s.id, message: ' hi ', ...spoof }).select().single();
    expect(error).toBeNull();
    // The message keeps its surrounding spaces, so text is stored untrimmed.
    expect(mine).toMatchObject({ sender_id: tutorId, sender_role: 'user', is_agent: false, is_read: false, message: ' hi ' });
    const { data: reply } = await deskA.from('chat_messages').insert({ session_id: s.id, message: 'hello', sender_id: tutorId, sender_role: 'user', is_agent: false }).select().single();
    expect(reply).toMatchObject({ sender_id: agentA.id, sender_role: 'agent', is_agent: true });
    const { data: fromAdmin } = await admin.from('chat_messages').insert({ session_id: s.id, message: 'hey', sender_role: 'admin', sender_id: agentB.id }).select().single();
    // An admin has no agent id, so the sender stays null even though the form named an agent.
    expect(fromAdmin).toMatchObject({ sender_id: null, sender_role: 'admin', is_agent: true });
  });

  // The client is wrapped in a function because this table is built while tests are being
  // collected, before beforeAll has assigned `tutor` and `other`. 23514 is Postgres's
  // check_violation; 4001 characters is one past the longest message allowed.
  it.each([
    ['into another tutor’s session', () => other, 'hi', '42501'],
    ['blank', () => tutor, '   ', '23514'],
    ['longer than the cap', () => tutor, 'x'.repeat(4001), '23514'],
  ])('are refused %s', async (_name, who, message, code) => {
    const s = await openSession();
    const { error } = await who().from('chat_messages').insert({ session_id: s.id, message });
    expect(error?.code).toBe(code);
    // Counted as admin, since the refused sender might simply be unable to see a stored row.
    const { count } = await admin.from('chat_messages').select('id', { count: 'exact', head: true }).eq('session_id', s.id);
    expect(count).toBe(0);
  });

  it('reach only the readers of their session, and each side marks the other read', async () => {
    const s = await openSession();
    await deskA.from('chat_messages').insert({ session_id: s.id, message: 'from desk' });
    expect((await other.from('chat_messages').select('id').eq('session_id', s.id)).data).toEqual([]);
    expect((await other.from('live_chat_sessions').select('id').eq('id', s.id)).data).toEqual([]);
    // One update sends both fields: the read flag is taken, while the text of the other side's
    // message stays as it was.
    const edit = await tutor.from('chat_messages').update({ is_read: true, message: 'changed' }).eq('session_id', s.id).select('is_read,message');
    expect(edit.data).toEqual([{ is_read: true, message: 'from desk' }]);
  });
});

describe('support channels', () => {
  it('deliver row changes to the owner and staff only, and keep typing private', async () => {
    const s = await openSession();
    const seen = { tutor: new Inbox<unknown>(), other: new Inbox<unknown>(), desk: new Inbox<unknown>() };
    // The random suffix keeps channel names distinct between subscriptions.
    const feed = (c: SupabaseClient, inbox: Inbox<unknown>) =>
      subscribe(c.channel(`messages-${s.id}-${Math.random()}`).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'chat_messages', filter: `session_id=eq.${s.id}` }, inbox.push));
    // All feeds must be live before the insert, because a change made earlier would not be
    // delivered to them.
    await Promise.all([feed(tutor, seen.tutor), feed(other, seen.other), feed(deskA, seen.desk)]);
    await deskA.from('chat_messages').insert({ session_id: s.id, message: 'live' });
    await Promise.all([seen.tutor.next(), seen.desk.next()]);
    // Absence cannot be awaited. Once both permitted readers have the event, a short pause gives a
    // stray delivery time to reach the other tutor.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.other.items).toEqual([]);

    const topic = `agent_session:${s.id}`;
    // A private channel is authorised when joining, so a refusal surfaces as a rejected
    // subscription and not as silence.
    const join = (c: SupabaseClient) => subscribe(c.channel(topic, { config: { private: true } }));
    await join(deskA);
    await join(tutor);
    await expect(join(other)).rejects.toThrow(/Unauthorized/);
    // The presence channel is closed to a tutor as well, independent of any session.
    await expect(subscribe(other.channel('agent-presence', { config: { private: true } }))).rejects.toThrow(/Unauthorized/);
  });
});
