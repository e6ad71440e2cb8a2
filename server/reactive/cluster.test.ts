/*
 * Checks that two servers in one test process, sharing a database, behave as one: a write through
 * either reaches live queries on the other, and a due job runs once. Server b reuses the config of
 * a, so a must start first and is closed last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createReactiveClient, type ReactiveClient } from '../../src/shared/backend/reactive/index.js';
import { startServer, type RunningServer } from '../start.js';
import { eventually, NodeWebSocket, startReactiveServer, type ReactiveTestServer, testApi, testModules } from './testing/helpers.js';

const t = testApi.todos;

// Two server processes need a shared PostgreSQL server; the embedded database has one process.
describe.skipIf(!process.env.DATABASE_URL)('two server processes on one database', () => {
  let a: ReactiveTestServer;
  let b: RunningServer;
  let onB: ReactiveClient;
  beforeAll(async () => {
    a = await startReactiveServer();
    // Port 0 lets the system pick a free port, so b does not collide with a.
    b = await startServer({ ...a.ctx.config, port: 0 }, undefined, testModules);
    onB = createReactiveClient({ url: b.url, WebSocket: NodeWebSocket });
  });
  afterAll(async () => {
    onB?.close();
    await b?.close();
    await a?.close();
  });

  it('see each other’s invalidations, at key granularity', async () => {
    const onA = a.connect();
    const seenOnB: unknown[] = [];
    const seenOnA: unknown[] = [];
    onB.onUpdate(t.count, { list: 'cluster' }, (s) => seenOnB.push('value' in s ? s.value : s.error));
    onA.onUpdate(t.count, { list: 'cluster' }, (s) => seenOnA.push('value' in s ? s.value : s.error));
    // Both first values must arrive before the run counter is read, or the initial runs would be
    // counted too.
    await eventually(() => expect([seenOnA.at(-1), seenOnB.at(-1)]).toEqual([0, 0]));

    const runsOnB = b.ctx.reactive.live.runs;
    await onA.mutation(t.add, { list: 'elsewhere', title: 'x' });
    await onA.mutation(t.add, { list: 'cluster', title: 'from a' });
    await eventually(() => expect(seenOnB.at(-1)).toBe(1));
    // Two inserts reached b but only the one into 'cluster' matches the subscribed key, so the
    // counter rises by 1, not 2.
    expect(b.ctx.reactive.live.runs - runsOnB).toBe(1);

    await onB.mutation(t.add, { list: 'cluster', title: 'from b' });
    await eventually(() => expect(seenOnA.at(-1)).toBe(2));
  });

  it('run a due job once between them', async () => {
    await a.connect().mutation(t.addAfter, { list: 'cluster-job', title: 'x', delay_ms: 3_600_000 });
    // The job is due in an hour (3,600,000 ms); moving run_at into the past makes it due now.
    await a.db.asService((tx) => tx.query(`update reactive.jobs set run_at = now() - interval '1 second' where state = 'pending' and cron is null`));
    await Promise.all([a.ctx.reactive.runDueJobs(), b.ctx.reactive.runDueJobs()]);
    expect(await onB.query(t.count, { list: 'cluster-job' })).toBe(1);
  });
});
