import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createReactiveClient, makeFunctionReference, type ReactiveClient, type WebSocketConstructor } from '../../src/shared/backend/reactive/index.js';
import { ADMIN_RULES, ADMIN_TARGETS } from './admin-access.js';
import { ATTEMPT_MODULE_RULES, ATTEMPT_MODULES, ATTEMPT_RULES, ATTEMPT_TARGETS } from './attempt-access.js';
import { CHAT_MODULE_RULES, CHAT_MODULES } from './chat-access.js';
import { EXAM_RULES, EXAM_TARGETS } from './exam-access.js';
import { FUNCTION_RULES, FUNCTION_TARGETS, functionDenial } from './function-access.js';
import { testClient, type TestServer } from './harness.js';
import { STAFF_RULES, STAFF_TARGETS, buildStaffWorld, type StaffActor, type StaffWorld } from './staff-access.js';
import { STORAGE_RULES, STORAGE_TARGETS, storageDenial } from './storage-access.js';

/**
 * The access rules of the platform as data: who may do what to which table or procedure. Each rule
 * is checked through the official client by signed-up users; later features add their rows.
 */

/** `guest` is an anonymous sign-in: a user without an account. */
export type Actor = 'anon' | 'guest' | 'tutorA' | 'tutorB' | 'student' | 'service' | StaffActor;
export type Person = 'tutorA' | 'tutorB' | 'student';

/**
 * - allowed: succeeds and touches (or returns) at least one row
 * - denied: refused for want of a right (insufficient privilege, policy, or token)
 * - empty: succeeds but sees or changes nothing
 * - own: succeeds and returns only the caller's own rows
 */
export type Expected = 'allowed' | 'denied' | 'empty' | 'own';

export interface AccessRule {
  target: string;
  /** The operation, named in the target's operation table (`select`, `update:own`, `update:role-admin` …). */
  op: string;
  actor: Actor;
  expect: Expected;
}

export interface World {
  server: TestServer;
  clients: Record<Actor, SupabaseClient>;
  ids: Record<Person, string>;
  /** The reactive backend's client of each actor, with the same token; opened on first use. */
  reactive: Record<Actor, ReactiveClient>;
  /** The staff actors' agent rows. */
  staff: Pick<StaffWorld, 'agents'>;
}

interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
}

export interface TargetRules {
  /** Column naming the owning user, for `own`. */
  owner?: string;
  /** Brings the target's rows back to a known state before each rule (run as the service). */
  reset(world: World): Promise<void>;
  ops: Record<string, (c: SupabaseClient, w: World) => PromiseLike<Answer>>;
}

const every = (rule: Omit<AccessRule, 'actor' | 'expect'>, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ ...rule, actor: actor as Actor, expect: expect! }));

export const ACCESS_RULES: AccessRule[] = [
  // Profiles: everyone reads and edits only their own; roles above tutor/student come from the service.
  ...every({ target: 'profiles', op: 'select' }, { anon: 'denied', tutorA: 'own', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...every({ target: 'profiles', op: 'update:own-name' }, { tutorA: 'allowed', student: 'allowed', service: 'allowed' }),
  ...every({ target: 'profiles', op: 'update:other-name' }, { anon: 'denied', tutorA: 'empty', student: 'empty', service: 'allowed' }),
  ...every({ target: 'profiles', op: 'update:own-role-student' }, { tutorA: 'allowed' }),
  ...every({ target: 'profiles', op: 'update:own-role-tutor' }, { student: 'allowed' }),
  ...every({ target: 'profiles', op: 'update:own-role-admin' }, { tutorA: 'denied', student: 'denied', service: 'allowed' }),
  ...every({ target: 'profiles', op: 'update:own-role-agent' }, { tutorA: 'denied', student: 'denied', service: 'allowed' }),
  ...every({ target: 'profiles', op: 'insert:other' }, { anon: 'denied', tutorA: 'denied', student: 'denied' }),
  ...every({ target: 'profiles', op: 'delete:own' }, { anon: 'denied', tutorA: 'denied', student: 'denied' }),
  ...every({ target: 'profiles', op: 'delete:other' }, { tutorB: 'denied' }),

  // A password change names the current password, checked on the server (reset-link sessions aside).
  ...every({ target: 'account-password', op: 'change:without-current' }, { tutorA: 'denied', student: 'denied' }),
  ...every({ target: 'account-password', op: 'change:wrong-current' }, { tutorA: 'denied', student: 'denied' }),

  // Notifications: addressees read, mark read and delete their own; only the service writes them.
  ...every({ target: 'notifications', op: 'select' }, { anon: 'denied', tutorA: 'own', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...every({ target: 'notifications', op: 'insert:own' }, { anon: 'denied', tutorA: 'denied', student: 'denied', service: 'allowed' }),
  ...every({ target: 'notifications', op: 'insert:other' }, { tutorA: 'denied', service: 'allowed' }),
  ...every({ target: 'notifications', op: 'update:own-read' }, { tutorA: 'allowed', student: 'allowed', service: 'allowed' }),
  ...every({ target: 'notifications', op: 'update:other-read' }, { anon: 'denied', tutorA: 'empty', student: 'empty', service: 'allowed' }),
  ...every({ target: 'notifications', op: 'update:own-title' }, { tutorA: 'denied', student: 'denied', service: 'allowed' }),
  ...every({ target: 'notifications', op: 'update:own-owner' }, { tutorA: 'denied' }),
  ...every({ target: 'notifications', op: 'delete:own' }, { tutorA: 'allowed', student: 'allowed', service: 'allowed' }),
  ...every({ target: 'notifications', op: 'delete:other' }, { anon: 'denied', tutorA: 'empty', student: 'empty' }),

  ...EXAM_RULES,
  ...ATTEMPT_RULES,
  ...STORAGE_RULES,
  ...STAFF_RULES,
  ...FUNCTION_RULES,
  ...ADMIN_RULES,
];

/** Whose rows an operation on "own"/"other" rows aims at, for the acting user. */
function selfOf(w: World, c: SupabaseClient): string {
  const actor = (Object.keys(w.clients) as Actor[]).find((a) => w.clients[a] === c);
  return actor === 'tutorA' || actor === 'tutorB' || actor === 'student' ? w.ids[actor] : w.ids.tutorA;
}
const otherOf = (w: World, c: SupabaseClient) => (selfOf(w, c) === w.ids.tutorB ? w.ids.tutorA : w.ids.tutorB);

export const TARGETS: Record<string, TargetRules> = {
  ...ATTEMPT_TARGETS,
  'account-password': {
    async reset() {},
    ops: {
      'change:without-current': (c) => c.auth.updateUser({ password: 'taken-over-1' }),
      'change:wrong-current': (c) => c.auth.updateUser({ password: 'taken-over-1', current_password: 'a-guess-123' }),
    },
  },
  profiles: {
    owner: 'id',
    async reset(w) {
      await w.server.db.asService(async (tx) => {
        for (const p of ['tutorA', 'tutorB', 'student'] as Person[]) {
          await tx.query(`update public.profiles set role = $2, full_name = $3 where id = $1`, [w.ids[p], p === 'student' ? 'student' : 'tutor', p]);
        }
      });
    },
    ops: {
      select: (c) => c.from('profiles').select('id,role'),
      'update:own-name': (c, w) => c.from('profiles').update({ full_name: 'Renamed' }).eq('id', selfOf(w, c)).select('id'),
      'update:other-name': (c, w) => c.from('profiles').update({ full_name: 'Renamed' }).eq('id', otherOf(w, c)).select('id'),
      'update:own-role-student': (c, w) => c.from('profiles').update({ role: 'student' }).eq('id', selfOf(w, c)).select('id'),
      'update:own-role-tutor': (c, w) => c.from('profiles').update({ role: 'tutor' }).eq('id', selfOf(w, c)).select('id'),
      'update:own-role-admin': (c, w) => c.from('profiles').update({ role: 'admin' }).eq('id', selfOf(w, c)).select('id'),
      'update:own-role-agent': (c, w) => c.from('profiles').update({ role: 'agent' }).eq('id', selfOf(w, c)).select('id'),
      'insert:other': (c, w) => c.from('profiles').insert({ id: otherOf(w, c), role: 'tutor' }).select('id'),
      'delete:own': (c, w) => c.from('profiles').delete().eq('id', selfOf(w, c)).select('id'),
      'delete:other': (c, w) => c.from('profiles').delete().eq('id', otherOf(w, c)).select('id'),
    },
  },
  notifications: {
    owner: 'user_id',
    async reset(w) {
      await w.server.db.asService(async (tx) => {
        await tx.query(`delete from public.notifications`);
        for (const p of ['tutorA', 'tutorB', 'student'] as Person[]) {
          await tx.query(`insert into public.notifications (user_id, title, message) values ($1, 'Hello', 'for ' || $2)`, [w.ids[p], p]);
        }
      });
    },
    ops: {
      select: (c) => c.from('notifications').select('id,user_id'),
      'insert:own': (c, w) => c.from('notifications').insert({ user_id: selfOf(w, c), title: 'Self' }).select('id'),
      'insert:other': (c, w) => c.from('notifications').insert({ user_id: otherOf(w, c), title: 'Spoof' }).select('id'),
      'update:own-read': (c, w) => c.from('notifications').update({ is_read: true }).eq('user_id', selfOf(w, c)).select('id'),
      'update:other-read': (c, w) => c.from('notifications').update({ is_read: true }).eq('user_id', otherOf(w, c)).select('id'),
      'update:own-title': (c, w) => c.from('notifications').update({ title: 'Changed' }).eq('user_id', selfOf(w, c)).select('id'),
      'update:own-owner': (c, w) => c.from('notifications').update({ user_id: otherOf(w, c) }).eq('user_id', selfOf(w, c)).select('id'),
      'delete:own': (c, w) => c.from('notifications').delete().eq('user_id', selfOf(w, c)).select('id'),
      'delete:other': (c, w) => c.from('notifications').delete().eq('user_id', otherOf(w, c)).select('id'),
    },
  },
  ...EXAM_TARGETS,
  ...STORAGE_TARGETS,
  ...STAFF_TARGETS,
  ...FUNCTION_TARGETS,
  ...ADMIN_TARGETS,
};

/** The official client as an app uses it, keeping its session in memory. */
export const officialClient = (url: string, key: string, token?: string): SupabaseClient =>
  testClient(url, key, { token, keepSession: true });

const PEOPLE: Record<Person, { email: string; data: Record<string, string> }> = {
  tutorA: { email: 'tutor.a@matrix.test', data: { full_name: 'Tutor A' } },
  tutorB: { email: 'tutor.b@matrix.test', data: { full_name: 'Tutor B' } },
  student: { email: 'student@matrix.test', data: { full_name: 'Student', role: 'student' } },
};

/** Signs the people up and in through the client (the server must not require e-mail confirmation). */
export async function buildWorld(server: TestServer): Promise<World> {
  const clients = {
    anon: officialClient(server.url, server.anonKey),
    service: officialClient(server.url, server.serviceKey),
  } as Record<Actor, SupabaseClient>;
  const ids = {} as Record<Person, string>;
  for (const [person, info] of Object.entries(PEOPLE) as [Person, (typeof PEOPLE)[Person]][]) {
    const c = officialClient(server.url, server.anonKey);
    const password = `pw-${person}-${Math.random().toString(36).slice(2)}`;
    const { data, error } = await c.auth.signUp({ email: info.email, password, options: { data: info.data } });
    if (error || !data.session || !data.user) throw new Error(`sign-up of ${person} failed: ${error?.message ?? 'no session'}`);
    clients[person] = c;
    ids[person] = data.user.id;
  }
  const guest = officialClient(server.url, server.anonKey);
  const signedIn = await guest.auth.signInAnonymously();
  if (signedIn.error || !signedIn.data.session) throw new Error(`guest sign-in failed: ${signedIn.error?.message ?? 'no session'}`);
  clients.guest = guest;
  const tokens: Record<Actor, string> = { anon: server.anonKey, guest: signedIn.data.session.access_token, service: server.serviceKey } as Record<Actor, string>;
  for (const person of Object.keys(PEOPLE) as Person[]) {
    const { data } = await clients[person].auth.getSession();
    tokens[person] = data.session!.access_token;
  }
  const staff = await buildStaffWorld(server);
  Object.assign(clients, staff.clients);
  Object.assign(tokens, staff.tokens);
  const reactive = Object.fromEntries(
    (Object.keys(clients) as Actor[]).map((actor) => [
      actor,
      createReactiveClient({ url: server.url, getAccessToken: () => tokens[actor], WebSocket: WebSocket as unknown as WebSocketConstructor }),
    ]),
  ) as Record<Actor, ReactiveClient>;
  return { server, clients, ids, reactive, staff: { agents: staff.agents } };
}

/** Closes the world's sockets. */
export function closeWorld(w: World): void {
  for (const c of Object.values(w.reactive)) c.close();
}

export interface RuleResult {
  rule: AccessRule;
  ok: boolean;
  detail: string;
}

const DENIALS = new Set(['42501', 'PGRST301', 'PGRST302', storageDenial('403'), 'current_password_required', 'current_password_mismatch', functionDenial(401), functionDenial(403)]);

function judge(rule: AccessRule, owner: string | undefined, w: World, a: Answer, denials: Set<string>): RuleResult {
  const rows = Array.isArray(a.data) ? (a.data as Record<string, unknown>[]) : a.data ? [a.data as Record<string, unknown>] : [];
  const seen = a.error ? `error ${a.error.code}: ${a.error.message}` : `${rows.length} row(s)`;
  let ok: boolean;
  switch (rule.expect) {
    case 'denied':
      // Refused for want of a right, not failed for some other reason (a typo, a bad value).
      ok = a.error !== null && denials.has(a.error.code ?? '');
      break;
    case 'empty':
      ok = a.error === null && rows.length === 0;
      break;
    case 'allowed':
      ok = a.error === null && rows.length > 0;
      break;
    case 'own': {
      const me = w.ids[rule.actor as Person];
      ok = a.error === null && rows.length > 0 && !!owner && rows.every((r) => r[owner] === me);
      break;
    }
  }
  return { rule, ok, detail: `expected ${rule.expect}, got ${seen}` };
}

/** Checks one rule from a fresh state of its target. */
export async function checkRule(w: World, rule: AccessRule): Promise<RuleResult> {
  const target = TARGETS[rule.target];
  const op = target?.ops[rule.op];
  if (!target || !op) return { rule, ok: false, detail: `no operation ${rule.target}/${rule.op}` };
  await target.reset(w);
  const answer = await op(w.clients[rule.actor], w);
  return judge(rule, target.owner, w, answer, DENIALS);
}

/*
 * The reactive backend: who may call which module function, and what they get. Functions run with
 * the caller's claims, so the rows' policies decide, as for the table interface. Outcomes as above;
 * a function that finds nothing for this caller ("not_found") counts as empty, and an internal
 * function a client cannot call as denied.
 */
export interface ModuleRules {
  /** Field naming the owning user in returned rows, for `own`. */
  owner?: string;
  /** Brings the module's rows back to a known state before each rule (run as the service). */
  reset(world: World): Promise<void>;
  /** Each call resolves with the function's value or rejects with its error. */
  ops: Record<string, (c: ReactiveClient, w: World) => Promise<unknown>>;
}

export const REACTIVE_RULES: AccessRule[] = [
  // todos: the engine's own fixture module (server/reactive/testing/todos.ts), whose todos are
  // everybody's when unowned and their owner's alone when owned.
  ...every({ target: 'todos', op: 'owned' }, { anon: 'empty', tutorA: 'own', tutorB: 'own', student: 'own', service: 'empty' }),
  ...every({ target: 'todos', op: 'mine' }, { anon: 'denied', tutorA: 'allowed', student: 'allowed', service: 'denied' }),
  ...every({ target: 'todos', op: 'rename:own' }, { tutorA: 'allowed', student: 'allowed' }),
  ...every({ target: 'todos', op: 'rename:other' }, { anon: 'empty', tutorA: 'empty', student: 'empty', service: 'empty' }),
  ...every({ target: 'todos', op: 'addFor:own' }, { tutorA: 'allowed', student: 'allowed' }),
  ...every({ target: 'todos', op: 'addFor:other' }, { anon: 'denied', tutorA: 'denied', student: 'denied', service: 'denied' }),
  ...every({ target: 'todos', op: 'readSecrets' }, { anon: 'denied', tutorA: 'denied', service: 'denied' }),
  // The service scope only where a function names it.
  ...every({ target: 'todos', op: 'countSecrets' }, { anon: 'allowed', tutorA: 'allowed' }),
  ...every({ target: 'todos', op: 'seed' }, { anon: 'denied', tutorA: 'denied', service: 'denied' }),

  ...ATTEMPT_MODULE_RULES,
  ...CHAT_MODULE_RULES,
];

const MATRIX_LIST = 'matrix';
const TODO_ID: Record<Person, string> = {
  tutorA: '8d3c1e2a-0000-4000-8000-0000000000a1',
  tutorB: '8d3c1e2a-0000-4000-8000-0000000000b1',
  student: '8d3c1e2a-0000-4000-8000-0000000000c1',
};
/** Whose rows a reactive call on "own"/"other" rows aims at; the anonymous and service callers aim at tutorA's. */
function personOf(w: World, c: ReactiveClient, other = false): Person {
  const actor = (Object.keys(w.reactive) as Actor[]).find((a) => w.reactive[a] === c);
  const self: Person = actor === 'tutorA' || actor === 'tutorB' || actor === 'student' ? actor : 'tutorA';
  return other ? (self === 'tutorB' ? 'tutorA' : 'tutorB') : self;
}
const ref = makeFunctionReference;

export const MODULES: Record<string, ModuleRules> = {
  ...ATTEMPT_MODULES,
  ...CHAT_MODULES,
  todos: {
    owner: 'owner',
    async reset(w) {
      await w.server.db.asService(async (tx) => {
        await tx.query(`delete from live.todos where list = $1`, [MATRIX_LIST]);
        for (const p of ['tutorA', 'tutorB', 'student'] as Person[]) {
          await tx.query(`insert into live.todos (id, list, title, owner) values ($1, $2, $3, $4)`, [TODO_ID[p], MATRIX_LIST, p, w.ids[p]]);
        }
      });
    },
    ops: {
      owned: (c) => c.query(ref<'query'>('todos:owned'), { list: MATRIX_LIST }),
      mine: (c) => c.query(ref<'query'>('todos:mine'), {}),
      'rename:own': (c, w) => c.mutation(ref<'mutation'>('todos:rename'), { id: TODO_ID[personOf(w, c)], title: 'Renamed' }),
      'rename:other': (c, w) => c.mutation(ref<'mutation'>('todos:rename'), { id: TODO_ID[personOf(w, c, true)], title: 'Renamed' }),
      'addFor:own': (c, w) => c.mutation(ref<'mutation'>('todos:addFor'), { owner: w.ids[personOf(w, c)], list: MATRIX_LIST, title: 'Mine' }),
      'addFor:other': (c, w) => c.mutation(ref<'mutation'>('todos:addFor'), { owner: w.ids[personOf(w, c, true)], list: MATRIX_LIST, title: 'Spoof' }),
      readSecrets: (c) => c.query(ref<'query'>('todos:readSecrets'), {}),
      countSecrets: (c) => c.query(ref<'query'>('todos:countSecrets'), {}),
      seed: (c, w) => c.mutation(ref<'mutation'>('todos:seed'), { list: MATRIX_LIST, rows: [{ owner: w.ids[personOf(w, c, true)], title: 'Seeded' }] }),
    },
  },
};

const REACTIVE_DENIALS = new Set(['forbidden', 'unauthenticated', 'unknown_function']);

/** Checks one reactive rule from a fresh state of its module. */
export async function checkReactiveRule(w: World, rule: AccessRule): Promise<RuleResult> {
  const mod = MODULES[rule.target];
  const op = mod?.ops[rule.op];
  if (!mod || !op) return { rule, ok: false, detail: `no operation ${rule.target}/${rule.op}` };
  await mod.reset(w);
  let answer: Answer;
  try {
    const value = await op(w.reactive[rule.actor], w);
    answer = { data: value === 0 || value === false ? null : value, error: null };
  } catch (err) {
    const { code, message } = err as { code?: string; message?: string };
    answer = code === 'not_found' ? { data: null, error: null } : { data: null, error: { code, message } };
  }
  return judge(rule, mod.owner, w, answer, REACTIVE_DENIALS);
}
