import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { listOutbox, type OutboxMessage } from '../lib/mailer.js';
import type { TestServer } from '../testing/harness.js';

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

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

// Node 20 has no WebSocket of its own, and the client builds its realtime part eagerly.
const realtime = { transport: ws as unknown as typeof WebSocket };

/** The official client as a browser tab uses it, with the anonymous key and its own session store. */
export function anonClient(server: TestServer): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime,
  });
}

/** A client in the code-exchange flow, keeping its verifier in memory as a browser keeps it in storage. */
export function pkceClient(server: TestServer): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { flowType: 'pkce', storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime,
  });
}

export function serviceClient(server: TestServer): SupabaseClient {
  return createClient(server.url, server.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime,
  });
}

let seq = 0;
export function address(tag: string): string {
  seq += 1;
  return `${tag}.${Date.now().toString(36)}${seq}@example.test`;
}
