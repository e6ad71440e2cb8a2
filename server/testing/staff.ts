import bcrypt from 'bcryptjs';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { StaffSignInAnswer, StaffSignInRequest } from '../../src/shared/contract/index.js';
import { testClient } from './harness.js';

interface ServerLike {
  url: string;
  anonKey: string;
  db: { asService<T>(fn: (tx: { query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[] }> }) => Promise<T>): Promise<T> };
}

export interface TestAgent {
  id: string;
  email: string;
  password: string;
  code: string;
}

let seq = 0;

/** An agent as an operator makes one: an access code through the table, a password set by the server. */
export async function createAgent(server: ServerLike, opts: { name?: string; active?: boolean } = {}): Promise<TestAgent> {
  seq += 1;
  const tag = `${process.pid}${seq}${Math.random().toString(36).slice(2, 6)}`;
  const email = `agent.${tag}@desk.test`;
  const password = `pw-${tag}`;
  const code = `C${tag.toUpperCase().replace(/[^A-Z0-9]/g, '')}`.slice(0, 8).padEnd(8, 'X');
  const hash = await bcrypt.hash(password, 4);
  const id = await server.db.asService(async (tx) => {
    const { rows } = await tx.query(
      `insert into public.support_agents (name, full_name, email, access_code, is_active) values ($1, $1, $2, $3, $4) returning id`,
      [opts.name ?? `Agent ${tag}`, email, code, opts.active ?? true],
    );
    const agentId = (rows[0] as { id: string }).id;
    await tx.query(`update staff.agent_secrets set password_hash = $2 where agent_id = $1`, [agentId, hash]);
    return agentId;
  });
  return { id, email, password, code };
}

/** Calls the staff sign-in as a browser would, by plain HTTP. */
export async function staffSignIn(server: Pick<ServerLike, 'url' | 'anonKey'>, body: StaffSignInRequest | Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/functions/v1/staff-sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: server.anonKey, authorization: `Bearer ${server.anonKey}`, ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as StaffSignInAnswer & { error?: string; retry_after?: number } };
}

/** A staff token for the request, or a thrown error naming the refusal. */
export async function staffToken(server: Pick<ServerLike, 'url' | 'anonKey'>, body: StaffSignInRequest): Promise<string> {
  const { status, body: answer } = await staffSignIn(server, body);
  if (status !== 200) throw new Error(`staff sign-in refused (${status}): ${answer.error}`);
  return answer.token;
}

/** The official client made as the staff screens make theirs: the token through `accessToken`. */
export function staffClient(server: Pick<ServerLike, 'url' | 'anonKey'>, token: string): SupabaseClient {
  return testClient(server.url, server.anonKey, { accessToken: token });
}
