import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import type { AccessRule, Actor, Expected, TargetRules } from './access-matrix.js';

/**
 * Who may call which backend function. A function's own answer past its gate (here: 503 while the
 * matrix server names no language-model service) counts as admitted; 401 and 403 are refusals.
 */

const rules = (target: string, op: string, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ target, op, actor: actor as Actor, expect: expect! }));

export const functionDenial = (status: number) => `function:${status}`;

/** Calls a function as the client does; 401 and 403 come back as refusals, any other answer as admitted. */
export async function invokeFunction(c: SupabaseClient, name: string, body: Record<string, unknown>) {
  const { error } = await c.functions.invoke(name, { body });
  const status = error instanceof FunctionsHttpError ? (error.context as Response).status : error ? 0 : 200;
  if (status === 401 || status === 403) return { data: null, error: { code: functionDenial(status), message: `answered ${status}` } };
  if (status === 0) return { data: null, error: { code: 'network', message: String(error?.message) } };
  return { data: [{ status }], error: null };
}

export const FUNCTION_RULES: AccessRule[] = [
  // The address-extraction relay spends the deployment's model allowance: accounts only.
  ...rules('function:extract-emails', 'invoke', { anon: 'denied', guest: 'denied', tutorA: 'allowed', student: 'allowed', service: 'denied' }),
];

export const FUNCTION_TARGETS: Record<string, TargetRules> = {
  'function:extract-emails': {
    async reset() {},
    ops: { invoke: (c) => invokeFunction(c, 'extract-emails', { text: 'a@b.co' }) },
  },
};
