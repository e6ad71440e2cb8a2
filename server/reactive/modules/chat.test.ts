/*
 * Drives the chat functions through real connections to one running server and checks both their
 * results and their error codes. The server, two agents and the agents' tokens are created once
 * and shared by the cases below. The conversation cases stay apart because each opens its session
 * as a fresh random user, so nothing has to be cleaned up between them. Typed clients cover the
 * normal course of a conversation and the race for it, while a raw socket sends the calls of an
 * outsider.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../../src/shared/backend/reactive/index.js';
import { createAgent, staffToken, type TestAgent } from '../../testing/staff.js';
import { eventually, rawSocket, startReactiveServer, type ReactiveTestServer } from '../testing/helpers.js';

const chat = api.chat;
const q = api.chatQueries;

let server: ReactiveTestServer;
let agentA: TestAgent;
let agentB: TestAgent;
let tokens: { a: string; b: string };
// The order matters: agents are created on the running server, and each token is obtained with the
// access code its agent was given.
beforeAll(async () => {
  server = await startReactiveServer({ confirmEmail: false });
  [agentA, agentB] = [await createAgent(server, { name: 'Aisha' }), await createAgent(server, { name: 'Bruno' })];
  tokens = {
    a: await staffToken(server, { method: 'access_code', code: agentA.code }),
    b: await staffToken(server, { method: 'access_code', code: agentB.code }),
  };
});
afterAll(async () => {
  // The `?.` keeps teardown from throwing a second error when startup failed and `server` was
  // never set.
  await server?.close();
});

/**
 * A new uuid on each call means no open conversation from another case can be returned by
 * `startChat`. The token is issued for the same id, which therefore passes as `user_id`.
 */
async function tutor() {
  const id = randomUUID();
  return { id, client: server.connect(await server.token(id)) };
}

/**
 * `extra` is spread last, so a case can override any of the defaults as well as add fields.
 */
const start = (c: Awaited<ReturnType<typeof tutor>>, extra: Record<string, string> = {}) =>
  c.client.mutation(chat.startChat, { scope: 'support', user_id: c.id, user_name: 'Tina', user_role: 'tutor', ...extra });

describe('a conversation', () => {
  it('opens once per user, carries the token’s senders, ends once and is rated by its owner', async () => {
    const t = await tutor();
    const a = server.connect(tokens.a);
    const first = await start(t);
    expect(await start(t)).toBe(first);

    // The spaces and line break around the text are deliberate: the blank check trims a copy only,
    // and the body must come back exactly as sent.
    await t.client.mutation(chat.sendMessage, { session_id: first, sender_id: t.id, sender_name: 'Tina', sender_role: 'user', body: ' two\nlines ', message_type: 'text' });
    // The agent can see a waiting session but does not take part in it yet, hence `forbidden` and
    // not `not_found`.
    await expect(a.mutation(chat.sendMessage, { session_id: first, sender_role: 'agent', body: 'early' })).rejects.toMatchObject({ code: 'forbidden' });
    // The name sent here must lose to the one in `support_agents`; the session is later expected
    // to read "Aisha".
    await a.mutation(chat.assignAgent, { session_id: first, agent_id: agentA.id, agent_name: 'Someone else' });
    await a.mutation(chat.sendMessage, { session_id: first, sender_id: agentA.id, sender_role: 'agent', body: 'Hello', message_type: 'text' });

    const messages = await t.client.query(q.getMessages, { session_id: first, limit: 100 });
    expect(messages.map((m) => [m.sender_id, m.body])).toEqual([
      [t.id, ' two\nlines '],
      [agentA.id, 'Hello'],
    ]);
    // Only the agent's "Hello" counts as unread for the owner, so the result is 1. The owner's own
    // message keeps no `read_at`, which gives [false, true].
    expect(await t.client.mutation(chat.markRead, { session_id: first })).toBe(1);
    expect((await t.client.query(q.getMessages, { session_id: first })).map((m) => m.read_at !== undefined)).toEqual([false, true]);

    const session = await t.client.query(q.getSession, { session_id: first });
    expect(session).toMatchObject({ status: 'active', assigned_to: agentA.id, agent_name: 'Aisha', user_id: t.id });

    await a.mutation(chat.endChat, { session_id: first, ended_by: agentA.id, ended_by_role: 'agent' });
    // The second end succeeds without writing anything, so the final check still finds the agent
    // in `ended_by`.
    await t.client.mutation(chat.endChat, { session_id: first, ended_by: t.id, ended_by_role: 'tutor' });
    await expect(t.client.mutation(chat.sendMessage, { session_id: first, sender_role: 'user', body: 'late' })).rejects.toMatchObject({ code: 'conflict' });
    // 6 breaks the argument schema, whereas the agent's 1 is a valid rating and is refused by the
    // owner check.
    await expect(t.client.mutation(chat.rateSession, { session_id: first, rating: 6 })).rejects.toMatchObject({ code: 'bad_args' });
    await expect(a.mutation(chat.rateSession, { session_id: first, rating: 1 })).rejects.toMatchObject({ code: 'forbidden' });
    await t.client.mutation(chat.rateSession, { session_id: first, rating: 5 });
    expect(await a.query(q.getSession, { session_id: first })).toMatchObject({ status: 'ended', ended_by: agentA.id, ended_by_role: 'agent', rating: 5 });

    // Ended, the next start opens a new conversation.
    expect(await start(t)).not.toBe(first);
  });

  it('is refused to a second tutor over a raw socket, in every function that names it', async () => {
    const owner = await tutor();
    const session = await start(owner);
    const s = await rawSocket(server.url);
    // A random subject makes this a properly signed-in user who simply does not own the session.
    s.ws.send(JSON.stringify({ type: 'authenticate', token: await server.token(randomUUID()) }));
    // A session it may not see reads as missing; a function for others refuses outright.
    const calls: [string, string, Record<string, unknown>, string][] = [
      ['query', 'chatQueries:getSession', { session_id: session }, 'not_found'],
      ['query', 'chatQueries:getMessages', { session_id: session, limit: 100 }, 'not_found'],
      ['query', 'chatQueries:listSessions', { scope: 'support' }, 'forbidden'],
      ['query', 'chatQueries:getWaitingCount', { scope: 'support' }, 'forbidden'],
      ['mutation', 'chat:sendMessage', { session_id: session, sender_role: 'user', body: 'hi' }, 'not_found'],
      ['mutation', 'chat:sendMessage', { session_id: session, sender_id: owner.id, sender_role: 'user', body: 'hi' }, 'forbidden'],
      ['mutation', 'chat:assignAgent', { session_id: session, agent_id: agentA.id }, 'forbidden'],
      ['mutation', 'chat:endChat', { session_id: session }, 'not_found'],
      ['mutation', 'chat:rateSession', { session_id: session, rating: 1 }, 'not_found'],
      ['mutation', 'chat:markRead', { session_id: session }, 'not_found'],
      ['mutation', 'chat:startChat', { scope: 'support', user_id: owner.id, user_name: 'Spoof' }, 'forbidden'],
    ];
    // The dash after the index keeps the prefixes distinct: with eleven calls, "r1" alone would
    // also match "r10".
    calls.forEach(([type, name, args], i) => s.ws.send(JSON.stringify({ type, requestId: `r${i}-${randomUUID().slice(0, 8)}`, name, args })));
    // Answers may arrive in any order; each waiter picks its own by prefix, and `Promise.all`
    // returns them in the order of `calls`.
    const answers = await Promise.all(calls.map((_, i) => s.next((f) => String(f.requestId).startsWith(`r${i}-`))));
    s.ws.close();
    expect(answers.map((f) => `${f.type} ${String(f.code)}`)).toEqual(calls.map(([, , , code]) => `error ${code}`));
    // Shows that none of the refused mutations left a trace: the session is still waiting and
    // still its owner's.
    expect(await server.connect(tokens.a).query(q.getSession, { session_id: session })).toMatchObject({ status: 'waiting', user_id: owner.id });
  });
});

describe('two agents taking one conversation', () => {
  it('lets one win; the session leaves the other’s list', async () => {
    const t = await tutor();
    const session = await start(t);
    const [a, b] = [server.connect(tokens.a), server.connect(tokens.b)];
    const listed: Record<string, string[]> = { a: [], b: [] };
    a.onUpdate(q.listSessions, { scope: 'support' }, (st) => 'value' in st && (listed.a = st.value.map((s) => s._id)));
    b.onUpdate(q.listSessions, { scope: 'support' }, (st) => 'value' in st && (listed.b = st.value.map((s) => s._id)));
    // The list must hold the session before the race, so that when B loses, its absence afterwards
    // means it was removed and not that the list had yet to load.
    await eventually(() => expect(listed.b).toContain(session));

    // One rejection is expected, and `Promise.all` would throw on it and lose the other outcome.
    const outcomes = await Promise.allSettled([a.mutation(chat.assignAgent, { session_id: session }), b.mutation(chat.assignAgent, { session_id: session })]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const winner = outcomes[0].status === 'fulfilled' ? 'a' : 'b';
    const loser = winner === 'a' ? 'b' : 'a';
    // This wording belongs to the `not_found` branch of `assignAgent`: once taken, the row is
    // hidden from the loser, so the `conflict` message is not reached.
    expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ message: expect.stringMatching(/another agent has taken it/) });
    await eventually(() => {
      expect(listed[winner]).toContain(session);
      expect(listed[loser]).not.toContain(session);
    });
  });
});

describe('the access-code sign-in', () => {
  it('stamps the agent’s last sign-in on the server', async () => {
    const agent = await createAgent(server, { name: 'Stamp' });
    // One second of slack keeps a small clock difference from failing the comparison.
    const before = Date.now() - 1000;
    // The token is not used; the sign-in is made for the timestamp it leaves behind.
    await staffToken(server, { method: 'access_code', code: agent.code });
    const rows = await server.db.asService((tx) => tx.query(`select last_login from public.support_agents where id = $1`, [agent.id]));
    expect(new Date((rows.rows[0] as { last_login: string }).last_login).getTime()).toBeGreaterThan(before);
  });
});
