import type { z } from 'zod';
import type { VerifiedClaims } from '../lib/jwt.js';
import type { DataReader, DataWriter } from './data.js';

/** Who may call a function: only a signed-in user, or anybody (identity is then null for anonymous callers). */
export type AuthMode = 'user' | 'anyone';

/** The verified caller, taken from the connection's token and never from arguments. */
export interface Identity {
  sub: string;
  email: string | null;
  role: string;
  isAnonymous: boolean;
  claims: VerifiedClaims;
}

export type IdentityFor<A extends AuthMode> = A extends 'user' ? Identity : Identity | null;

/** Timers of modules, written in the calling mutation's transaction so they commit with it. */
export interface Scheduler {
  runAfter(delayMs: number, name: string, args?: Record<string, unknown>): Promise<string>;
  runAt(when: Date | number, name: string, args?: Record<string, unknown>): Promise<string>;
  cancel(jobId: string): Promise<boolean>;
}

export interface QueryCtx<A extends AuthMode> {
  db: DataReader;
  identity: IdentityFor<A>;
}

export interface MutationCtx<A extends AuthMode> {
  db: DataWriter;
  identity: IdentityFor<A>;
  scheduler: Scheduler;
}

export type Visibility = 'public' | 'internal';
type ArgsSchema = z.ZodType<unknown, Record<string, unknown>>;

export interface QueryDef<S extends ArgsSchema, R, A extends AuthMode, V extends Visibility> {
  readonly kind: 'query';
  readonly visibility: V;
  readonly auth: A;
  /** Runs in the service scope instead of the caller's (see `Definition.service`). */
  readonly service: boolean;
  readonly args: S;
  readonly handler: (ctx: QueryCtx<A>, args: z.output<S>) => Promise<R> | R;
}

export interface MutationDef<S extends ArgsSchema, R, A extends AuthMode, V extends Visibility> {
  readonly kind: 'mutation';
  readonly visibility: V;
  readonly auth: A;
  /** Runs in the service scope instead of the caller's (see `Definition.service`). */
  readonly service: boolean;
  readonly args: S;
  readonly handler: (ctx: MutationCtx<A>, args: z.output<S>) => Promise<R> | R;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the erased form every definition fits */
export type AnyQuery = QueryDef<ArgsSchema, any, AuthMode, Visibility>;
export type AnyMutation = MutationDef<ArgsSchema, any, AuthMode, Visibility>;
/* eslint-enable @typescript-eslint/no-explicit-any */
export type AnyFunction = AnyQuery | AnyMutation;

interface Definition<S extends ArgsSchema, A extends AuthMode, C, R> {
  args: S;
  /** Required on purpose: every function states who may call it. */
  auth: A;
  /**
   * Every function runs with its caller's claims: the caller's role (`anon` without a signed-in
   * user, `authenticated` with one) and `request.jwt.claims`, so the row-level security of the
   * tables decides what it reads and writes, as for the REST interface. Timers and other calls
   * without a caller run as `anon`.
   *
   * `service: true` is the named exception: the whole handler runs in the service scope, where
   * row-level security does not apply, so the handler itself must check what `ctx.identity` may
   * see or change. Use it only where the rows' own policies cannot say it (a board of other
   * callers' results, a sweep of everybody's rows).
   */
  service?: true;
  handler: (ctx: C, args: z.output<S>) => Promise<R> | R;
}

/** A read-only function; as a live query it re-runs when data it read changes. */
export function query<S extends ArgsSchema, R, A extends AuthMode>(definition: Definition<S, A, QueryCtx<A>, R>): QueryDef<S, R, A, 'public'> {
  return { kind: 'query', visibility: 'public', ...definition, service: definition.service === true };
}

/** A function that writes; it runs in one transaction. */
export function mutation<S extends ArgsSchema, R, A extends AuthMode>(
  definition: Definition<S, A, MutationCtx<A>, R>,
): MutationDef<S, R, A, 'public'> {
  return { kind: 'mutation', visibility: 'public', ...definition, service: definition.service === true };
}

/** Callable by the scheduler and server code only; clients get "unknown function". */
export function internalQuery<S extends ArgsSchema, R>(
  definition: Omit<Definition<S, 'anyone', QueryCtx<'anyone'>, R>, 'auth'>,
): QueryDef<S, R, 'anyone', 'internal'> {
  return { kind: 'query', visibility: 'internal', auth: 'anyone', ...definition, service: definition.service === true };
}

export function internalMutation<S extends ArgsSchema, R>(
  definition: Omit<Definition<S, 'anyone', MutationCtx<'anyone'>, R>, 'auth'>,
): MutationDef<S, R, 'anyone', 'internal'> {
  return { kind: 'mutation', visibility: 'internal', auth: 'anyone', ...definition, service: definition.service === true };
}

/** A periodic job: the mutation `name` runs every `everyMs`, across restarts and processes. */
export interface CronSpec {
  id: string;
  everyMs: number;
  name: string;
  args: Record<string, unknown>;
}

export function cron(id: string, everyMs: number, name: string, args: Record<string, unknown> = {}): CronSpec {
  if (!Number.isInteger(everyMs) || everyMs < 1000) throw new Error(`cron ${id}: interval must be a whole number of ms >= 1000`);
  return { id, everyMs, name, args };
}

/** Module name -> the module file's exports (functions, plus anything else it exports). */
export type ModuleMap = Record<string, Record<string, unknown>>;

export function isFunction(v: unknown): v is AnyFunction {
  return (
    typeof v === 'object' &&
    v !== null &&
    ((v as AnyFunction).kind === 'query' || (v as AnyFunction).kind === 'mutation') &&
    typeof (v as AnyFunction).handler === 'function'
  );
}

/** Types the client derives references from. */
export type PublicKind<F> = F extends { kind: infer K extends 'query' | 'mutation'; visibility: 'public' } ? K : never;
export type FunctionArgs<F> = F extends { args: infer S extends ArgsSchema } ? z.input<S> : never;
export type FunctionResult<F> = F extends { handler: (...a: never[]) => infer R } ? Awaited<R> : never;
