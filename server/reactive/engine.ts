import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Database, Unlisten } from '../db/types.js';
import { ANY_TABLE, ChangeSet, decodeChanges, encodeChanges, NOTIFY_CHANNEL, ReadSet } from './changes.js';
import { Catalog } from './catalog.js';
import { RecordingData, SharedReads } from './data.js';
import { ReactiveError, toWireError } from './errors.js';
import { LiveQueries, type LiveCall, type LiveListener, type LiveOutcome } from './live.js';
import { identityKey } from './identity.js';
import type { AnyFunction, Identity } from './module.js';
import type { FunctionTable } from './registry.js';
import { TxScope } from './scope.js';
import { failJob, finishJob, JobRunner, TxScheduler, type ClaimedJob } from './scheduler.js';

export interface EngineOptions {
  /** How often due jobs of other processes (or from before a restart) are looked for. */
  pollMs?: number;
  /** How long a mutation's request id is remembered. */
  dedupWindowMs?: number;
  /** Live-query re-runs in flight at once. */
  concurrency?: number;
  /** Re-runs one live query may have per second; further changes wait and coalesce. */
  rerunsPerSecond?: number;
}

const REQUEST_ID = /^[A-Za-z0-9_-]{8,100}$/;

interface MutationOptions {
  requestId?: string;
  internal?: boolean;
  job?: ClaimedJob;
}

/** Runs module functions, keeps live queries current and runs the modules' timers. */
export class ReactiveEngine {
  readonly origin = randomUUID();
  readonly live: LiveQueries;
  private readonly catalog = new Catalog();
  private readonly jobs: JobRunner;
  private readonly dedupWindowMs: number;
  private unlisten: Unlisten | null = null;
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Database,
    readonly functions: FunctionTable,
    options: EngineOptions = {},
  ) {
    this.dedupWindowMs = options.dedupWindowMs ?? 10 * 60_000;
    this.live = new LiveQueries((calls) => this.runLive(calls), options.concurrency ?? (db.kind === 'postgres' ? 4 : 1), options.rerunsPerSecond);
    this.jobs = new JobRunner(db, this.functions.crons, (job) => this.runJob(job), options.pollMs ?? 1000);
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(NOTIFY_CHANNEL, (payload) => {
      const decoded = decodeChanges(payload);
      // This process applied its own changes at commit already.
      if (decoded && decoded.origin !== this.origin) this.live.apply(decoded.changes);
    });
    await this.jobs.start();
    this.sweeper = setInterval(() => void this.sweep(), 60_000);
    this.sweeper.unref();
  }

  async stop(): Promise<void> {
    if (this.sweeper) clearInterval(this.sweeper);
    await this.jobs.stop();
    await this.unlisten?.();
    this.unlisten = null;
  }

  /** Resolves a caller's call: the function, its caller check and its parsed arguments. */
  prepare(name: unknown, args: unknown, identity: Identity | null, kind: AnyFunction['kind'], internal = false): { def: AnyFunction; args: unknown } {
    const def = this.functions.resolve(name, internal);
    if (def.kind !== kind) throw new ReactiveError('unknown_function', `"${String(name)}" is a ${def.kind}, not a ${kind}`);
    if (def.auth === 'user' && !identity) throw new ReactiveError('unauthenticated', `${String(name)} needs a signed-in user`);
    const parsed = def.args.safeParse(args ?? {});
    if (!parsed.success) throw new ReactiveError('bad_args', `Invalid arguments for ${String(name)}: ${z.prettifyError(parsed.error)}`);
    return { def, args: parsed.data };
  }

  /**
   * Runs a query handler on an open transaction, in the query's scope; `used` learns whether its
   * result may depend on the caller (it looked at the caller, or the caller's policies filtered it).
   */
  private async execQueryIn(
    scope: TxScope,
    call: { name: unknown; args: unknown; identity: Identity | null },
    reads: ReadSet,
    internal: boolean,
    used?: { identity: boolean },
    shared?: SharedReads,
  ): Promise<string> {
    const { def, args: parsed } = this.prepare(call.name, call.args, call.identity, 'query', internal);
    await scope.enter(def, call.identity);
    if (used && !def.service) used.identity = true;
    const sharing = shared ? { reads: shared, scope: def.service ? 'service' : identityKey(call.identity) } : null;
    const data = new RecordingData(scope.tx, this.catalog, reads, null, sharing);
    const identity = call.identity;
    const ctx = {
      db: data,
      get identity() {
        if (used) used.identity = true;
        return identity;
      },
    };
    return serialize(await def.handler(ctx as never, parsed as never));
  }

  /** One-shot query; gives the result as JSON text. */
  query(name: unknown, args: unknown, identity: Identity | null, internal = false): Promise<string> {
    return this.db.asService((tx) => this.execQueryIn(new TxScope(tx), { name, args, identity }, new ReadSet(), internal));
  }

  /**
   * Re-runs of live queries, several in one transaction. A failed statement spoils the
   * transaction for the calls after it, so those run again one by one.
   */
  private async runLive(calls: LiveCall[]): Promise<LiveOutcome[]> {
    const out: LiveOutcome[] = [];
    let shared = new SharedReads();
    const runIn = async (scope: TxScope, call: LiveCall, tolerate: boolean) => {
      const reads = new ReadSet();
      const used = { identity: false };
      try {
        const json = await this.execQueryIn(scope, call, reads, false, used, shared);
        out.push({ result: { ok: true, json }, reads: reads.list(), usedIdentity: used.identity });
      } catch (err) {
        if (!tolerate && !(err instanceof ReactiveError)) throw err;
        // An auth refusal depends on who asks, whether or not the handler ran.
        out.push({ result: { ok: false, error: toWireError(err, call.name) }, reads: reads.list(), usedIdentity: true });
      }
    };
    try {
      await this.db.asService(async (tx) => {
        // Each call switches the one transaction to its own caller's scope.
        const scope = new TxScope(tx);
        for (const call of calls) await runIn(scope, call, false);
      });
    } catch {
      // Rows of the failed transaction are not reused.
      for (const call of calls.slice(out.length)) {
        shared = new SharedReads();
        await this.db.asService((tx) => runIn(new TxScope(tx), call, true)).catch((err: unknown) => {
          out.push({ result: { ok: false, error: toWireError(err, call.name) }, reads: [{ table: ANY_TABLE, filter: null }], usedIdentity: true });
        });
      }
    }
    return out;
  }

  /** Checks the call at once (so a bad subscription fails immediately), then keeps it live. */
  subscribe(name: unknown, args: unknown, identity: Identity | null, listener: LiveListener): () => void {
    this.prepare(name, args, identity, 'query');
    return this.live.subscribe(name as string, args ?? {}, identity, listener);
  }

  /** Runs a mutation in one transaction; gives its result as JSON text. */
  async mutation(name: unknown, args: unknown, identity: Identity | null, options: MutationOptions = {}): Promise<string> {
    const { def, args: parsed } = this.prepare(name, args, identity, 'mutation', options.internal);
    const { requestId, job } = options;
    if (requestId !== undefined && !REQUEST_ID.test(requestId)) throw new ReactiveError('bad_args', 'Bad request id');
    const owner = identity?.sub ?? '';
    const changes = new ChangeSet();
    let scheduler: TxScheduler | null = null;
    let out: { replay: boolean; json: string };
    try {
      out = await this.db.asService(async (tx) => {
        const scope = new TxScope(tx);
        await scope.enter(def, identity);
        scheduler = new TxScheduler(scope, this.functions);
        const data = new RecordingData(tx, this.catalog, new ReadSet(), changes);
        const json = serialize(await def.handler({ db: data, identity, scheduler } as never, parsed as never));
        // The rest is the engine's own bookkeeping.
        await scope.set('service');
        if (job && !(await finishJob(tx, job))) throw new ReactiveError('conflict', 'Job was taken over by another runner');
        // Only another process needs the message; the embedded database has no other process.
        if (this.db.kind === 'postgres') {
          for (const payload of encodeChanges(this.origin, changes.list())) {
            await tx.query(`select pg_notify($1, $2)`, [NOTIFY_CHANNEL, payload], { defer: true });
          }
        }
        if (requestId !== undefined) {
          // Written last, with the commit: a concurrent twin waits on this key, then fails on it
          // and is answered with the first result.
          await tx.query(`insert into reactive.mutation_log (request_id, owner, result) values ($1, $2, $3::jsonb)`, [requestId, owner, json], { final: true });
        }
        return { replay: false, json };
      });
    } catch (err) {
      // A resend of an applied mutation may fail on its own first effect: answer with the first result.
      if (requestId === undefined) throw err;
      const json = await this.recorded(requestId, owner, err);
      out = { replay: true, json };
    }
    if (!out.replay) {
      this.live.apply(changes.list());
      const earliest = (scheduler as TxScheduler | null)?.earliest;
      if (earliest != null) this.jobs.wake(earliest);
    }
    return out.json;
  }

  /** For the server's own code (backend functions): a mutation, internal ones included, as a value. */
  async runMutation<T = unknown>(name: string, args: Record<string, unknown>, identity: Identity | null = null): Promise<T> {
    return JSON.parse(await this.mutation(name, args, identity, { internal: true })) as T;
  }

  async runQuery<T = unknown>(name: string, args: Record<string, unknown>, identity: Identity | null = null): Promise<T> {
    return JSON.parse(await this.query(name, args, identity, true)) as T;
  }

  /** The result stored for a request id already applied (its effects were not repeated). */
  private async recorded(requestId: string, owner: string, failure?: unknown): Promise<string> {
    const prev = await this.db.asService((tx) =>
      tx.query<{ owner: string; result: unknown }>(`select owner, result from reactive.mutation_log where request_id = $1`, [requestId]),
    );
    const row = prev.rows[0];
    if (!row && failure !== undefined) throw failure;
    if (!row || row.owner !== owner) throw new ReactiveError('conflict', 'Request id already used');
    return serialize(row.result);
  }

  private async runJob(job: ClaimedJob): Promise<void> {
    try {
      await this.mutation(job.name, job.args, null, { internal: true, job });
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      console.error(`[reactive] job ${job.name} failed:`, message);
      await failJob(this.db, job, message).catch(() => undefined);
    }
  }

  /** Due jobs now, without waiting for the poll (tests). */
  runDueJobs(): Promise<void> {
    return this.jobs.tick();
  }

  private async sweep(): Promise<void> {
    try {
      await this.db.asService(async (tx) => {
        await tx.query(`delete from reactive.mutation_log where created_at < now() - $1 * interval '1 millisecond'`, [this.dedupWindowMs]);
        await tx.query(`delete from reactive.jobs where cron is null and state in ('done', 'failed', 'canceled') and finished_at < now() - interval '7 days'`);
      });
    } catch (err) {
      console.error('[reactive] sweep:', err instanceof Error ? err.message : err);
    }
  }
}

function serialize(value: unknown): string {
  try {
    return JSON.stringify(value ?? null, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  } catch {
    throw new ReactiveError('internal', 'Result is not serialisable');
  }
}
