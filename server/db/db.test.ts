/*
 * Exercises the server's database layer through one test server shared by the whole file:
 * transactions run with caller claims or as the service, and the tests look at what is visible
 * inside them and what remains afterwards. Tables and rows committed by one test stay for the
 * later ones, so the tests use their own probe tables. Further groups cover notifications, the
 * keys derived from a secret, and claim values full of SQL quoting characters. The reconnect group
 * needs DATABASE_URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If start-up failed, server is still undefined; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => server?.close());

describe('policy scope', () => {
  it('runs caller statements under the request role and claims', async () => {
    const sub = '00000000-0000-0000-0000-000000000001';
    // The same sub must come back from auth.uid(), which shows that the claims reach SQL, while
    // current_user shows that the database role itself was switched.
    const row = await server.db.withClaims({ role: 'authenticated', sub }, async (tx) => {
      const r = await tx.query<{ who: string; uid: string; role: string }>(
        `select current_user as who, auth.uid()::text as uid, auth.role() as role`,
      );
      return r.rows[0];
    });
    expect(row).toEqual({ who: 'authenticated', uid: sub, role: 'authenticated' });
  });

  it('rolls back everything when the callback fails', async () => {
    // Created in a transaction of its own, so the table outlives the rollback below and its rows
    // can still be counted.
    await server.db.asService((tx) => tx.query(`create table if not exists scope_probe (v int)`));
    await expect(
      server.db.asService(async (tx) => {
        await tx.query(`insert into scope_probe values (1)`);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    const n = await server.db.asService((tx) => tx.query<{ n: number }>(`select count(*)::int as n from scope_probe`));
    expect(n.rows[0].n).toBe(0);
  });

  it('refuses an unknown role by falling back to anon', async () => {
    // The cast only satisfies the type checker. At run time the role passed is 'postgres', so the
    // fallback has to happen in the running code.
    const who = await server.db.withClaims({ role: 'postgres' as 'anon' }, async (tx) =>
      (await tx.query<{ who: string }>(`select current_user as who`)).rows[0].who,
    );
    expect(who).toBe('anon');
  });

  it('runs a deferred statement ahead of the next one, or with the commit when none follows', async () => {
    await server.db.asService((tx) => tx.query(`create table if not exists defer_probe (v int)`));
    const seen = await server.db.asService(async (tx) => {
      // The count that follows must already include this row: it sees 1, not 0, because deferred
      // work keeps its place in the statement order.
      await tx.query(`insert into defer_probe values (1)`, [], { defer: true });
      return (await tx.query<{ n: number }>(`select count(*)::int as n from defer_probe`)).rows[0].n;
    });
    expect(seen).toBe(1);
    // Nothing follows in this transaction, so only the commit can carry the insert out. The next
    // transaction then reads both 1 and 2.
    await server.db.asService((tx) => tx.query(`insert into defer_probe values (2)`, [], { defer: true }));
    const rows = await server.db.asService((tx) => tx.query<{ v: number }>(`select v from defer_probe order by v`));
    expect(rows.rows.map((r) => r.v)).toEqual([1, 2]);
  });

  it('fails the next statement when a deferred one fails, and rolls the transaction back', async () => {
    await server.db.asService((tx) => tx.query(`create table if not exists defer_fail (v int primary key)`));
    await expect(
      server.db.asService(async (tx) => {
        await tx.query(`insert into defer_fail values (1)`);
        // The text cannot be converted to int, so this insert fails. The valid row 1 before it
        // belongs to the same transaction and has to disappear too, which the count of 0 below
        // confirms.
        await tx.query(`insert into defer_fail values ('not a number')`, [], { defer: true });
        await tx.query(`select 1`);
      }),
    ).rejects.toThrow();
    const n = await server.db.asService((tx) => tx.query<{ n: number }>(`select count(*)::int as n from defer_fail`));
    expect(n.rows[0].n).toBe(0);
  });

  it('delivers notifications to listeners', async () => {
    const got: string[] = [];
    const stop = await server.db.listen('probe_channel', (p) => got.push(p));
    await server.db.asService((tx) => tx.query(`select pg_notify('probe_channel', 'hello')`));
    // PostgreSQL hands out notifications at commit and they arrive asynchronously, so the listener
    // stays registered for a moment before it is stopped.
    await new Promise((r) => setTimeout(r, 100));
    await stop();
    expect(got).toEqual(['hello']);
  });
});

describe('project keys', () => {
  it('are the same at every start for one secret, and differ between secrets', async () => {
    const { JwtService, projectKeys } = await import('../lib/jwt.js');
    const a = await projectKeys(new JwtService('secret-one'));
    const again = await projectKeys(new JwtService('secret-one'));
    const other = await projectKeys(new JwtService('secret-two'));
    // Holds only while nothing random enters the keys; clients holding a key would otherwise be
    // refused after a restart.
    expect(again).toEqual(a);
    expect(other.anonKey).not.toBe(a.anonKey);
    expect((await new JwtService('secret-one').verify(a.serviceKey)).role).toBe('service_role');
  });
});

describe.runIf(process.env.DATABASE_URL)('listener on PostgreSQL', () => {
  it('listens again after its connection is cut', async () => {
    const got: string[] = [];
    const stop = await server.db.listen('probe_reconnect', (p) => got.push(p));
    // Finds the listening session by its last statement, which starts with "listen", and ends it.
    // The session running this query is left out so that it does not end itself.
    await server.db.asService((tx) =>
      tx.query(`select pg_terminate_backend(pid) from pg_stat_activity
                where datname = current_database() and query ilike 'listen%' and pid <> pg_backend_pid()`),
    );
    const deadline = Date.now() + 10_000;
    // PostgreSQL does not keep notifications for a session that is not listening, so a single one
    // could fall into the gap before the reconnect. It is sent again every 200 ms for up to 10
    // seconds.
    while (!got.includes('after') && Date.now() < deadline) {
      await server.db.asService((tx) => tx.query(`select pg_notify('probe_reconnect', 'after')`));
      await new Promise((r) => setTimeout(r, 200));
    }
    await stop();
    // Several copies may have arrived by now, so only presence is checked, not the exact list.
    expect(got).toContain('after');
  });
});

describe('claims that look like SQL', () => {
  it.each([
    ["quote'; drop table scope_probe; --"],
    ['back\\slash \\\' and "double"'],
    ['unicode ☃ \u202e and $$dollar$$'],
  ])('arrive unchanged: %s', async (email) => {
    // The value travels as a claim and is read back through auth.jwt(), so a quote, backslash or
    // dollar sign that was escaped wrongly would change it or break the statement.
    const got = await server.db.withClaims({ role: 'authenticated', sub: '00000000-0000-0000-0000-000000000002', email }, async (tx) =>
      (await tx.query<{ email: string }>(`select auth.jwt() ->> 'email' as email`)).rows[0].email,
    );
    expect(got).toBe(email);
  });
});
