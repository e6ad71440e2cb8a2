/*
 * Stores scheduled jobs as database rows and runs them when due. A mutation writes rows through
 * TxScheduler in its own transaction, and JobRunner later claims due rows in batches and hands
 * them one by one to the `execute` callback. A claimed row leaves the 'running' state through
 * finishJob or failJob, or is claimed again once its lease has run out. Both functions match the
 * attempt number set by the claim, so a runner that lost its job cannot change the row.
 */
import type { Database, Queryable } from '../db/types.js';
import type { CronSpec, Scheduler } from './module.js';
import { ReactiveError } from './errors.js';
import type { FunctionTable } from './registry.js';
import type { TxScope } from './scope.js';

export interface ClaimedJob {
  id: string;
  name: string;
  args: Record<string, unknown>;
  /**
   * Already counts the current claim, so a first run sees 1. It also identifies the claim: if
   * attempt 1 loses its lease and another runner claims the job as attempt 2, updates made for
   * attempt 1 match no row.
   */
  attempts: number;
  cron: string | null;
}

/** A job is reclaimed by another process only if its runner went silent this long. */
const LEASE = '5 minutes';
const BATCH = 20;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The handle a mutation gets: jobs are rows written in its own transaction (in the service scope:
 * the job table is the engine's, whatever scope the mutation runs in).
 */
export class TxScheduler implements Scheduler {
  /** Earliest due time (ms since epoch) of the jobs written, to wake this process's runner. */
  earliest: number | null = null;

  constructor(
    private readonly scope: TxScope,
    private readonly fns: FunctionTable,
  ) {}

  /**
   * Internal functions are allowed, since the caller is server code. Arrays need their own test
   * because their typeof is 'object' too.
   */
  private check(name: string, args: unknown): void {
    const def = this.fns.resolve(name, true);
    if (def.kind !== 'mutation') throw new ReactiveError('bad_args', `Only mutations can be scheduled, not "${name}"`);
    if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new ReactiveError('bad_args', 'Scheduled arguments must be an object');
  }

  /**
   * The row commits or rolls back with the mutation. `at` is in milliseconds and to_timestamp
   * takes seconds, hence the division: 1500 becomes 1.5.
   */
  private async insert(name: string, args: Record<string, unknown>, at: number): Promise<string> {
    this.check(name, args);
    const res = await this.scope.asService((tx) =>
      tx.query<{ id: string }>(
        `insert into reactive.jobs (name, args, run_at) values ($1, $2::jsonb, to_timestamp($3::double precision / 1000)) returning id`,
        [name, JSON.stringify(args), at],
      ),
    );
    // Updated only after the insert succeeded. Jobs at 5000 and then 3000 leave 3000.
    this.earliest = this.earliest === null ? at : Math.min(this.earliest, at);
    return res.rows[0].id;
  }

  runAfter(delayMs: number, name: string, args: Record<string, unknown> = {}): Promise<string> {
    if (!Number.isFinite(delayMs) || delayMs < 0) throw new ReactiveError('bad_args', 'Delay must be a non-negative number of ms');
    return this.insert(name, args, Date.now() + delayMs);
  }

  /**
   * A time in the past is accepted and makes the job due at once. An invalid Date yields NaN,
   * which the finite check refuses.
   */
  runAt(when: Date | number, name: string, args: Record<string, unknown> = {}): Promise<string> {
    const at = when instanceof Date ? when.getTime() : when;
    if (!Number.isFinite(at)) throw new ReactiveError('bad_args', 'Bad time for a scheduled job');
    return this.insert(name, args, at);
  }

  /**
   * Cancels only one-shot jobs that have not been claimed: running, finished and periodic jobs
   * give false, and so does a malformed id, without a query. The change belongs to the mutation's
   * transaction and is undone if that rolls back.
   */
  async cancel(jobId: string): Promise<boolean> {
    if (!UUID.test(jobId)) return false;
    const res = await this.scope.asService((tx) =>
      tx.query(`update reactive.jobs set state = 'canceled', finished_at = now() where id = $1 and state = 'pending' and cron is null returning id`, [jobId]),
    );
    return res.rows.length > 0;
  }
}

/** Marks a claimed job finished inside the job's own transaction; false if another runner took it over. */
export async function finishJob(tx: Queryable, job: ClaimedJob): Promise<boolean> {
  // A periodic job goes back to pending with its next turn counted from this transaction's start,
  // not from the previous due time. With an interval of 60000 ms and a start at 12:00:07 it is due
  // at 12:01:07, and turns missed meanwhile are not made up.
  const res = await tx.query(
    `update reactive.jobs
        set state = case when cron is null then 'done' else 'pending' end,
            run_at = case when cron is null then run_at else now() + interval_ms * interval '1 millisecond' end,
            locked_until = null, last_error = null,
            finished_at = case when cron is null then now() end
      where id = $1 and attempts = $2 and state = 'running'
      returning id`,
    [job.id, job.attempts],
  );
  return res.rows.length > 0;
}

/**
 * Runs due jobs. Several processes may run this on one database: a job is claimed in its own
 * short transaction with `skip locked`, and its effect commits together with its completion.
 */
export class JobRunner {
  private timer: NodeJS.Timeout | null = null;
  private wakeTimer: NodeJS.Timeout | null = null;
  /**
   * Time the wake timer is set for. Infinity means no timer, so any finite time is earlier.
   */
  private wakeAt = Infinity;
  private ticking: Promise<void> | null = null;
  /**
   * Set when a tick is requested during a running one, which then claims once more before it ends.
   */
  private again = false;
  private stopped = true;

  constructor(
    private readonly db: Database,
    private readonly crons: CronSpec[],
    private readonly execute: (job: ClaimedJob) => Promise<void>,
    private readonly pollMs: number,
  ) {}

  /**
   * `stopped` is cleared first because tick does nothing while it is set. The cron rows are
   * written before the first tick, so that tick can already claim periodic jobs that are due.
   */
  async start(): Promise<void> {
    this.stopped = false;
    await this.syncCrons();
    this.timer = setInterval(() => void this.tick(), this.pollMs);
    // The timer alone must not keep the process alive.
    this.timer.unref();
    void this.tick();
  }

  /**
   * Waits for the job being executed, but starts no further one.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    if (this.wakeTimer) clearTimeout(this.wakeTimer);
    await this.ticking;
  }

  /** A job was scheduled by this process: run it on time rather than at the next poll. */
  wake(at: number): void {
    // Only an earlier time replaces the timer. A job with a later time is left to a later tick, at
    // the latest the next poll after it falls due.
    if (this.stopped || at >= this.wakeAt) return;
    if (this.wakeTimer) clearTimeout(this.wakeTimer);
    this.wakeAt = at;
    // A time already past gives a delay of 0 + 5 ms. The state is reset before the tick so that a
    // job scheduled during it can set a new timer.
    this.wakeTimer = setTimeout(() => {
      this.wakeAt = Infinity;
      this.wakeTimer = null;
      void this.tick();
    }, Math.max(0, at - Date.now()) + 5);
    this.wakeTimer.unref();
  }

  tick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.ticking) {
      this.again = true;
      return this.ticking;
    }
    this.ticking = (async () => {
      try {
        do {
          // Reset before the claim, so that a request arriving while the claim or a job runs is
          // kept for another round.
          this.again = false;
          const jobs = await this.claim();
          for (const job of jobs) {
            // Jobs of the batch that are not started stay 'running' and can be claimed again when
            // their lease ends.
            if (this.stopped) break;
            await this.execute(job);
          }
          // A full batch may have left more due jobs behind, while a shorter one ends the loop
          // unless another tick was requested.
          if (jobs.length === BATCH) this.again = true;
        } while (this.again && !this.stopped);
      } catch (err) {
        console.error('[reactive] scheduler:', err instanceof Error ? err.message : err);
      } finally {
        this.ticking = null;
      }
    })();
    return this.ticking;
  }

  /**
   * The claim commits before any job runs, so other runners see the rows as 'running' instead of
   * waiting on locks. `skip locked` passes over rows another claim holds at that moment.
   */
  private async claim(): Promise<ClaimedJob[]> {
    return this.db.asService(async (tx) => {
      const res = await tx.query<ClaimedJob>(
        `update reactive.jobs j
            set state = 'running', attempts = j.attempts + 1, locked_until = now() + interval '${LEASE}'
          where j.id in (
            select id from reactive.jobs
             where (state = 'pending' and run_at <= now()) or (state = 'running' and locked_until < now())
             order by run_at
             limit ${BATCH}
             for update skip locked)
          returning j.id, j.name, j.args, j.attempts, j.cron`,
      );
      return res.rows;
    });
  }

  /**
   * A new periodic job is first due after one interval. For an existing one the earlier time wins,
   * so restarts do not postpone it: due in 10 minutes with an interval of 60, it stays at 10. A
   * shorter interval takes effect at once, and a running job keeps its state.
   */
  private async syncCrons(): Promise<void> {
    await this.db.asService(async (tx) => {
      for (const c of this.crons) {
        await tx.query(
          `insert into reactive.jobs (name, args, run_at, cron, interval_ms)
           values ($1, $2::jsonb, now() + $4 * interval '1 millisecond', $3, $4)
           on conflict (cron) do update
              set name = excluded.name, args = excluded.args, interval_ms = excluded.interval_ms,
                  run_at = least(reactive.jobs.run_at, excluded.run_at),
                  state = case when reactive.jobs.state = 'running' then 'running' else 'pending' end`,
          [c.name, JSON.stringify(c.args), c.id, c.everyMs],
        );
      }
      // Drops periodic jobs that are no longer declared. An empty list removes all of them, while
      // one-shot jobs have a null cron and are untouched.
      await tx.query(`delete from reactive.jobs where cron is not null and not (cron = any($1::text[]))`, [this.crons.map((c) => c.id)]);
    });
  }
}

/** Failure of a job's function: one-shot jobs stop, periodic ones wait for their next turn. */
export async function failJob(db: Database, job: ClaimedJob, message: string): Promise<void> {
  // Opens its own transaction, so the failure is recorded even when the job's transaction was
  // rolled back.
  await db.asService((tx) =>
    tx.query(
      `update reactive.jobs
          set state = case when cron is null then 'failed' else 'pending' end,
              run_at = case when cron is null then run_at else now() + interval_ms * interval '1 millisecond' end,
              locked_until = null, last_error = $3,
              finished_at = case when cron is null then now() end
        where id = $1 and attempts = $2 and state = 'running'`,
      [job.id, job.attempts, message.slice(0, 1000)],
    ),
  );
}
