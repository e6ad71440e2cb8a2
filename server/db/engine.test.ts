/*
 * Tests what happens to everyone else when one statement runs too long or brings the embedded
 * engine down, and whether repeated statements notice a changed table. Each group starts its own
 * server and loads its tables in beforeAll; the tests inside a group then build on the rows and
 * columns left by the earlier ones, so their order matters. Most checks go through the REST
 * clients, while server.db is used directly for set-up and for transactions that must fail midway.
 * Groups about the embedded engine are skipped when DATABASE_URL selects PostgreSQL.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { migrate } from './migrate.js';

const onPostgres = Boolean(process.env.DATABASE_URL);
// Long enough that the server's own start-up statements never reach it on a busy machine.
const TIMEOUT_MS = 4000;

// A statement that never ends by itself (a loop, so it holds no memory while it spins).
const FIXTURE = `
  create table public.engine_probe (id int primary key, label text not null);
  alter table public.engine_probe enable row level security;
  create policy engine_probe_read on public.engine_probe for select using (true);
  grant select on public.engine_probe to anon, authenticated;
  create function public.engine_probe_spin() returns int language plpgsql as $$
    declare i bigint := 0;
    begin
      loop
        i := i + 1;
        exit when i < 0;
      end loop;
      return 0;
    end $$;
  grant execute on function public.engine_probe_spin() to anon;
  insert into public.engine_probe values (1, 'one'), (2, 'two');
`;

/**
 * Ordering by id lets callers compare the whole table with a fixed list, which catches lost and
 * unexpected rows alike.
 */
async function probeRows(server: TestServer): Promise<unknown> {
  const { data, error } = await server.serviceClient().from('engine_probe').select('id,label').order('id');
  expect(error).toBeNull();
  return data;
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The second case puts the embedded database on files, so the committed rows must be found again
// when a new engine opens them. It has no meaning when a PostgreSQL server is in use.
describe.each([
  { name: 'the test database', overrides: {} as Partial<ServerConfig>, skip: false },
  { name: 'an embedded database on files', overrides: { inMemory: false } as Partial<ServerConfig>, skip: onPostgres },
])('a statement past the timeout, on $name', ({ overrides, skip }) => {
  let server: TestServer;
  beforeAll(async () => {
    // A skipped case starts no server, which is one reason afterAll has to accept an undefined
    // one.
    if (skip) return;
    server = await startTestServer({ statementTimeoutMs: TIMEOUT_MS, ...overrides });
    await server.db.asService((tx) => tx.exec(FIXTURE));
  });
  afterAll(async () => server?.close());

  it.skipIf(skip)('is stopped with 57014 while other callers are answered, and keeps what was committed', async () => {
    const caller = server.client();
    const reader = server.client();
    // Committed just before the slow call, so it would be the first row to vanish if stopping the
    // statement lost finished work.
    await server.db.asService((tx) => tx.query(`insert into public.engine_probe values (3, 'committed just before')`));
    // Filled as the answers arrive, so it records the real finishing order even though all calls
    // are awaited together below.
    const order: string[] = [];
    const slow = caller.rpc('engine_probe_spin').then((r) => {
      order.push('slow');
      return r;
    });
    // Lets the slow call reach the database before the others ask.
    await settle(200);
    const health = fetch(`${server.url}/auth/v1/health`).then((r) => {
      order.push('health');
      return r.status;
    });
    const read = reader
      .from('engine_probe')
      .select('id,label')
      .eq('id', 1)
      .then((r) => {
        order.push('read');
        return r;
      });
    // Queued behind the slow statement: each runs exactly once, on whichever engine serves it.
    const behind = Promise.all([
      server.serviceClient().from('engine_probe').insert({ id: 4, label: 'written behind it' }),
      ...[1, 2].map((id) => reader.from('engine_probe').select('label').eq('id', id)),
    ]);
    // On the embedded engine up to four jobs are already with the thread when the timer fires
    // (PIPELINE_DEPTH in host.ts). Those that had not started and open their own transaction are
    // handed to the next engine, so these callers should notice only a delay.
    const [s, h, r, [write, ...reads]] = await Promise.all([slow, health, read, behind]);

    expect(h).toBe(200);
    // The health answer must not wait for the spinning loop: a long statement may occupy the
    // database, but not the thread that serves HTTP.
    expect(order[0]).toBe('health');
    // On PostgreSQL other connections serve the read at once; the embedded engine serves it as
    // soon as the slow statement is stopped, and the read must not be failed by the stop.
    if (onPostgres) expect(order.indexOf('read')).toBeLessThan(order.indexOf('slow'));
    expect(r.error).toBeNull();
    expect(r.data).toEqual([{ id: 1, label: 'one' }]);
    expect(s.status).toBe(504);
    expect(s.error?.code).toBe('57014');
    // PostgreSQL and statementTimeout() in host.ts use the same code and wording, so one
    // expectation fits both engines.
    expect(s.error?.message).toBe('canceling statement due to statement timeout');
    expect(write.error).toBeNull();
    expect(reads.map((x) => x.data)).toEqual([[{ label: 'one' }], [{ label: 'two' }]]);
    // Row 3 shows that committed work survived the stop. Row 4 was written exactly once: a second
    // run would have hit the primary key and set write.error, and a dropped one would be missing
    // here.
    expect(await probeRows(server)).toEqual([
      { id: 1, label: 'one' },
      { id: 2, label: 'two' },
      { id: 3, label: 'committed just before' },
      { id: 4, label: 'written behind it' },
    ]);
  });

  it.skipIf(skip)('does not apply to migrations', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lumora-migrations-'));
    try {
      // Sleeps 4000 * 1.25 / 1000 = 5 seconds, one second past the limit, so the migration can
      // finish only if the timeout leaves it alone.
      await writeFile(path.join(dir, '9001_engine_probe_slow.sql'), `select pg_sleep(${(TIMEOUT_MS * 1.25) / 1000});`);
      expect(await migrate(server.db, dir)).toEqual(['9001_engine_probe_slow.sql']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    // Counts the two fixture rows plus ids 3 and 4 from the test above, so this test depends on
    // that one having run first.
    expect(await probeRows(server)).toHaveLength(4);
  });
});

describe.skipIf(onPostgres)('an engine failure on the embedded database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.db.asService((tx) => tx.exec(FIXTURE));
  });
  afterAll(async () => server?.close());

  // Overflows the engine's stack: the engine is unusable afterwards and must be replaced.
  const OVERFLOW = `select 'aaaa' ~ '(a{1,255}){1,255}' as m`;

  it('fails the transaction it hit, rolls it back, and later requests find a working engine', async () => {
    const failed = server.db.asService(async (tx) => {
      await tx.query(`insert into public.engine_probe values (9, 'never kept')`);
      // Left uncaught, so the error leaves the callback and reaches the caller of asService. Row 9
      // was inserted but not committed, and goes with the old engine.
      await tx.query(OVERFLOW);
    });
    await expect(failed).rejects.toMatchObject({ code: 'XX000', message: 'the embedded database failed and was restarted' });

    // Sent together right after the failure, so they may have to wait for the new engine. Id 3
    // does not exist on this server, and its answer is an empty list rather than an error.
    const reads = await Promise.all([1, 2, 3].map((id) => server.client().from('engine_probe').select('label').eq('id', id)));
    expect(reads.map((r) => r.data)).toEqual([[{ label: 'one' }], [{ label: 'two' }], []]);
    const write = await server.serviceClient().from('engine_probe').insert({ id: 4, label: 'after' }).select('id');
    expect(write.error).toBeNull();
    expect(await probeRows(server)).toEqual([
      { id: 1, label: 'one' },
      { id: 2, label: 'two' },
      { id: 4, label: 'after' },
    ]);
  });

  it('fails a transaction left open on the failed engine instead of running it on the new one', async () => {
    const inTx = server.db.asService(async (tx) => {
      await tx.query(`insert into public.engine_probe values (10, 'open across the failure')`);
      // Swallowing the error lets the callback carry on as if nothing had happened. The next
      // insert would then reach a fresh engine that knows nothing of this transaction, and could
      // be committed there without row 10.
      await tx.query(OVERFLOW).catch(() => undefined);
      await tx.query(`insert into public.engine_probe values (11, 'after the failure')`);
    });
    // 25P02 is PostgreSQL's code for a statement sent in a transaction that has already failed.
    await expect(inTx).rejects.toMatchObject({ code: '25P02' });
    // Looks only for the two ids, since the test above has left a row of its own in the table.
    const ids = ((await probeRows(server)) as { id: number }[]).map((r) => r.id);
    expect(ids).not.toContain(10);
    expect(ids).not.toContain(11);
  });
});

// The embedded engine's prepared statements (the PostgreSQL driver keeps its own cache).
describe.skipIf(onPostgres)('a repeated statement on the embedded database after its table changed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.db.asService((tx) =>
      tx.exec(`
        create table public.shape_probe (a int);
        insert into public.shape_probe values (1);
        -- Changes the table where the driver cannot see it (the statement reports SELECT).
        create function public.shape_probe_widen() returns void language plpgsql as $$
          begin execute 'alter table public.shape_probe add column c int not null default 3'; end $$;
      `),
    );
  });
  afterAll(async () => server?.close());

  it.each([
    ['inside a longer transaction', false],
    ['as a whole transaction', true],
  ])('answers the new shape, %s', async (_name, final) => {
    // The statement text is the same on every call, which is what lets the engine reuse a prepared
    // statement. The final flag marks it as the whole transaction.
    const read = () => server.db.asService(async (tx) => (await tx.query(`select * from public.shape_probe`, [], { final })).rows);
    const before = await read();
    // Repeats the read before the change, so a statement prepared for the old columns can already
    // be in use when the table is altered.
    expect(await read()).toEqual(before);
    // Both cases alter the same table, so each needs its own column name: b1 when final is false,
    // b2 when it is true. The default fills the existing row, which is why 'x' is expected.
    await server.db.asService((tx) => tx.query(`alter table public.shape_probe add column b${final ? 2 : 1} text not null default 'x'`));
    expect(await read()).toEqual([{ ...before[0], [`b${final ? 2 : 1}`]: 'x' }]);
  });

  it('answers the new shape after a function changed the table', async () => {
    const all = () => server.db.asService(async (tx) => (await tx.query(`select * from public.shape_probe`)).rows);
    // Already holds the columns added by the cases above, so the expectation extends this row
    // instead of spelling it out.
    const before = await all();
    // The change happens inside a SELECT, so watching for ALTER in the statement text is not
    // enough to keep the next read correct.
    await server.db.asService((tx) => tx.query(`select public.shape_probe_widen()`));
    expect(await all()).toEqual([{ ...before[0], c: 3 }]);
  });
});
