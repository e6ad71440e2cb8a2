import bcrypt from 'bcryptjs';
import { defineFunction, FunctionError, type FunctionCall } from '../registry.js';

const BCRYPT_COST = 10;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The caller's live staff role, as the database judges the token (session live, agent active). */
async function staffRoleOf(call: FunctionCall): Promise<string | null> {
  if (!call.claims || call.claims.role !== 'authenticated') return null;
  const claims = call.claims;
  return call.asService(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.role', 'authenticated', true)`, [JSON.stringify(claims)]);
    const { rows } = await tx.query<{ role: string | null }>(`select public.staff_role() as role`);
    return rows[0]?.role ?? null;
  });
}

/**
 * Sets an agent's password for the e-mail sign-in (the super admin only): agents are created with
 * an access code and no password, and the hash is kept where no request role can read it.
 */
export const staffAgentPassword = defineFunction({
  name: 'staff-agent-password',
  async handler(call) {
    if (call.method !== 'POST') throw new FunctionError(405, { error: 'Use POST' });
    if ((await staffRoleOf(call)) !== 'super_admin') throw new FunctionError(403, { error: 'Only the super admin sets agent passwords' });
    const body = (typeof call.body === 'object' && call.body !== null ? call.body : {}) as Record<string, unknown>;
    const { agent_id: agentId, password } = body;
    if (typeof agentId !== 'string' || !UUID.test(agentId)) throw new FunctionError(400, { error: 'agent_id must be an agent id' });
    if (typeof password !== 'string' || password.length < 8) throw new FunctionError(400, { error: 'The password needs at least 8 characters' });
    if (Buffer.byteLength(password) > 72) throw new FunctionError(400, { error: 'The password is too long' });
    const hash = await bcrypt.hash(password, BCRYPT_COST);
    const updated = await call.asService(async (tx) => {
      const { rowCount } = await tx.query(
        `insert into staff.agent_secrets (agent_id, password_hash)
         select id, $2 from public.support_agents where id = $1
         on conflict (agent_id) do update set password_hash = excluded.password_hash`,
        [agentId, hash],
      );
      return rowCount > 0;
    });
    if (!updated) throw new FunctionError(404, { error: 'No such agent' });
    return { updated: true };
  },
});
