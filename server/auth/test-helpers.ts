import type { SupabaseClient } from '@supabase/supabase-js';
import { listOutbox, type OutboxMessage } from '../lib/mailer.js';
import { testClient, type TestServer } from '../testing/harness.js';

export { memoryStorage } from '../testing/harness.js';

/** The newest mail to an address (of one kind, when given). */
export async function lastMail(server: TestServer, to: string, kind?: string): Promise<OutboxMessage> {
  const all = (await listOutbox(server.ctx.config.dataDir)).filter((m) => m.to === to && (!kind || m.kind === kind));
  const m = all.at(-1);
  if (!m) throw new Error(`no ${kind ?? ''} mail to ${to}`);
  return m;
}

/** A mailed link pointed at the test server (mails name the configured site address). */
export function onServer(server: TestServer, link: string): string {
  const u = new URL(link);
  return `${server.url}${u.pathname}${u.search}`;
}

/** Follows one hop without following the redirect. */
export async function hop(url: string, init: RequestInit = {}): Promise<{ status: number; location: string }> {
  const res = await fetch(url, { ...init, redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

/** Query and fragment parameters of a redirect address. */
export function paramsOf(location: string): { query: URLSearchParams; fragment: URLSearchParams } {
  const u = new URL(location);
  return { query: u.searchParams, fragment: new URLSearchParams(u.hash.replace(/^#/, '')) };
}

/** The official client as a browser tab uses it, with the anonymous key and its own session store. */
export const anonClient = (server: TestServer): SupabaseClient => testClient(server.url, server.anonKey, { keepSession: true });

/** A client in the code-exchange flow, keeping its verifier in memory as a browser keeps it in storage. */
export const pkceClient = (server: TestServer): SupabaseClient =>
  testClient(server.url, server.anonKey, { keepSession: true, flowType: 'pkce' });

export const serviceClient = (server: TestServer): SupabaseClient => testClient(server.url, server.serviceKey);

let seq = 0;
export function address(tag: string): string {
  seq += 1;
  return `${tag}.${Date.now().toString(36)}${seq}@example.test`;
}
