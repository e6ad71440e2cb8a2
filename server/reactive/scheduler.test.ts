/*
 * Tests scheduled jobs end to end, from the mutation that writes a job row to the rows its run
 * leaves behind. The first suite shares one server and database, so its tests keep apart by using
 * different list names. Jobs are not waited for: their due time is moved into the past in the
 * database and the runner is then called directly. The second suite starts a second server over
 * the same data to show that pending and periodic jobs outlive the first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../start.js';
import { ReactiveEngine } from './engine.js';
import { ReactiveError } from './errors.js';
import { TxScheduler } from './scheduler.js';
import { TxScope } from './scope.js';
import { eventually, startReactiveServer, type ReactiveTestServer, testApi, testModules } from './testing/helpers.js';

const t = testApi.todos;

const jobsOf = (s: RunningServer, name: string) =>
  s.db.asService(async (tx) => (await tx.query<{ state: string; attempts: number }>(`select state, attempts from reactive.jobs where name = $1`, [name])).rows);
/**
 * Touches every pending job in the database, periodic ones and those of earlier tests included.
 * Jobs in any other state keep their time.
 */
const makeDue = (s: RunningServer) => s.db.asService((tx) => tx.query(`update reactive.jobs set run_at = now() - interval '1 second' where state = 'pending'`));

describe('scheduler', () => {
  let server: ReactiveTestServer;
  beforeAll(async () => {
    server = await startReactiveServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('runs a delayed job once, with its effect seen by live queries', async () => {
    const c = server.connect();
    const seen: unknown[] = [];
    c.onUpdate(t.count, { list: 'later' }, (s) => seen.push('value' in s ? s.value : s.error));
    await c.mutation(t.addAfter, { list: 'later', title: 'x', delay_ms: 30 });
    await eventually(() => expect(seen.at(-1)).toBe(1));
    // A second pass after the job has finished: its state is 'done', so it is neither made due nor
    // claimed again, and the count stays 1.
    await makeDue(server);
    await server.ctx.reactive.runDueJobs();
    expect(await c.query(t.count, { list: 'later' })).toBe(1);
    expect(await jobsOf(server, 'todos:addLater')).toEqual([{ state: 'done', attempts: 1 }]);
  });

  it('lets only one of several runners take a due job', async () => {
    const c = server.connect();
    // An hour's delay keeps the job from running before makeDue, so the runners below all start
    // from the same pending row.
    await c.mutation(t.addAfter, { list: 'race', title: 'x', delay_ms: 3_600_000 });
    // The three engines share one database and function table but each has its own runner, as
    // separate processes would.
    const engines = [server.ctx.reactive, new ReactiveEngine(server.db, server.ctx.reactive.functions), new ReactiveEngine(server.db, server.ctx.reactive.functions)];
    await Promise.all(engines.slice(1).map((e) => e.start()));
    await makeDue(server);
    await Promise.all(engines.map((e) => e.runDueJobs()));
    await Promise.all(engines.slice(1).map((e) => e.stop()));
    expect(await c.query(t.count, { list: 'race' })).toBe(1);
  });

  it('lets server code run internal functions that clients cannot call', async () => {
    const engine = server.ctx.reactive;
    await engine.runMutation('todos:addLater', { list: 'internal', title: 'x' });
    expect(await engine.runQuery('todos:count', { list: 'internal' })).toBe(1);
    // A client gets the same code for an internal function as for a name that does not exist.
    await expect(server.connect().mutation({ name: 'todos:addLater' }, { list: 'internal', title: 'y' })).rejects.toMatchObject({ code: 'unknown_function' });
  });

  it.each([
    ['a query', 'todos:list', {}],
    ['an unknown function', 'todos:nothing', {}],
    ['arguments that are not an object', 'todos:addLater', [] as unknown as Record<string, unknown>],
  ])('refuses to schedule %s', async (_case, name, args) => {
    const engine = server.ctx.reactive;
    // Builds the scheduler directly on a service transaction. The name and arguments are checked
    // before the insert, so each of these calls rejects without writing a job.
    await expect(server.db.asService((tx) => new TxScheduler(new TxScope(tx), engine.functions).runAfter(10, name, args))).rejects.toThrow(ReactiveError);
  });
});

/** A second server over the same data: a restart on the embedded database, another process on PostgreSQL. */
async function restartable() {
  // With a database server the first test server stays open and only its reactive engine stops,
  // since a second process may connect to the same data.
  if (process.env.DATABASE_URL) {
    const first = await startReactiveServer();
    return {
      first,
      async restart(): Promise<RunningServer> {
        await first.ctx.reactive.stop();
        return startServer({ ...first.ctx.config, port: 0 }, undefined, testModules);
      },
      cleanup: () => first.close(),
    };
  }
  // The embedded database needs a directory on disk here, because data held in memory would be
  // gone after the close.
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-reactive-'));
  const first = await startReactiveServer({ inMemory: false, dataDir: dir });
  return {
    first,
    async restart(): Promise<RunningServer> {
      // Must finish before the next server starts, as both open the same data directory.
      await first.close();
      return startServer({ ...first.ctx.config, port: 0 }, undefined, testModules);
    },
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
}

describe('scheduler across a restart', () => {
  it('keeps pending jobs and periodic jobs, and runs them after the restart', async () => {
    const env = await restartable();
    let second: RunningServer | null = null;
    try {
      const c = env.first.connect();
      await c.mutation(t.addAfter, { list: 'restart', title: 'x', delay_ms: 3_600_000 });
      // Nothing in the test scheduled this job: its row comes from the periodic jobs synced when
      // the engine starts. The count is still 1 after the restart because the sync updates the row
      // with the same cron id.
      expect(await jobsOf(env.first, 'todos:tick')).toHaveLength(1);
      c.close();
      second = await env.restart();
      expect(await jobsOf(second, 'todos:tick')).toHaveLength(1);
      await makeDue(second);
      await second.ctx.reactive.runDueJobs();
      // Ordering by list makes the result comparable as an array: 'restart' comes before 'ticks'.
      const counts = await second.db.asService(async (tx) =>
        (await tx.query<{ list: string; n: number }>(`select list, count(*)::int as n from live.todos where list in ('restart', 'ticks') group by list order by list`)).rows,
      );
      expect(counts).toEqual([
        { list: 'restart', n: 1 },
        { list: 'ticks', n: 1 },
      ]);
      // The periodic job is waiting for its next turn, not finished.
      expect(await jobsOf(second, 'todos:tick')).toEqual([{ state: 'pending', attempts: 1 }]);
    } finally {
      // `second` is still null if an earlier step threw. It closes before the cleanup, which may
      // delete the directory it uses.
      await second?.close();
      await env.cleanup();
    }
    // Two file-backed databases are opened and migrated one after the other.
  }, 90_000);
});
