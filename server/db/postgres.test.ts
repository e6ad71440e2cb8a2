/*
 * Runs the driver against the real server named by DATABASE_URL; without that variable the whole
 * suite is skipped. Two pools are in play: `server.db`, which belongs to the test server, sets up
 * tables and cuts connections from outside, while `db` is the one under test. Tests on `db` share
 * its single connection and the `driver_probe` table, so those that commit rows delete them again.
 * The last two tests go through the HTTP client instead and watch the server's activity through
 * `db`.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { migrate } from './migrate.js';
import { openPostgres } from './postgres.js';
import type { Database } from './types.js';

// The PostgreSQL driver: pipelined transactions, prepared statements and the statement timeout.
describe.runIf(process.env.DATABASE_URL)('PostgreSQL driver', () => {
  let server: TestServer;
  /** One connection and a small statement cache, so every call shares the connection's state. */
  let db: Database;
  // A function, because `server` is only assigned once `beforeAll` has run.
  const url = () => server.ctx.config.databaseUrl!;

  beforeAll(async () => {
    // The last two tests rely on this limit: `slow_probe` sleeps 60 seconds and has to be
    // cancelled after two.
    server = await startTestServer({ statementTimeoutMs: 2000 });
    // `exec` takes the script as one simple query; a prepared statement could not hold several
    // commands.
    await server.db.asService((tx) =>
      tx.exec(`
        create table public.driver_probe (id int primary key, v text);
        create function public.slow_probe() returns int language sql as $$ select 1 from pg_sleep(60) $$;
        create table public.driver_items (id int primary key, name text not null);
        alter table public.driver_items enable row level security;
        create policy driver_items_read on public.driver_items for select using (true);
        insert into public.driver_items values (1, 'one');
      `),
    );
    // The 300 ms limit is deliberately shorter than the 500 ms sleep in the migration test, which
    // would otherwise prove nothing.
    db = await openPostgres(url(), { poolSize: 1, statementCacheSize: 5, statementTimeoutMs: 300 });
  });
  afterAll(async () => {
    // Optional calls, since a failed `beforeAll` can leave either variable unset.
    await db?.close();
    await server?.close();
  });

  it('reads rows, types and counts as pg reads them', async () => {
    const res = await db.asService((tx) =>
      tx.query(`select 1::int as a, 2::int8 as b, '{"x":[1]}'::json as c, null::text as d, true as e, $1::text as f`, ['ünïcode']),
    );
    // The int8 arrives as the string '2' because pg does not squeeze 64-bit integers into a
    // JavaScript number, while json arrives already parsed.
    expect(res.rows).toEqual([{ a: 1, b: '2', c: { x: [1] }, d: null, e: true, f: 'ünïcode' }]);
    // The numbers are PostgreSQL's type OIDs, for example 23 for int4 and 25 for text.
    expect(res.fields.map((f) => [f.name, f.dataTypeID])).toEqual([
      ['a', 23],
      ['b', 20],
      ['c', 114],
      ['d', 25],
      ['e', 16],
      ['f', 25],
    ]);
    const updated = await db.asService(async (tx) => {
      await tx.query(`insert into driver_probe values (1, 'a'), (2, 'b'), (3, 'c')`);
      // With $1 = 2 the update touches ids 1 and 2 of the three rows. Without a `returning` clause
      // it yields a count of 2 and no rows.
      return tx.query(`update driver_probe set v = v || '!' where id <= $1`, [2]);
    });
    expect([updated.rowCount, updated.rows]).toEqual([2, []]);
    await db.asService((tx) => tx.query(`delete from driver_probe`));
  });

  it.each([
    ['a date', new Date('2026-01-02T03:04:05.678Z'), 'timestamptz', '2026-01-02 03:04:05.678+00'],
    ['an array', [1, 2, 3], 'int[]', '{1,2,3}'],
    ['an object', { k: "it's" }, 'jsonb', `{"k": "it's"}`],
    ['null', null, 'text', null],
    ['bytes', Buffer.from([0, 255]), 'bytea', '\\x00ff'],
    ['a boolean', false, 'bool', 'false'],
  ])('binds %s as pg binds it', async (_, value, type, text) => {
    // The value is cast to its type and back to text, so the comparison shows what the server
    // understood. `set local` fixes the time zone for this transaction only, which keeps the
    // timestamptz text independent of the server's setting.
    const res = await db.asService((tx) => tx.query<{ t: string | null }>(`set local timezone = 'UTC'`).then(() => tx.query(`select ($1::${type})::text as t`, [value])));
    expect(res.rows[0].t).toBe(text);
  });

  it('keeps a bounded number of prepared statements per connection', async () => {
    // The loop number is part of the SQL text, so this makes twelve distinct statements for a
    // cache of five.
    for (let i = 0; i < 12; i++) await db.asService((tx) => tx.query(`select $1::int + ${i} as v`, [i]));
    // The view lists only the current session's statements, so the count is meaningful because the
    // pool has a single connection.
    const { rows } = await db.asService((tx) => tx.query<{ n: number }>(`select count(*)::int as n from pg_prepared_statements`));
    expect(rows[0].n).toBeGreaterThan(0);
    expect(rows[0].n).toBeLessThanOrEqual(5);
  });

  it('leaves nothing behind when a statement fails, and prepares it again afterwards', async () => {
    const sql = `select 10 / $1::int as v`;
    await expect(
      db.asService(async (tx) => {
        // This insert succeeds before the division by zero fails, so the row disappears only if
        // the driver rolls the transaction back.
        await tx.query(`insert into driver_probe values (7, 'kept?')`);
        return tx.query(sql, [0]);
      }),
    ).rejects.toMatchObject({ code: '22012' });
    // Same text on the same connection, now 10 / 2 = 5: the failed run may leave neither an
    // aborted transaction nor an unusable cache entry.
    const again = await db.asService((tx) => tx.query<{ v: number }>(sql, [2]));
    expect(again.rows).toEqual([{ v: 5 }]);
    const left = await db.asService((tx) => tx.query(`select * from driver_probe where id = 7`));
    expect(left.rows).toEqual([]);
  });

  it('commits with a final statement, refuses statements after it, and rolls back a failing one', async () => {
    // The final insert commits at once and marks the handle as done, so the next query throws
    // before sending anything. Row 8 stays although the callback rejects.
    await expect(
      db.asService(async (tx) => {
        await tx.query(`insert into driver_probe values (8, 'final')`, [], { final: true });
        await tx.query(`select 1`);
      }),
    ).rejects.toThrow('already committed');
    // Row 8 already exists, so the final insert hits the primary key (23505). The COMMIT sent
    // along with it must not save row 9 from the earlier statement.
    await expect(
      db.asService(async (tx) => {
        await tx.query(`insert into driver_probe values (9, 'first')`);
        await tx.query(`insert into driver_probe values (8, 'duplicate')`, [], { final: true });
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const rows = await db.asService((tx) => tx.query(`select id, v from driver_probe where id in (8, 9) order by id`));
    expect(rows.rows).toEqual([{ id: 8, v: 'final' }]);
    await db.asService((tx) => tx.query(`delete from driver_probe`));
  });

  it('follows a table whose columns change under a prepared statement', async () => {
    const read = () => db.asService((tx) => tx.query(`select * from driver_probe`));
    // Prepares the `select *` while the table still has two columns.
    await read();
    await db.asService((tx) => tx.query(`alter table driver_probe add column extra int`));
    // The cached plan may fail once with "cached plan must not change result type"; never twice.
    const next = await read().catch(read);
    expect(next.fields.map((f) => f.name)).toEqual(['id', 'v', 'extra']);
  });

  it('drops a connection cut by the server and serves the next transaction on a new one', async () => {
    const pid = async () => (await db.asService((tx) => tx.query<{ pid: number }>(`select pg_backend_pid() as pid`))).rows[0].pid;
    const before = await pid();
    // Sent through the other pool, so the connection under test is idle when it is cut.
    await server.db.asService((tx) => tx.query(`select pg_terminate_backend($1)`, [before]));
    // The first try may still be handed the dead connection and fail; that failure removes it from
    // the pool, and the second try opens a new one.
    const after = await pid().catch(pid);
    expect(after).not.toBe(before);
  });

  it('survives a connection cut in the middle of a transaction, and leaves it out of the pool', async () => {
    // A pool without a statement timeout, because the 300 ms limit of `db` would end the long
    // sleep before the cut.
    const own = await openPostgres(url(), { poolSize: 1 });
    try {
      const pid = async () => (await own.asService((tx) => tx.query<{ pid: number }>(`select pg_backend_pid() as pid`))).rows[0].pid;
      const before = await pid();
      // Both outcomes are handled right away, so the rejection is never unhandled while the test
      // is still polling.
      const cut = own.asService((tx) => tx.query(`select pg_sleep(30)`)).then(
        () => null,
        (err: Error) => err,
      );
      const active = async () =>
        (await server.db.asService((tx) => tx.query(`select 1 from pg_stat_activity where pid = $1 and state = 'active'`, [before]))).rows.length > 0;
      // Waits until the backend reports a running statement; cutting earlier would only repeat the
      // idle case above.
      while (!(await active())) await new Promise((r) => setTimeout(r, 20));
      await server.db.asService((tx) => tx.query(`select pg_terminate_backend($1)`, [before]));
      expect(await cut).toBeInstanceOf(Error);
      expect(await pid()).not.toBe(before);
    } finally {
      await own.close();
    }
  });

  it('runs migrations without the request statement timeout', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lumora-migration-'));
    try {
      // Sleeps 500 ms against the 300 ms limit of `db`, so it passes only if `migrate` lifts the
      // limit.
      await writeFile(path.join(dir, '0001_slow_probe.sql'), 'select pg_sleep(0.5);');
      expect(await migrate(db, dir)).toEqual(['0001_slow_probe.sql']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('lets several processes migrate a fresh database at once, each migration applied once', async () => {
    const admin = process.env.DATABASE_URL!;
    const name = `lumora_migrate_${Date.now().toString(36)}`;
    const fresh = new URL(admin);
    fresh.pathname = `/${name}`;
    const dir = await mkdtemp(path.join(tmpdir(), 'lumora-migration-'));
    // A plain client, because `create database` cannot run inside a transaction and the driver
    // wraps all its work in one.
    const setup = new pg.Client({ connectionString: admin });
    await setup.connect();
    await setup.query(`create database ${name}`);
    // Three separate pools play the part of three processes, each with its own connection.
    const dbs = await Promise.all([1, 2, 3].map(() => openPostgres(fresh.toString(), { poolSize: 1 })));
    try {
      await writeFile(path.join(dir, '0001_probe.sql'), 'create table probe_once (id int);');
      const applied = await Promise.all(dbs.map((d) => migrate(d, dir)));
      // The three result lists joined hold the name once: one caller applied the file and the
      // other two report nothing.
      expect(applied.flat()).toEqual(['0001_probe.sql']);
    } finally {
      await Promise.all(dbs.map((d) => d.close()));
      // `force` ends sessions still connected to the database. An error here is swallowed so the
      // remaining cleanup still runs.
      await setup.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await setup.end();
      await rm(dir, { recursive: true, force: true });
    }
  });

  /** Waits until this many slow statements run on the server, seen from the driver's own pool. */
  async function sleeping(n: number): Promise<void> {
    // The counting query contains the text `slow_probe` itself, hence the exclusion of its own
    // backend.
    const count = async () =>
      (
        await db.asService((tx) =>
          tx.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where state = 'active' and query like '%slow_probe%' and pid <> pg_backend_pid()`),
        )
      ).rows[0].n;
    while ((await count()) < n) await new Promise((r) => setTimeout(r, 20));
  }

  it('cancels a slow request at the timeout while other requests are served', async () => {
    const client = server.client();
    // The client's request builder is lazy and starts when something calls `then`;
    // `Promise.resolve` does that without waiting for the answer.
    const slow = Promise.resolve(client.rpc('slow_probe'));
    await sleeping(1);
    const fast = await client.from('driver_items').select('name').eq('id', 1);
    expect(fast).toMatchObject({ status: 200, data: [{ name: 'one' }] });
    expect((await slow).error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
  });

  it('does not let twenty slow requests hold every connection past the timeout', async () => {
    const client = server.client();
    const slow = Array.from({ length: 20 }, () => Promise.resolve(client.rpc('slow_probe')));
    // The read must start while all twenty are running. The count goes through `db`, so it needs
    // no connection from the pool being filled.
    await sleeping(20);
    // Without the timeout every pooled connection sleeps a minute and this read waits behind them.
    const fast = await client.from('driver_items').select('name').eq('id', 1);
    expect(fast).toMatchObject({ status: 200, data: [{ name: 'one' }] });
    const answers = await Promise.all(slow);
    // Each request has to end with the cancel code 57014, not with some other failure such as a
    // lost connection.
    expect(answers.map((a) => a.error?.code)).toEqual(Array(20).fill('57014'));
  });
});
