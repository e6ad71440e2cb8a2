import type { Queryable } from '../db/types.js';
import { errors } from './errors.js';
import { digest, newSecret, normaliseChallengeMethod, verifierMatches } from './secrets.js';
import type { Body } from './http.js';

/** How long a code handed to the client stays exchangeable. */
const AUTH_CODE_TTL_MS = 10 * 60_000;

export interface Challenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** The PKCE challenge of a request, if it carries one; a half-given or malformed one is refused. */
export function challengeOf(source: Body | Record<string, string>): Challenge | null {
  const challenge = source.code_challenge;
  const method = source.code_challenge_method;
  if ((challenge === undefined || challenge === null || challenge === '') && (method === undefined || method === null || method === '')) {
    return null;
  }
  const m = normaliseChallengeMethod(method);
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9\-._~]{43,128}$/.test(challenge) || !m) {
    throw errors.validation('PKCE flow requires code_challenge_method and code_challenge');
  }
  return { challenge, method: m };
}

export async function createFlowState(
  tx: Queryable,
  c: Challenge,
  provider: string,
  authenticationMethod: string,
  userId: string | null,
): Promise<string> {
  const r = await tx.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, provider_type, authentication_method)
     values ($1, $2, $3, $4, $5) returning id`,
    [userId, c.challenge, c.method, provider, authenticationMethod],
  );
  return r.rows[0].id;
}

/** Binds the flow to its user and hands out the one-time code the client exchanges. */
export async function issueAuthCode(tx: Queryable, flowId: string, userId: string): Promise<string | null> {
  const code = newSecret();
  const r = await tx.query(
    `update auth.flow_state set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now(), updated_at = now()
     where id = $1`,
    [flowId, userId, digest(code)],
  );
  return r.rowCount > 0 ? code : null;
}

interface FlowRow {
  id: string;
  user_id: string | null;
  code_challenge: string;
  code_challenge_method: string;
  authentication_method: string;
  auth_code_issued_at: Date;
}

export type ExchangeResult = { userId: string; method: string } | 'expired';

/** Checks the verifier against the stored challenge; the code is spent either way once it matched or expired. */
export async function exchangeAuthCode(tx: Queryable, code: string, verifier: string): Promise<ExchangeResult> {
  if (!code || !verifier) throw errors.validation('invalid request: both auth code and code verifier should be non-empty');
  const r = await tx.query<FlowRow>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method, auth_code_issued_at
     from auth.flow_state where auth_code_hash = $1 for update`,
    [digest(code)],
  );
  const flow = r.rows[0];
  if (!flow || !flow.user_id) throw errors.flowStateNotFound();
  if (Date.now() - new Date(flow.auth_code_issued_at).getTime() > AUTH_CODE_TTL_MS) {
    await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
    return 'expired';
  }
  if (!verifierMatches(flow.code_challenge_method, flow.code_challenge, verifier)) throw errors.badCodeVerifier();
  await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
  return { userId: flow.user_id, method: flow.authentication_method };
}

/** Flows never completed are removed after a day. */
export async function pruneFlows(tx: Queryable): Promise<void> {
  await tx.query(`delete from auth.flow_state where created_at < now() - interval '1 day'`);
  await tx.query(`delete from auth.oauth_requests where created_at < now() - interval '1 hour'`);
}
