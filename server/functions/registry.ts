import type { IncomingHttpHeaders } from 'node:http';
import type { ServerConfig } from '../config.js';
import type { Queryable } from '../db/types.js';
import type { VerifiedClaims } from '../lib/identity.js';
import type { Mailer } from '../lib/mailer.js';

/** What a backend function is handed for one call. */
export interface FunctionCall {
  name: string;
  method: string;
  headers: IncomingHttpHeaders;
  query: Record<string, string | string[] | undefined>;
  /** The path after the function's name ('' for none), for functions with routes of their own. */
  subpath: string;
  /** Parsed JSON for JSON bodies, text for text bodies, bytes otherwise; null without a body. */
  body: unknown;
  rawBody: Buffer;
  /** The verified token claims of the caller, or null when the call carried no token. */
  claims: VerifiedClaims | null;
  /** The signed-in user's id; null for anonymous and service callers. */
  userId: string | null;
  /** The caller's address (the forwarded one only when TRUST_PROXY is on). */
  clientAddress: string;
  /** Signs a token with the deployment's secret, as every other token is signed. */
  signToken(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string>;
  /** The service scope: bypasses row-level security, so check the caller's rights first. */
  asService<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a mutation of the reactive backend (internal ones included) on the server's behalf. */
  reactiveMutation(name: string, args: Record<string, unknown>): Promise<unknown>;
  config: ServerConfig;
  /** This server's outgoing mail. */
  mailer: Mailer;
  /** Counts one call under `key` (kept apart per function); false once more than `limit` came within `windowMs`. */
  rateLimit(key: string, limit: number, windowMs: number): boolean;
}

/** A Response is sent as it is; any other value becomes a JSON answer with status 200; nothing, 204. */
export type FunctionResult = Response | Record<string, unknown> | unknown[] | string | number | boolean | null | undefined | void;

export interface BackendFunction {
  /** kebab-case, as called at /functions/v1/<name>. */
  name: string;
  handler(call: FunctionCall): Promise<FunctionResult> | FunctionResult;
}

const NAME = /^[a-z0-9][a-z0-9-]{0,62}$/;

/** Thrown by a handler to answer with a status and a JSON body instead of a crash. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.error === 'string' ? body.error : `function answered ${status}`);
  }
}

export function defineFunction(def: BackendFunction): BackendFunction {
  if (!NAME.test(def.name)) throw new Error(`Backend function names are kebab-case: ${JSON.stringify(def.name)}`);
  return def;
}

/** The functions one server answers; looked up at call time, so tests may add their own. */
export class FunctionRegistry {
  private readonly byName = new Map<string, BackendFunction>();

  constructor(defs: BackendFunction[] = []) {
    for (const def of defs) this.add(def);
  }

  add(def: BackendFunction): () => void {
    if (this.byName.has(def.name)) throw new Error(`Backend function ${def.name} is defined twice`);
    this.byName.set(def.name, def);
    return () => {
      if (this.byName.get(def.name) === def) this.byName.delete(def.name);
    };
  }

  get(name: string): BackendFunction | undefined {
    return this.byName.get(name);
  }
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
}
