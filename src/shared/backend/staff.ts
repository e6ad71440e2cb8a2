import {
  API_PREFIXES,
  STAFF_SIGN_IN_FUNCTION,
  STAFF_SIGN_OUT_FUNCTION,
  type StaffSignInAnswer,
  type StaffSignInRefusal,
  type StaffSignInRequest,
} from '../contract';
import { settings } from '../config/settings';
import { storageKeys } from '../lib/storageKeys';
import type { SupabaseClient } from './client';
import { createReactiveClient, type ReactiveClient } from './reactive';

export type { StaffAgent, StaffRole, StaffSignInAnswer, StaffSignInMethod, StaffSignInRequest } from '../contract';

/*
 * Staff sign-in, in short:
 *   const { token } = await staffSignIn({ method: 'access_code', code });   // or admin_code / agent_password
 *   const db = await loadStaffDatabase(token);      // tables, procedures, realtime as that staff member
 *   const live = staffReactiveClient(token);        // the reactive backend as that staff member
 *   await staffSignOut(token);                       // the token reads and writes nothing afterwards
 * The database decides by the token's live session (staff_role(), is_staff(), is_admin(),
 * current_agent_id() in SQL); session-storage flags only steer screens.
 */

/** A refused sign-in: `status` 401 (wrong credential), 429 (locked out, `retryAfter` seconds) or other. */
export class StaffSignInError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly retryAfter: number | null = null,
  ) {
    super(message);
    this.name = 'StaffSignInError';
  }
}

function functionUrl(name: string): string {
  return `${settings.backendUrl}${API_PREFIXES.functions}/${name}`;
}

function headers(token?: string): Record<string, string> {
  const key = settings.backendAnonKey;
  return { 'content-type': 'application/json', apikey: key, authorization: `Bearer ${token ?? key}` };
}

/** Sends what the user typed to the server's check; resolves with the staff token or rejects with StaffSignInError. */
export async function staffSignIn(request: StaffSignInRequest): Promise<StaffSignInAnswer> {
  const res = await fetch(functionUrl(STAFF_SIGN_IN_FUNCTION), { method: 'POST', headers: headers(), body: JSON.stringify(request) });
  const body = (await res.json().catch(() => ({}))) as Partial<StaffSignInAnswer & StaffSignInRefusal>;
  if (res.ok && typeof body.token === 'string') return body as StaffSignInAnswer;
  throw new StaffSignInError(body.error || 'Login failed', res.status, typeof body.retry_after === 'number' ? body.retry_after : null);
}

/** Ends the token's staff session on the server (best effort: a failure is only logged). */
export async function staffSignOut(token: string): Promise<void> {
  try {
    await fetch(functionUrl(STAFF_SIGN_OUT_FUNCTION), { method: 'POST', headers: headers(token) });
  } catch (err) {
    console.error('Staff sign-out failed:', err);
  }
  forgetStaffClients(token);
}

const databases = new Map<string, Promise<SupabaseClient>>();
const reactives = new Map<string, ReactiveClient>();

/** The staff database client of a token (one per token), loaded on first use. */
export function loadStaffDatabase(token: string): Promise<SupabaseClient> {
  let pending = databases.get(token);
  if (!pending) {
    pending = import('./staffClient').then((m) => m.createStaffDatabase(token));
    pending.catch(() => databases.delete(token));
    databases.set(token, pending);
  }
  return pending;
}

/** The reactive-backend client of a token (one per token); its socket speaks for that staff member. */
export function staffReactiveClient(token: string): ReactiveClient {
  let client = reactives.get(token);
  if (!client) {
    client = createReactiveClient({ url: settings.reactiveBackendUrl, getAccessToken: () => token });
    reactives.set(token, client);
  }
  return client;
}

function forgetStaffClients(token: string): void {
  const db = databases.get(token);
  databases.delete(token);
  void db?.then((c) => c.removeAllChannels()).catch(() => {});
  reactives.get(token)?.close();
  reactives.delete(token);
}

/** The staff token of this tab's agent session (written by the agent login), or null. */
export function tabStaffToken(storage: Pick<Storage, 'getItem'> = sessionStorage): string | null {
  return storage.getItem(storageKeys.agentToken) || null;
}

/**
 * The database client for this tab's agent session. Without a token (a forged or stale flag) it is
 * the anonymous client of the same shape: every staff read answers nothing and every write is refused.
 */
export function loadTabStaffDatabase(storage: Pick<Storage, 'getItem'> = sessionStorage): Promise<SupabaseClient> {
  return loadStaffDatabase(tabStaffToken(storage) ?? settings.backendAnonKey);
}
