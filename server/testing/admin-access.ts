/*
 * Declares who may do what on the support desk's tables and functions, and how to try it.
 * ADMIN_RULES holds one expected outcome per target, operation and actor; ADMIN_TARGETS holds,
 * under the same target and op names, a reset that prepares rows and the client call that performs
 * the operation. The two tables are tied only by those strings, so a renamed op has to change in
 * both.
 */
import type { AccessRule, Actor, Expected, TargetRules } from './access-matrix.js';
import { invokeFunction } from './function-access.js';

/**
 * Turns one target and op into a rule per listed actor: the three outcomes given for the
 * user_activity insert become three rules. An actor left out gets no rule at all, which is not the
 * same as expecting a refusal.
 */
const every = (rule: Omit<AccessRule, 'actor' | 'expect'>, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ ...rule, actor: actor as Actor, expect: expect! }));

/** Both panel roles (and the agent login's operator) read and send; nobody else gets anything. (Agent B is
 * deleted by the agent rules before these run.) */
const staffOnly = (outsider: Expected): Partial<Record<Actor, Expected>> => ({
  anon: 'denied',
  tutorA: outsider,
  student: outsider,
  agentA: 'allowed',
  admin: 'allowed',
  superAdmin: 'allowed',
  deactivatedAgent: outsider,
  forgedStaff: 'denied',
  metaTutor: outsider,
});

/**
 * The outsider argument separates reads that come back without rows ('empty') from calls that are
 * refused ('denied'); anon and forgedStaff are denied in both cases. Where staffOnly is spread
 * first, the keys after it win, so agentA and admin drop to 'denied' or 'empty' and only
 * superAdmin stays 'allowed'.
 */
export const ADMIN_RULES: AccessRule[] = [
  ...every({ target: 'user_directory', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'platform_stats', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'user_growth_daily', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'user_activity', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'user_activity', op: 'insert' }, { anon: 'denied', tutorA: 'denied', superAdmin: 'denied' }),
  ...every({ target: 'admin', op: 'get_user_stats' }, staffOnly('denied')),
  ...every({ target: 'admin', op: 'send_notifications_batch' }, staffOnly('denied')),
  ...every({ target: 'admin', op: 'send-push-notification' }, staffOnly('denied')),
  ...every({ target: 'support_notes', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'support_notes', op: 'insert' }, staffOnly('denied')),
  // The panel's two roles answer and close conversations alike.
  ...every({ target: 'live_chat_sessions', op: 'select' }, { superAdmin: 'allowed' }),
  ...every({ target: 'live_chat_sessions', op: 'reply' }, { superAdmin: 'allowed', agentA: 'allowed' }),
  ...every({ target: 'live_chat_sessions', op: 'close' }, { superAdmin: 'allowed' }),
  // Only the super admin creates agents and reads their log.
  ...every({ target: 'admin', op: 'generate_access_code' }, { ...staffOnly('denied'), agentA: 'denied', admin: 'denied' }),
  ...every({ target: 'agent_activity_logs', op: 'select' }, { ...staffOnly('empty'), agentA: 'empty', admin: 'empty' }),
];

export const ADMIN_TARGETS: Record<string, TargetRules> = {
  user_directory: { async reset() {}, ops: { select: (c) => c.from('user_directory').select('id,email,full_name,role,created_at') } },
  platform_stats: { async reset() {}, ops: { select: (c) => c.from('platform_stats').select('total_users,total_exams') } },
  user_growth_daily: { async reset() {}, ops: { select: (c) => c.from('user_growth_daily').select('date,total_users') } },
  user_activity: {
    async reset() {},
    ops: {
      select: (c) => c.from('user_activity').select('id,action_type').limit(5),
      insert: (c) => c.from('user_activity').insert({ action_type: 'tutor_signup', details: {} }).select('id'),
    },
  },
  support_notes: {
    // Leaves exactly one note in the table, so an outsider's 'empty' means the row was withheld,
    // and notes inserted by an earlier rule are gone.
    async reset(w) {
      await w.server.db.asService(async (tx) => {
        await tx.query(`delete from public.support_notes`);
        await tx.query(`insert into public.support_notes (user_id, note) values ($1, 'Asked about exports')`, [w.ids.tutorA]);
      });
    },
    ops: {
      select: (c) => c.from('support_notes').select('id,note'),
      insert: (c, w) => c.from('support_notes').insert({ user_id: w.ids.tutorB, note: 'Called back' }).select('id'),
    },
  },
  agent_activity_logs: {
    async reset(w) {
      // The entry belongs to agentA, so the 'empty' expected for agentA covers even that agent's
      // own log. Nothing is deleted first: entries add up over resets, and the select stops at
      // five.
      await w.server.db.asService((tx) =>
        tx.query(`insert into public.agent_activity_logs (agent_id, action, details) values ($1, 'login', '{"timestamp":"now"}')`, [w.staff.agents.agentA]),
      );
    },
    ops: { select: (c) => c.from('agent_activity_logs').select('id,action,support_agents(name)').limit(5) },
  },
  admin: {
    async reset() {},
    ops: {
      // Asks for tutor A's figures, so the 'denied' expected for tutorA holds even for a user's
      // own statistics.
      get_user_stats: (c, w) => c.rpc('get_user_stats', { p_user_id: w.ids.tutorA }),
      send_notifications_batch: (c, w) =>
        c.rpc('send_notifications_batch', { notifications_data: [{ user_id: w.ids.tutorB, title: 'Matrix', message: 'From the desk', type: 'info' }] }),
      generate_access_code: (c) => c.rpc('generate_access_code'),
      'send-push-notification': (c) => invokeFunction(c, 'send-push-notification', { title: 'Matrix', body: 'Push', targetUserId: 'all' }),
    },
  },
};
