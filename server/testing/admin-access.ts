import type { AccessRule, Actor, Expected, TargetRules } from './access-matrix.js';
import { invokeFunction } from './function-access.js';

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

export const ADMIN_RULES: AccessRule[] = [
  ...every({ target: 'user_directory', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'platform_stats', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'user_growth_daily', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'user_activity', op: 'select' }, staffOnly('empty')),
  ...every({ target: 'user_activity', op: 'insert' }, { anon: 'denied', tutorA: 'denied', superAdmin: 'denied' }),
  ...every({ target: 'admin', op: 'get_user_stats' }, staffOnly('denied')),
  ...every({ target: 'admin', op: 'send_notifications_batch' }, staffOnly('denied')),
  ...every({ target: 'admin', op: 'send-push-notification' }, staffOnly('denied')),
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
  admin: {
    async reset() {},
    ops: {
      get_user_stats: (c, w) => c.rpc('get_user_stats', { p_user_id: w.ids.tutorA }),
      send_notifications_batch: (c, w) =>
        c.rpc('send_notifications_batch', { notifications_data: [{ user_id: w.ids.tutorB, title: 'Matrix', message: 'From the desk', type: 'info' }] }),
      'send-push-notification': (c) => invokeFunction(c, 'send-push-notification', { title: 'Matrix', body: 'Push', targetUserId: 'all' }),
    },
  },
};
