/*
 * Pairs a table of expected outcomes for the live chat with the calls that produce them. A rule
 * and its call meet through the target and op strings, so a rule needs an entry of the same names
 * in CHAT_MODULES. An op receives the caller's reactive client, and the world where it needs ids,
 * and makes one query or mutation. All three modules reset through seedChats, which puts back the
 * two conversations the ops rely on.
 */
import { makeFunctionReference, type ReactiveClient } from '../../src/shared/backend/reactive/index.js';
import type { AccessRule, Actor, Expected, ModuleRules, World } from './access-matrix.js';

/*
 * The live chat of the reactive backend. Two conversations: a waiting one of tutorB and one of tutorA
 * taken by agentA with a message of each side. A conversation a caller may not see reads as missing
 * ("empty" here); steering one it may see but not work is refused.
 */
const WAITING = '5c1a7e00-0000-4000-8000-00000000c0a1';
/**
 * Ops without a suffix that name a session use this one; the ":waiting" variants use WAITING.
 */
const TAKEN = '5c1a7e00-0000-4000-8000-00000000c0a2';

/**
 * Makes one rule per listed actor: { tutorA: 'allowed', tutorB: 'empty' } becomes two rules with
 * the same target and op. An actor left out gets no rule, so the table says nothing about it.
 */
const every = (rule: Omit<AccessRule, 'actor' | 'expect'>, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ ...rule, actor: actor as Actor, expect: expect! }));

/** Staff callers that must be believed for nothing. */
const NOBODY = { anon: 'denied', forgedStaff: 'denied' } as const;

/**
 * The outcome depends on the conversation's state as well as the actor. agentA may send as an
 * agent in the taken conversation but is denied in the waiting one until it is assigned. agentB
 * finds the taken one 'empty', yet may assign itself the waiting one. An actor written after
 * NOBODY in a row overrides its entry there.
 */
export const CHAT_MODULE_RULES: AccessRule[] = [
  ...every({ target: 'chat', op: 'startChat:own' }, { ...NOBODY, tutorB: 'allowed', student: 'allowed', agentA: 'denied', admin: 'denied' }),
  ...every({ target: 'chat', op: 'startChat:other' }, { tutorB: 'denied', student: 'denied', metaTutor: 'denied' }),
  ...every({ target: 'chat', op: 'sendMessage:user' }, { ...NOBODY, tutorA: 'allowed', tutorB: 'empty', student: 'empty', agentA: 'denied', metaTutor: 'empty' }),
  ...every({ target: 'chat', op: 'sendMessage:agent' }, { tutorA: 'denied', tutorB: 'denied', agentA: 'allowed', agentB: 'empty', admin: 'allowed', deactivatedAgent: 'denied' }),
  ...every({ target: 'chat', op: 'sendMessage:waiting' }, { agentA: 'denied', agentB: 'denied' }),
  ...every({ target: 'chat', op: 'endChat' }, { ...NOBODY, tutorA: 'allowed', tutorB: 'empty', agentA: 'allowed', agentB: 'empty', admin: 'allowed', deactivatedAgent: 'empty' }),
  ...every({ target: 'chat', op: 'endChat:waiting' }, { agentA: 'denied', agentB: 'denied', tutorB: 'allowed', tutorA: 'empty' }),
  ...every({ target: 'chat', op: 'rateSession' }, { ...NOBODY, tutorA: 'allowed', tutorB: 'empty', agentA: 'denied', admin: 'denied' }),
  ...every({ target: 'chat', op: 'assignAgent:waiting' }, { ...NOBODY, tutorA: 'denied', tutorB: 'denied', agentA: 'allowed', agentB: 'allowed', admin: 'denied', deactivatedAgent: 'denied', metaTutor: 'denied' }),
  ...every({ target: 'chat', op: 'assignAgent:taken' }, { agentA: 'allowed', agentB: 'empty', tutorB: 'denied' }),
  ...every({ target: 'chat', op: 'assignAgent:as-other' }, { agentB: 'denied' }),
  ...every({ target: 'chat', op: 'markRead' }, { ...NOBODY, tutorA: 'allowed', tutorB: 'empty', agentA: 'allowed', agentB: 'empty' }),
  ...every({ target: 'chatQueries', op: 'getSession' }, { ...NOBODY, tutorA: 'allowed', tutorB: 'empty', student: 'empty', agentA: 'allowed', agentB: 'empty', admin: 'allowed', deactivatedAgent: 'empty', metaTutor: 'empty' }),
  ...every({ target: 'chatQueries', op: 'getMessages' }, { ...NOBODY, tutorA: 'allowed', tutorB: 'empty', agentA: 'allowed', agentB: 'empty', admin: 'allowed', metaTutor: 'empty' }),
  ...every({ target: 'chatQueries', op: 'listSessions' }, { ...NOBODY, tutorA: 'denied', tutorB: 'denied', agentA: 'allowed', agentB: 'allowed', admin: 'allowed', deactivatedAgent: 'denied', metaTutor: 'denied' }),
  ...every({ target: 'chatQueries', op: 'getWaitingCount' }, { ...NOBODY, tutorA: 'denied', agentB: 'allowed', admin: 'allowed', metaTutor: 'denied' }),
  ...every({ target: 'presence', op: 'getTypingUsers' }, { ...NOBODY, tutorA: 'allowed', tutorB: 'empty', agentB: 'empty' }),
  ...every({ target: 'presence', op: 'setTyping' }, { tutorA: 'allowed', tutorB: 'empty', agentA: 'allowed', agentB: 'empty' }),
];

/**
 * The type argument must match the client method used: 'mutation' with c.mutation, 'query' with
 * c.query.
 */
const ref = makeFunctionReference;

/**
 * Works with service access, so the seed does not depend on the rules under test.
 */
async function seedChats(w: World): Promise<void> {
  await w.server.db.asService(async (tx) => {
    // The two fixed ids are inserted again below and would collide with rows of an earlier reset.
    // This also removes sessions that a startChat op added.
    await tx.query(`delete from live.chat_sessions`);
    // The parameters do not follow row order: the waiting row takes $1 and $5 (tutorB) with no
    // agent, the taken row $2, $3 (tutorA) and $4 (agentA).
    await tx.query(
      `insert into live.chat_sessions (id, scope, user_id, user_name, status, assigned_to) values
         ($1, 'support', $5, 'Tutor B', 'waiting', null), ($2, 'support', $3, 'Tutor A', 'active', $4)`,
      [WAITING, TAKEN, w.ids.tutorA, w.staff.agents.agentA, w.ids.tutorB],
    );
    // Both messages belong to the taken conversation, so callers allowed to use getMessages have
    // something to find there.
    await tx.query(
      `insert into live.chat_messages (session_id, sender_id, sender_role, body) values ($1, $2, 'user', 'Hello'), ($1, $3, 'agent', 'Hi there')`,
      [TAKEN, w.ids.tutorA, w.staff.agents.agentA],
    );
    // Agent A is marked as typing so that getTypingUsers has a row to show tutorA.
    await tx.query(`insert into live.chat_typing (session_id, user_id, user_name) values ($1, $2, 'Agent A')`, [TAKEN, w.staff.agents.agentA]);
  });
}

/**
 * Finds the actor by object identity, so c must be the very client held in w.reactive; an equal
 * but separate client is not recognised.
 */
const userOf = (w: World, c: ReactiveClient): string => {
  const actor = (Object.keys(w.reactive) as Actor[]).find((a) => w.reactive[a] === c);
  // tutorB and student get their own ids. Agents, admin, anon and an unrecognised client get
  // tutorA's, so 'startChat:own' names an existing person even for callers who are expected to be
  // denied.
  return actor === 'tutorA' || actor === 'tutorB' || actor === 'student' ? w.ids[actor] : w.ids.tutorA;
};

/**
 * Op keys name test cases, while the string given to ref names the backend function.
 * 'sendMessage:agent' and 'sendMessage:waiting' both call chat:sendMessage and differ in the
 * session and text they send.
 */
export const CHAT_MODULES: Record<string, ModuleRules> = {
  chat: {
    reset: seedChats,
    ops: {
      // Own: the caller's own id (callers that are not people name tutorA's).
      'startChat:own': (c, w) => c.mutation(ref<'mutation'>('chat:startChat'), { scope: 'support', user_id: userOf(w, c), user_name: 'Me', user_role: 'tutor' }),
      'startChat:other': (c, w) => c.mutation(ref<'mutation'>('chat:startChat'), { scope: 'support', user_id: w.ids.tutorA, user_name: 'Tutor A', user_role: 'tutor' }),
      'sendMessage:user': (c) => c.mutation(ref<'mutation'>('chat:sendMessage'), { session_id: TAKEN, sender_role: 'user', body: 'More', message_type: 'text' }),
      'sendMessage:agent': (c) => c.mutation(ref<'mutation'>('chat:sendMessage'), { session_id: TAKEN, sender_role: 'agent', body: 'Answer', message_type: 'text' }),
      'sendMessage:waiting': (c) => c.mutation(ref<'mutation'>('chat:sendMessage'), { session_id: WAITING, sender_role: 'agent', body: 'Early', message_type: 'text' }),
      endChat: (c) => c.mutation(ref<'mutation'>('chat:endChat'), { session_id: TAKEN }),
      'endChat:waiting': (c) => c.mutation(ref<'mutation'>('chat:endChat'), { session_id: WAITING }),
      // Rating belongs to the user's side: the table allows tutorA and denies agentA, although
      // agentA works this conversation.
      rateSession: (c) => c.mutation(ref<'mutation'>('chat:rateSession'), { session_id: TAKEN, rating: 5 }),
      'assignAgent:waiting': (c) => c.mutation(ref<'mutation'>('chat:assignAgent'), { session_id: WAITING }),
      'assignAgent:taken': (c) => c.mutation(ref<'mutation'>('chat:assignAgent'), { session_id: TAKEN }),
      'assignAgent:as-other': (c, w) => c.mutation(ref<'mutation'>('chat:assignAgent'), { session_id: WAITING, agent_id: w.staff.agents.agentA }),
      // The call carries no role or user id, so tutorA and agentA send identical arguments and
      // only the client tells them apart.
      markRead: (c) => c.mutation(ref<'mutation'>('chat:markRead'), { session_id: TAKEN }),
    },
  },
  chatQueries: {
    reset: seedChats,
    ops: {
      getSession: (c) => c.query(ref<'query'>('chatQueries:getSession'), { session_id: TAKEN }),
      // The limit is far above the two seeded messages, so it cuts nothing off.
      getMessages: (c) => c.query(ref<'query'>('chatQueries:getMessages'), { session_id: TAKEN, limit: 100 }),
      // Asks by scope and names no conversation, so there is nothing to report as missing: tutors
      // are expected to be 'denied' here, where getSession gives tutorB 'empty'.
      listSessions: (c) => c.query(ref<'query'>('chatQueries:listSessions'), { scope: 'support' }),
      // One conversation is waiting after the reset, so an allowed caller has something to count.
      getWaitingCount: (c) => c.query(ref<'query'>('chatQueries:getWaitingCount'), { scope: 'support' }),
    },
  },
  presence: {
    reset: seedChats,
    ops: {
      // 'nobody' matches no seeded user id, so agent A's typing row is not filtered out.
      getTypingUsers: (c) => c.query(ref<'query'>('presence:getTypingUsers'), { session_id: TAKEN, exclude_user_id: 'nobody' }),
      setTyping: (c) => c.mutation(ref<'mutation'>('presence:setTyping'), { session_id: TAKEN, is_typing: true }),
    },
  },
};
