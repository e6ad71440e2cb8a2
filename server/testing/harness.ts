import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type ServerConfig } from '../config.js';
import type { ServerExtras } from '../context.js';
import { openDatabase } from '../db/index.js';
import { startServer, type RunningServer } from '../start.js';

export interface TestClientOptions {
  /** Call as this user: the token goes in the Authorization header of every request. */
  token?: string;
  /** Keep the session in a storage of this client's own, as a browser tab keeps it. */
  keepSession?: boolean;
  flowType?: 'implicit' | 'pkce';
  /** Serializer version of the realtime socket. */
  vsn?: '1.0.0' | '2.0.0';
  /** A staff token, handed to the client through its `accessToken` option (REST, functions and realtime). */
  accessToken?: string;
}

/** A storage with the shape of localStorage, kept in memory. */
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/**
 * The official client for tests, with the `ws` transport because Node 20 has no WebSocket of its
 * own and the client builds its realtime part eagerly.
 */
export function testClient(url: string, key: string, options: TestClientOptions = {}): SupabaseClient {
  const { token, keepSession = false, flowType, vsn, accessToken } = options;
  if (accessToken) {
    return createClient(url, key, {
      accessToken: async () => accessToken,
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, ...(vsn ? { vsn } : {}) },
    });
  }
  return createClient(url, key, {
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    auth: {
      persistSession: keepSession,
      ...(keepSession ? { storage: memoryStorage() } : {}),
      ...(flowType ? { flowType } : {}),
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, ...(vsn ? { vsn } : {}) },
  });
}

export interface TestServer extends RunningServer {
  anonKey: string;
  serviceKey: string;
  /** A fresh official client as the anonymous caller; sessions are kept in memory only. */
  client(): SupabaseClient;
  /** The official client with the service key (bypasses policies). */
  serviceClient(): SupabaseClient;
}

/**
 * A server on a loopback port over a fresh database: in-memory PGlite, or a throwaway database on
 * the PostgreSQL server named by DATABASE_URL, so the same suites run both ways.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}, extras: ServerExtras = {}): Promise<TestServer> {
  const base = loadConfig({ ...process.env, PORT: '0' }, { host: '127.0.0.1' });
  let dropDatabase: (() => Promise<void>) | null = null;
  let databaseUrl: string | null = null;
  if (process.env.DATABASE_URL) {
    const adminUrl = process.env.DATABASE_URL;
    const name = `lumora_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  // Files, the mail outbox and anything else on disk go to a folder of this server alone.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-test-'));
  const config: ServerConfig = {
    ...base,
    dataDir,
    host: '127.0.0.1',
    port: 0,
    databaseUrl,
    inMemory: true,
    jwtSecret: randomBytes(24).toString('base64url'),
    rateLimitDisabled: true,
    ...overrides,
  };
  const db = await openDatabase(config);
  const server = await withClusterLock(process.env.DATABASE_URL, () => startServer(config, db, extras));
  const { anonKey, serviceKey } = server.ctx.keys;
  const make = (key: string) => testClient(server.url, key);
  return {
    ...server,
    anonKey,
    serviceKey,
    client: () => make(anonKey),
    serviceClient: () => make(serviceKey),
    async close() {
      await server.close();
      await dropDatabase?.();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Test files start servers in parallel on one cluster; roles are cluster-wide while migration locks
 * are per database, so first migrations are serialised through a lock held in the admin database.
 */
async function withClusterLock<T>(adminUrl: string | undefined, fn: () => Promise<T>): Promise<T> {
  if (!adminUrl) return fn();
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock(7412032)');
    return await fn();
  } finally {
    await admin.end();
  }
}
