/*
 * Exchanges a staff credential for a signed token backed by a row in `staff.sessions`. The handler
 * parses the body, counts the attempt against the keys from `limitKeys`, and only then lets
 * `check` compare secrets; a granted sign-in gets its attempt refunded, a refused one stays
 * counted. The session row is written before the token is signed, because the token carries the
 * row's id. Row and token share one lifetime, `STAFF_TOKEN_SECONDS`.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { StaffAgent, StaffRole, StaffSignInAnswer } from '../../../src/shared/contract/index.js';
import { defineFunction, FunctionError, type FunctionCall } from '../registry.js';
import { ACCESS_CODE_ATTEMPTS_PER_WINDOW, ATTEMPTS_PER_WINDOW, countAttempt, refundAttempt, waitMessage } from './limits.js';
import { parseSignIn, type SignInRequest } from './request.js';

/** About a working day; a sign-out or a deactivation ends it sooner. */
export const STAFF_TOKEN_SECONDS = 8 * 60 * 60;

// Compared against when the address is unknown, so a miss costs the same time as a wrong password.
const DUMMY_HASH = bcrypt.hashSync('lumora-no-such-agent', 10);

/**
 * `timingSafeEqual` throws on inputs of different length; hashing first makes both sides 32 bytes,
 * whatever was typed.
 */
const digest = (v: string) => createHash('sha256').update(v, 'utf8').digest();

/** Same length digests, compared in constant time. */
function sameSecret(typed: string, secret: string): boolean {
  // Without a configured secret no code is accepted, and no digest is computed.
  return secret !== '' && timingSafeEqual(digest(typed), digest(secret));
}

/**
 * A database row with fields that must stay on the server, which is why the handler copies the
 * agent's public fields one by one into its answer.
 */
interface AgentRow extends StaffAgent {
  is_active: boolean;
  password_hash?: string | null;
}

/**
 * The handler tells the two shapes apart by the presence of `refused`. `agent` is null for the
 * staff secret, which belongs to no single agent.
 */
type Granted = { role: StaffRole; agent: AgentRow | null } | { refused: string };

const refusal = (error: string) => ({ refused: error });

async function check(call: FunctionCall, req: SignInRequest): Promise<Granted> {
  switch (req.method) {
    case 'admin_code':
      return sameSecret(req.code, call.config.staffSecret ?? '') ? { role: req.role, agent: null } : refusal('Invalid access code');
    case 'agent_password': {
      const agent = await call.asService(async (tx) => {
        const { rows } = await tx.query<AgentRow>(`select * from public.verify_agent_login($1)`, [req.email]);
        // No row and several rows are treated alike: neither identifies an agent.
        return rows.length === 1 ? rows[0] : null;
      });
      const ok = await bcrypt.compare(req.password, agent?.password_hash || DUMMY_HASH);
      // An unknown address, an agent without a password and a wrong password share one message, so
      // the answer does not tell which addresses exist.
      if (!agent || !agent.password_hash || !ok) return refusal('Invalid email or password');
      // Reached only with the right password, so the account's state is told to its owner alone.
      if (!agent.is_active) return refusal('Account is inactive');
      return { role: 'agent', agent };
    }
    case 'access_code': {
      const agents = await call.asService(async (tx) => (await tx.query<AgentRow>(`select * from public.verify_agent_access_code($1)`, [req.code])).rows);
      return agents.length === 1 ? { role: 'agent', agent: agents[0] } : refusal('Invalid access code');
    }
  }
}

/**
 * Each attempt counts twice, once against the caller's address and once against what it tries to
 * open. The address key is the same for the three methods, so switching methods gives no fresh
 * budget.
 */
function limitKeys(call: FunctionCall, req: SignInRequest) {
  const address = { key: `address:${call.clientAddress}`, limit: ATTEMPTS_PER_WINDOW };
  switch (req.method) {
    case 'admin_code':
      return [address, { key: 'target:admin_code', limit: ATTEMPTS_PER_WINDOW }];
    case 'agent_password':
      return [address, { key: `target:agent:${req.email}`, limit: ATTEMPTS_PER_WINDOW }];
    case 'access_code':
      return [address, { key: 'target:access_code', limit: ACCESS_CODE_ATTEMPTS_PER_WINDOW }];
  }
}

/**
 * The one staff sign-in: the deployed staff secret (admin code, master key, super-admin password),
 * an agent's e-mail and password, or an agent's access code. Answers a signed staff token whose
 * session row the database checks on every request.
 */
export const staffSignIn = defineFunction({
  name: 'staff-sign-in',
  async handler(call) {
    if (call.method !== 'POST') throw new FunctionError(405, { error: 'Use POST' });
    let req: SignInRequest;
    try {
      req = parseSignIn(call.body);
    } catch (err) {
      throw new FunctionError(400, { error: (err as Error).message });
    }

    const keys = limitKeys(call, req);
    if (!call.config.rateLimitDisabled) {
      const wait = await countAttempt(call.asService, keys);
      if (wait > 0) throw new FunctionError(429, { error: waitMessage(wait), retry_after: wait });
    }

    const granted = await check(call, req);
    // Thrown before the refund below, so a failed attempt stays on the count.
    if ('refused' in granted) throw new FunctionError(401, { error: granted.refused });
    if (!call.config.rateLimitDisabled) await refundAttempt(call.asService, keys);

    const agent = granted.agent;
    // The staff secret names no agent, so each such sign-in gets a random subject of its own.
    const subject = agent?.id ?? randomUUID();
    // Whole seconds, as token times are: 1,700,000,000,400 ms becomes 1,700,000,000, plus 28,800
    // gives 1,700,028,800.
    const expiresAt = Math.floor(Date.now() / 1000) + STAFF_TOKEN_SECONDS;
    const session = await call.asService(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into staff.sessions (staff_role, agent_id, subject, expires_at) values ($1, $2, $3, to_timestamp($4)) returning id`,
        [granted.role, agent?.id ?? null, subject, expiresAt],
      );
      // The agent's last sign-in is the server's to stamp; agents cannot write their own row.
      if (agent) await tx.query(`update public.support_agents set last_login = now() where id = $1`, [agent.id]);
      return rows[0].id;
    });
    const token = await call.signToken(
      {
        iss: 'lumora',
        aud: 'authenticated',
        role: 'authenticated',
        sub: subject,
        staff_role: granted.role,
        staff_session: session,
        ...(agent ? { agent_id: agent.id } : {}),
        is_anonymous: false,
      },
      STAFF_TOKEN_SECONDS,
    );
    const answer: StaffSignInAnswer = { token, expires_at: expiresAt, staff_role: granted.role };
    if (agent) answer.agent = { id: agent.id, name: agent.name, email: agent.email, full_name: agent.full_name };
    return answer as unknown as Record<string, unknown>;
  },
});
