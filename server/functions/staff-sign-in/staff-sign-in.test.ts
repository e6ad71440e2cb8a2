/*
 * Tests the staff functions over HTTP against two servers: `server` for sign-in, sign-out and
 * agent passwords, and `locked`, which has its rate limits on, for the lockout tests. Tokens are
 * judged mostly by what the database makes of them, through `roleOf`, rather than by their claims
 * alone. The agent created in `beforeAll` is shared and stays unchanged; tests that deactivate,
 * delete or give a new password create their own. The two limit tests depend on their order, since
 * the second starts with the address the first one locked.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testClient, type TestServer } from '../../testing/harness.js';
import { createAgent, staffClient, staffSignIn, staffToken, type TestAgent } from '../../testing/staff.js';

let server: TestServer;
let locked: TestServer;
let agent: TestAgent;
let secret: string;

beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
  // A second server with its limits on, as deployed.
  locked = await startTestServer({ rateLimitDisabled: false });
  // The configured secret of the running server, so the tests hold no copy that could drift from
  // it.
  secret = server.ctx.config.staffSecret!;
  agent = await createAgent(server);
});
afterAll(async () => {
  await server?.close();
  await locked?.close();
});

/**
 * Asks the database which role it grants the token; null means it does not accept the caller as
 * staff.
 */
const roleOf = async (token: string) => (await staffClient(server, token).rpc('staff_role')).data as string | null;

describe('staff sign-in', () => {
  // The bodies are functions because this table is built before `beforeAll` has set `secret` and
  // `agent`. The upper-case address and lower-case code check that the request is normalised
  // before the lookup.
  it.each([
    ['the staff secret', () => ({ method: 'admin_code', code: secret }), 'admin'],
    ['the staff secret as super admin', () => ({ method: 'admin_code', code: secret, role: 'super_admin' }), 'super_admin'],
    ["an agent's e-mail and password", () => ({ method: 'agent_password', email: agent.email.toUpperCase(), password: agent.password }), 'agent'],
    ["an agent's access code, typed in lower case", () => ({ method: 'access_code', code: agent.code.toLowerCase() }), 'agent'],
  ] as const)('by %s answers a token the database believes', async (_name, body, role) => {
    const { status, body: answer } = await staffSignIn(server, body());
    expect(status).toBe(200);
    expect(answer.staff_role).toBe(role);
    const claims = decodeJwt(answer.token);
    expect(claims).toMatchObject({ role: 'authenticated', staff_role: role });
    expect(claims).not.toHaveProperty('email');
    // The lifetime is 28,800 seconds; asking for more than 25,200 leaves room for a slow run.
    expect(answer.expires_at - Math.floor(Date.now() / 1000)).toBeGreaterThan(7 * 3600);
    // Only an agent has an identity of its own in the token; for the staff secret the subject is
    // random and cannot be compared.
    if (role === 'agent') {
      expect(claims).toMatchObject({ sub: agent.id, agent_id: agent.id });
      expect(answer.agent).toEqual({ id: agent.id, name: expect.any(String), email: agent.email, full_name: expect.any(String) });
    }
    expect(await roleOf(answer.token)).toBe(role);
  });

  // A 401 means a well-formed request with a wrong secret, a 400 a body that `parseSignIn` turned
  // down. The wrong password and the unknown address must read the same.
  it.each([
    ['a wrong staff secret', { method: 'admin_code', code: 'nope' }, 401, 'Invalid access code'],
    ['a wrong password', () => ({ method: 'agent_password', email: agent.email, password: 'wrong' }), 401, 'Invalid email or password'],
    ['an unknown address', { method: 'agent_password', email: 'nobody@desk.test', password: 'x' }, 401, 'Invalid email or password'],
    ['an unknown access code', { method: 'access_code', code: 'ZZZZ9999' }, 401, 'Invalid access code'],
    ['an unknown method', { method: 'master', code: 'x' }, 400, 'method must be'],
    ['a missing code', { method: 'admin_code' }, 400, 'code is required'],
    ['a role that is not staff', () => ({ method: 'admin_code', code: secret, role: 'agent' }), 400, 'role must be'],
    ['a body that is no object', [1, 2], 400, 'JSON object'],
  ])('refuses %s', async (_name, body, status, error) => {
    // Rows that need `agent` or `secret` are functions, called here once both are set.
    const sent = typeof body === 'function' ? body() : body;
    const answer = await staffSignIn(server, sent as Record<string, unknown>);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toContain(error);
    expect(answer.body).not.toHaveProperty('token');
  });

  it('tells an inactive agent so only after the right password', async () => {
    const inactive = await createAgent(server, { active: false });
    expect((await staffSignIn(server, { method: 'agent_password', email: inactive.email, password: inactive.password })).body.error).toBe('Account is inactive');
    // The wrong password hides the account's state behind the general message.
    expect((await staffSignIn(server, { method: 'agent_password', email: inactive.email, password: 'wrong' })).body.error).toBe('Invalid email or password');
    // An access code alone, though correct, does not open an inactive account.
    expect((await staffSignIn(server, { method: 'access_code', code: inactive.code })).status).toBe(401);
  });

  it('keeps access codes only as digests no request role can read or check', async () => {
    const stored = await server.db.asService(async (tx) => (await tx.query<{ access_code: string | null; digest: string }>(
      `select a.access_code, s.access_code_digest as digest from public.support_agents a join staff.agent_secrets s on s.agent_id = a.id where a.id = $1`,
      [agent.id],
    )).rows[0]);
    expect(stored.access_code).toBeNull();
    // 64 hex digits, the length of a SHA-256 digest.
    expect(stored.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.digest).not.toContain(agent.code);
    const admin = staffClient(server, await staffToken(server, { method: 'admin_code', code: secret, role: 'super_admin' }));
    // Even the super admin's token may not call the lookup; 42501 is PostgreSQL's code for
    // insufficient privilege. The sign-in reaches it through `asService` instead.
    for (const c of [server.client(), admin]) {
      const check = await c.rpc('verify_agent_access_code', { p_access_code: agent.code });
      expect(check.error?.code).toBe('42501');
    }
    // A second agent with the same code is refused by the unique digest.
    const again = await server.serviceClient().from('support_agents').insert({ name: 'Copy', access_code: agent.code.toLowerCase() });
    // 23505 is PostgreSQL's unique violation. The copy was given in lower case, so case makes no
    // difference to the digest.
    expect(again.error?.code).toBe('23505');
  });

  it('ends access at once on sign-out, deactivation and deletion', async () => {
    const other = await createAgent(server);
    const signIn = () => staffToken(server, { method: 'access_code', code: other.code });
    // Three separate sessions of one agent, so that ending one can be shown to leave the others
    // working.
    const [out, deactivated, deleted] = [await signIn(), await signIn(), await signIn()];
    expect(await roleOf(out)).toBe('agent');
    const res = await fetch(`${server.url}/functions/v1/staff-sign-out`, { method: 'POST', headers: { apikey: server.anonKey, authorization: `Bearer ${out}` } });
    expect(await res.json()).toEqual({ revoked: true });
    expect(await roleOf(out)).toBeNull();
    // Sign-out revokes a single session row; the agent's other tokens still hold.
    expect(await roleOf(deactivated)).toBe('agent');
    await server.db.asService((tx) => tx.query(`update public.support_agents set is_active = false where id = $1`, [other.id]));
    // The token is still signed and unexpired, yet the role is gone, because the database looks at
    // the agent at the time of the request.
    expect(await roleOf(deactivated)).toBeNull();
    const rows = await staffClient(server, deactivated).from('support_agents').select('id');
    // The read succeeds but returns no rows: without a staff role the agents are filtered out, not
    // refused with an error.
    expect(rows).toMatchObject({ error: null, data: [] });
    await server.db.asService((tx) => tx.query(`delete from public.support_agents where id = $1`, [other.id]));
    expect(await roleOf(deleted)).toBeNull();
  });

  it('believes neither a token signed with another secret nor staff claims in metadata', async () => {
    // Claims that would grant the highest role, signed with a key the server does not use.
    const forged = await new SignJWT({ role: 'authenticated', sub: agent.id, staff_role: 'super_admin', agent_id: agent.id })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret'));
    const forgedRead = await staffClient(server, forged).from('support_agents').select('id');
    // The token is rejected as a whole, so the read fails instead of coming back empty.
    expect(forgedRead.error?.code).toBe('PGRST301');

    const tutor = testClient(server.url, server.anonKey, { keepSession: true });
    // Sign-up metadata is chosen by the user. This session is genuine, so the test shows that
    // staff claims placed there carry no weight.
    const { data } = await tutor.auth.signUp({ email: 'meta.staff@desk.test', password: 'pw-meta-staff', options: { data: { staff_role: 'super_admin', agent_id: agent.id } } });
    expect(data.session).not.toBeNull();
    expect((await tutor.rpc('staff_role')).data).toBeNull();
    expect((await tutor.from('support_agents').select('id')).data).toEqual([]);
  });
});

describe('agent passwords', () => {
  // Calls the endpoint directly and returns status and body together, so refusals and successes
  // can be compared alike.
  const setPassword = (token: string, body: Record<string, unknown>) =>
    fetch(`${server.url}/functions/v1/staff-agent-password`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

  it('are set by the super admin alone, and then sign the agent in', async () => {
    const fresh = await createAgent(server);
    const body = { agent_id: fresh.id, password: 'a-new-password' };
    const superAdmin = await staffToken(server, { method: 'admin_code', code: secret, role: 'super_admin' });
    // The body is valid throughout, so the 403 can only come from the role: a plain admin, the
    // agent concerned and the anonymous key are turned away.
    for (const token of [await staffToken(server, { method: 'admin_code', code: secret }), await staffToken(server, { method: 'access_code', code: fresh.code }), server.anonKey]) {
      expect((await setPassword(token, body)).status).toBe(403);
    }
    expect((await setPassword(superAdmin, { ...body, password: 'short' })).status).toBe(400);
    // A well-formed id without an agent: the insert selects from `support_agents`, finds nothing
    // and changes no row, which becomes a 404.
    expect((await setPassword(superAdmin, { ...body, agent_id: crypto.randomUUID() })).status).toBe(404);
    expect(await setPassword(superAdmin, body)).toEqual({ status: 200, body: { updated: true } });
    expect((await staffSignIn(server, { method: 'agent_password', email: fresh.email, password: 'a-new-password' })).status).toBe(200);
    // The new hash replaces the stored one, so the earlier password stops working at once.
    expect((await staffSignIn(server, { method: 'agent_password', email: fresh.email, password: fresh.password })).status).toBe(401);
  });
});

describe('staff sign-in limits', () => {
  it('locks an address out after ten wrong codes, the right code included, with the wait', async () => {
    const real = await createAgent(locked);
    const headers = {};
    // Ten attempts use up the address budget of 10, while the shared access-code budget of 100 is
    // far from spent. The eleventh call is therefore stopped by the address key.
    for (let i = 0; i < 10; i++) {
      expect((await staffSignIn(locked, { method: 'access_code', code: `WRONG${i}` }, headers)).status).toBe(401);
    }
    const refused = await staffSignIn(locked, { method: 'access_code', code: real.code }, headers);
    // The code is correct, but the limit is checked before it is looked at.
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Too many sign-in attempts/);
    expect(refused.body.retry_after).toBeGreaterThan(0);
    expect(refused.body).not.toHaveProperty('token');
  });

  it("counts an agent's wrong passwords per target before any hashing, also while the address is locked", async () => {
    const target = await createAgent(locked);
    // Reads the stored count of this agent's key; no row yet counts as 0.
    const counts = async () => locked.db.asService(async (tx) => (await tx.query<{ key: string; attempts: number }>(
      `select key, attempts from staff.sign_in_limits where key = $1`, [`target:agent:${target.email}`])).rows[0]?.attempts ?? 0);
    // A new agent's key starts at zero, so this call brings it to 1 and the next one to 2. The
    // second uses the right password and is still counted, since a refused call never reaches the
    // refund.
    await staffSignIn(locked, { method: 'agent_password', email: target.email, password: 'wrong' });
    expect(await counts()).toBe(1);
    // The address is locked by the test above; the target's own count still rises before any hashing.
    expect((await staffSignIn(locked, { method: 'agent_password', email: target.email, password: target.password })).status).toBe(429);
    expect(await counts()).toBe(2);
  });
});
