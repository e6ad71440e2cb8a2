import { loadStaffDatabase, staffSignIn, StaffSignInError, type SupabaseClient, type SupportAgentRecord } from '../../shared/backend';

export interface PortalSession {
  /** Held in memory only: a reload of the page asks for the code again. */
  token: string;
  db: SupabaseClient;
  agent: Pick<SupportAgentRecord, 'id' | 'name' | 'total_chats_handled'>;
}

export type SignInOutcome = { ok: true; session: PortalSession } | { ok: false; reason: 'invalid' | 'failed'; message?: string };

/**
 * Signs an agent in by access code through the server's check. A refused code is "invalid"; a
 * lock-out carries the server's own message; anything else failed.
 */
export async function signInWithAccessCode(code: string): Promise<SignInOutcome> {
  if (!code) return { ok: false, reason: 'invalid' };
  let token: string;
  let agentId: string;
  let name: string;
  try {
    const answer = await staffSignIn({ method: 'access_code', code: code.toUpperCase() });
    if (!answer.agent) return { ok: false, reason: 'invalid' };
    token = answer.token;
    agentId = answer.agent.id;
    name = answer.agent.name;
  } catch (err) {
    if (err instanceof StaffSignInError && err.status === 429) return { ok: false, reason: 'failed', message: err.message };
    if (err instanceof StaffSignInError && err.status < 500) return { ok: false, reason: 'invalid' };
    console.error('Login error:', err);
    return { ok: false, reason: 'failed' };
  }
  const db = await loadStaffDatabase(token);
  // The agent reads its own row; the server stamped its last sign-in.
  const own = await db.from('support_agents').select('id, name, total_chats_handled').eq('id', agentId).maybeSingle();
  const agent = own.data ?? { id: agentId, name, total_chats_handled: 0 };
  void db
    .rpc('log_agent_activity', { p_agent_id: agentId, p_action_type: 'login', p_details: { timestamp: new Date().toISOString() } })
    .then(({ error }) => error && console.error('Login log failed:', error));
  return { ok: true, session: { token, db, agent } };
}
