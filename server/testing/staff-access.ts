/*
 * Supplies the staff side of the access matrix: callers with their tokens and clients, the outcome
 * expected for each caller and operation, and the code that performs the operations. Rules and
 * targets meet through their `target` and `op` strings, so a name changed in one table must change
 * in the other. The staff world has to be built first, because resets and operations look up agent
 * ids in it. Each reset brings its tables back to a known state, since some operations change or
 * delete rows.
 */
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AccessRule, Actor, Expected, TargetRules, World } from './access-matrix.js';
import { testClient, type TestServer } from './harness.js';
import { createAgent, staffClient, staffToken } from './staff.js';

/** Staff callers: two agents, the two operator roles, and three that must be believed for nothing. */
export const STAFF_ACTORS = ['agentA', 'agentB', 'admin', 'superAdmin', 'deactivatedAgent', 'forgedStaff', 'metaTutor'] as const;
export type StaffActor = (typeof STAFF_ACTORS)[number];
/**
 * The actors with a `support_agents` row of their own. The forged token merely names agent A's id.
 */
export type StaffAgentActor = 'agentA' | 'agentB' | 'deactivatedAgent';

export interface StaffWorld {
  clients: Record<StaffActor, SupabaseClient>;
  tokens: Record<StaffActor, string>;
  /** support_agents ids of the agent actors. */
  agents: Record<StaffAgentActor, string>;
}

/**
 * Signs the staff actors in through `staff-sign-in`; the deactivated agent is switched off after its
 * token was issued, the forged token is signed with another secret, and the metadata tutor is a
 * tutor whose sign-up data claims every staff right.
 */
export async function buildStaffWorld(server: TestServer): Promise<StaffWorld> {
  // `createAgent` makes agents active unless told otherwise, so the third can still sign in below
  // before it is switched off.
  const [a, b, off] = [await createAgent(server, { name: 'Agent A' }), await createAgent(server, { name: 'Agent B' }), await createAgent(server, { name: 'Agent Off' })];
  // The server must be configured with a staff secret. It is the code for both operator sign-ins,
  // which differ only in the role they ask for.
  const secret = server.ctx.config.staffSecret!;
  // The cast is needed because `metaTutor` gets its token only after the sign-up further down. The
  // forged token carries agent A's real id and plausible claims, leaving the signature as what
  // gives it away.
  const tokens = {
    agentA: await staffToken(server, { method: 'agent_password', email: a.email, password: a.password }),
    agentB: await staffToken(server, { method: 'access_code', code: b.code }),
    admin: await staffToken(server, { method: 'admin_code', code: secret }),
    superAdmin: await staffToken(server, { method: 'admin_code', code: secret, role: 'super_admin' }),
    deactivatedAgent: await staffToken(server, { method: 'access_code', code: off.code }),
    forgedStaff: await new SignJWT({ role: 'authenticated', sub: a.id, aud: 'authenticated', staff_role: 'super_admin', agent_id: a.id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime('2h')
      .sign(new TextEncoder().encode('a-secret-of-somebody-else')),
  } as Record<StaffActor, string>;
  await server.db.asService((tx) => tx.query(`update public.support_agents set is_active = false where id = $1`, [off.id]));

  // This client is kept as the `metaTutor` caller, so its own session, with the claims in the
  // sign-up data, goes with its later requests.
  const meta = testClient(server.url, server.anonKey, { keepSession: true });
  const signedUp = await meta.auth.signUp({
    email: 'meta.tutor@matrix.test',
    password: 'pw-meta-tutor-1',
    options: { data: { full_name: 'Meta', staff_role: 'super_admin', agent_id: a.id, role: 'admin' } },
  });
  // A sign-up can succeed without opening a session, so the session is tested rather than the
  // error.
  if (!signedUp.data.session) throw new Error(`sign-up of the metadata tutor failed: ${signedUp.error?.message}`);
  tokens.metaTutor = signedUp.data.session.access_token;

  // The operations tell callers apart by client object, so each actor needs one client that is
  // kept for the whole run.
  const clients = Object.fromEntries(STAFF_ACTORS.map((actor) => [actor, actor === 'metaTutor' ? meta : staffClient(server, tokens[actor])])) as Record<StaffActor, SupabaseClient>;
  return { clients, tokens, agents: { agentA: a.id, agentB: b.id, deactivatedAgent: off.id } };
}

/**
 * Makes one rule per named actor; an actor left out gets no rule at all. The `staff_role` line,
 * for example, gives eight: five named there and three from `believedForNothing`.
 */
const every = (rule: Omit<AccessRule, 'actor' | 'expect'>, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ ...rule, actor: actor as Actor, expect: expect! }));

/** Outcomes for the three staff callers that must get nothing, beside the given ones. */
const believedForNothing = (expect: Expected): Partial<Record<Actor, Expected>> => ({ deactivatedAgent: expect, forgedStaff: 'denied', metaTutor: expect });

/**
 * Row policies silently filter reads, updates and deletes, which shows as 'empty', while a refused
 * insert or a missing grant raises an error and shows as 'denied'. That is why one caller can be
 * 'empty' on an update and 'denied' on an insert.
 */
export const STAFF_RULES: AccessRule[] = [
  // Who the database takes the caller for.
  ...every({ target: 'staff', op: 'staff_role' }, { anon: 'empty', tutorA: 'empty', agentA: 'allowed', admin: 'allowed', superAdmin: 'allowed', ...believedForNothing('empty') }),
  // The credential checks are the server's alone.
  ...every({ target: 'staff', op: 'verify_agent_access_code' }, { anon: 'denied', tutorA: 'denied', agentA: 'denied', superAdmin: 'denied', service: 'allowed' }),
  ...every({ target: 'staff', op: 'verify_agent_login' }, { anon: 'denied', tutorA: 'denied', admin: 'denied', service: 'allowed' }),

  // Agents: operators read them all, an agent its own row; only the super admin manages them.
  ...every({ target: 'support_agents', op: 'select:own' }, { agentA: 'allowed', agentB: 'allowed', ...believedForNothing('empty') }),
  ...every({ target: 'support_agents', op: 'select:others' }, { anon: 'denied', tutorA: 'empty', student: 'empty', agentA: 'empty', admin: 'allowed', superAdmin: 'allowed', ...believedForNothing('empty') }),
  ...every({ target: 'support_agents', op: 'insert' }, { anon: 'denied', tutorA: 'denied', agentA: 'denied', admin: 'denied', superAdmin: 'allowed', ...believedForNothing('denied') }),
  ...every({ target: 'support_agents', op: 'update:deactivate-other' }, { tutorA: 'empty', agentA: 'empty', admin: 'empty', superAdmin: 'allowed', ...believedForNothing('empty') }),
  ...every({ target: 'support_agents', op: 'update:own-active' }, { agentA: 'empty' }),
  ...every({ target: 'support_agents', op: 'delete:other' }, { tutorA: 'empty', agentA: 'empty', admin: 'empty', superAdmin: 'allowed', ...believedForNothing('empty') }),

  // Conversations: their owner and live staff sessions, nobody else.
  ...every({ target: 'live_chat_sessions', op: 'select' }, { anon: 'denied', tutorA: 'own', tutorB: 'empty', student: 'empty', agentA: 'allowed', agentB: 'allowed', admin: 'allowed', ...believedForNothing('empty') }),
  ...every({ target: 'live_chat_sessions', op: 'messages' }, { anon: 'denied', tutorA: 'allowed', tutorB: 'empty', agentB: 'allowed', superAdmin: 'allowed', ...believedForNothing('empty') }),
  ...every({ target: 'live_chat_sessions', op: 'reply' }, { anon: 'denied', tutorA: 'allowed', tutorB: 'denied', agentA: 'allowed', admin: 'allowed', ...believedForNothing('denied') }),
  ...every({ target: 'live_chat_sessions', op: 'close' }, { tutorA: 'denied', tutorB: 'empty', agentA: 'allowed', admin: 'allowed', ...believedForNothing('empty') }),
];

const agentOf = (w: World, actor: StaffAgentActor) => w.staff.agents[actor];
/**
 * Compares by identity, so it needs the very object held in `w.clients`. Any other client gives
 * undefined, and the operations below then fall back to agent A's id.
 */
const actorOf = (w: World, c: SupabaseClient) => (Object.keys(w.clients) as Actor[]).find((a) => w.clients[a] === c);

/**
 * Fixed, because operations receive just a client and the world and must find the row without a
 * lookup.
 */
const CHAT_SESSION = 'c0000000-0000-4000-8000-0000000000c1';
/** The agent the management rules deactivate and delete, made again before each. */
const VICTIM = 'c0000000-0000-4000-8000-0000000000a9';

export const STAFF_TARGETS: Record<string, TargetRules> = {
  live_chat_sessions: {
    owner: 'user_id',
    async reset(w) {
      // Deleting and inserting again undoes the `close` operation, which leaves the session with
      // status 'ended'.
      await w.server.db.asService(async (tx) => {
        await tx.query(`delete from public.live_chat_sessions where id = $1`, [CHAT_SESSION]);
        await tx.query(`insert into public.live_chat_sessions (id, user_id, user_name) values ($1, $2, 'Tutor A')`, [CHAT_SESSION, w.ids.tutorA]);
        // Gives the `messages` operation something to find; without a row, a permitted read would
        // look the same as a filtered one.
        await tx.query(`insert into public.chat_messages (session_id, sender_id, sender_role, message) values ($1, $2, 'user', 'Help')`, [CHAT_SESSION, w.ids.tutorA]);
      });
    },
    ops: {
      select: (c) => c.from('live_chat_sessions').select('id,user_id'),
      messages: (c) => c.from('chat_messages').select('id').eq('session_id', CHAT_SESSION),
      // Names no sender or role, so the same call serves tutors and staff alike.
      reply: (c) => c.from('chat_messages').insert({ session_id: CHAT_SESSION, message: 'Reply' }).select('id'),
      // The `select` returns the rows changed. Without it, an update that a policy narrowed to
      // nothing would look like a success.
      close: (c) => c.from('live_chat_sessions').update({ status: 'ended' }).eq('id', CHAT_SESSION).select('id'),
    },
  },
  staff: {
    async reset() {},
    ops: {
      staff_role: (c) => c.rpc('staff_role'),
      // No agent made by `createAgent` has this code, as theirs begin with C, so even a permitted
      // call may find nothing. Any answer without an error is therefore replaced by one marker
      // row, which keeps 'allowed' apart from 'empty'. The login check below does the same.
      verify_agent_access_code: (c) => c.rpc('verify_agent_access_code', { p_access_code: 'NOPE0000' }).then((a) => ({ ...a, data: a.error ? a.data : [{ checked: true }] })),
      verify_agent_login: (c) => c.rpc('verify_agent_login', { p_email: 'nobody@matrix.test' }).then((a) => ({ ...a, data: a.error ? a.data : [{ checked: true }] })),
    },
  },
  support_agents: {
    async reset(w) {
      const keep = [...Object.values(w.staff.agents), VICTIM];
      await w.server.db.asService(async (tx) => {
        // Clears out agents left by the `insert` operation, keeping the three agent actors and the
        // victim.
        await tx.query(`delete from public.support_agents where not (id = any($1::uuid[]))`, [keep]);
        await tx.query(`insert into public.support_agents (id, name) values ($1, 'Victim') on conflict (id) do nothing`, [VICTIM]);
        // Sets all four kept rows in one statement: false for the deactivated agent, true for the
        // others. It runs after the insert so that it covers a victim just made again as well as
        // one that was only deactivated.
        await tx.query(`update public.support_agents set is_active = (id <> $1) where id = any($2::uuid[])`, [w.staff.agents.deactivatedAgent, keep]);
      });
    },
    ops: {
      'select:own': (c, w) => {
        const me = actorOf(w, c);
        // Callers that are not agents ask for agent A's row. For the forged token and the metadata
        // tutor that is the very agent they claim to be.
        const id = me === 'agentA' || me === 'agentB' || me === 'deactivatedAgent' ? agentOf(w, me) : agentOf(w, 'agentA');
        return c.from('support_agents').select('id').eq('id', id);
      },
      'select:others': (c, w) => {
        const me = actorOf(w, c);
        // Leaves out agent B's row for agent B and agent A's for everyone else. The deactivated
        // agent's own row thus stays in its query, and 'empty' covers that row too.
        return c.from('support_agents').select('id').neq('id', me === 'agentB' ? agentOf(w, 'agentB') : agentOf(w, 'agentA'));
      },
      // The time in base 36 has eight characters, so with the N in front the slice drops the last
      // one: the code changes every 36 ms, the email every millisecond.
      insert: (c) => c.from('support_agents').insert({ name: 'New agent', email: `new.${Date.now()}@matrix.test`, access_code: `N${Date.now().toString(36).toUpperCase()}`.slice(0, 8) }).select('id'),
      'update:deactivate-other': (c) => c.from('support_agents').update({ is_active: false }).eq('id', VICTIM).select('id'),
      'update:own-active': (c, w) => c.from('support_agents').update({ is_active: false, total_chats_handled: 99 }).eq('id', agentOf(w, 'agentA')).select('id'),
      'delete:other': (c) => c.from('support_agents').delete().eq('id', VICTIM).select('id'),
    },
  },
};
