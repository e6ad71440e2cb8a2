import { loadStaffDatabase, staffSignIn, staffSignOut, StaffSignInError, type StaffSignInRequest, type SupabaseClient } from '../../shared/backend';

export type PanelRole = 'super_admin' | 'support_agent';

/** A staff sign-in held in a screen's memory only: a reload asks again. */
export interface PanelSession {
  token: string;
  role: PanelRole;
  /** The support_agents id of a signed-in agent; none for the super admin. */
  agentId: string | null;
  name: string | null;
  db: SupabaseClient;
}

export type SignInOutcome = { session: PanelSession } | { refused: 'invalid' | 'tooMany'; retryAfter?: number };

/** Asks the server; a refusal is an outcome, anything else (network, server) throws. */
export async function signInStaff(request: StaffSignInRequest): Promise<SignInOutcome> {
  try {
    const answer = await staffSignIn(request);
    const db = await loadStaffDatabase(answer.token);
    const role: PanelRole = answer.staff_role === 'super_admin' ? 'super_admin' : 'support_agent';
    return { session: { token: answer.token, role, agentId: answer.agent?.id ?? null, name: answer.agent?.name ?? null, db } };
  } catch (err) {
    if (err instanceof StaffSignInError && err.status === 429) return { refused: 'tooMany', retryAfter: err.retryAfter ?? undefined };
    if (err instanceof StaffSignInError && (err.status === 401 || err.status === 400)) return { refused: 'invalid' };
    throw err;
  }
}

export function endStaffSession(session: PanelSession | null): void {
  if (session) void staffSignOut(session.token);
}

// "View Chat" on the super-admin page opens the admin panel on that conversation with the same
// sign-in, handed over in memory (never through history state or storage).
let handedOver: PanelSession | null = null;

export function handOverSession(session: PanelSession): void {
  handedOver = session;
}

export function takeHandedOverSession(): PanelSession | null {
  const s = handedOver;
  handedOver = null;
  return s;
}
