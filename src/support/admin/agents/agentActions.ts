import type { SupabaseClient } from '../../../shared/backend';

/**
 * Creates an agent with a fresh access code and answers the code, the one time it is known: the
 * database keeps only its digest. A failed step creates nothing and shows no code.
 */
export async function createAgentWithCode(db: SupabaseClient, agent: { name: string; email: string; notes?: string; is_active?: boolean }): Promise<string> {
  const { data: code, error: codeError } = await db.rpc('generate_access_code');
  if (codeError) throw codeError;
  const { error } = await db.from('support_agents').insert({ ...agent, access_code: code });
  if (error) throw error;
  return code;
}

export function errorText(err: unknown, fallback: string): string {
  const message = err && typeof err === 'object' && 'message' in err ? err.message : null;
  return typeof message === 'string' && message ? message : fallback;
}

/** A code stays on screen until its reader closes it. */
export const CODE_TOAST = { duration: Infinity };
