/*
 * Tests which database role and claims module functions run under, and what row-level security
 * then lets them read and write. Most tests go through clients connected with different tokens to
 * one shared server, and compare what each caller sees of the same list. One test drives TxScope
 * directly to follow a single transaction through several switches. Each test that adds rows uses
 * its own list name, because rows stay in the database between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toIdentity } from './index.js';
import { TxScope } from './scope.js';
import { eventually, startReactiveServer, type ReactiveTestServer, testApi } from './testing/helpers.js';

const t = testApi.todos;
const [ana, bo] = ['8d3c1e2a-0000-4000-8000-00000000a5a1', '8d3c1e2a-0000-4000-8000-00000000b5b1'];

let server: ReactiveTestServer;
beforeAll(async () => {
  server = await startReactiveServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Seeds through a server-side mutation, so one call can write rows for several owners. A null
 * owner makes a row that every caller can read.
 */
const addRows = (list: string, rows: [owner: string | null, title: string][]) =>
  server.ctx.reactive.runMutation('todos:seed', { list, rows: rows.map(([owner, title]) => ({ owner, title })) });

describe('the scope module functions run in', () => {
  it('is the caller’s role and claims, unless the function names the service scope', async () => {
    const signedIn = server.connect(await server.token(ana));
    const anon = server.connect(server.anonKey);
    // The service key gives the reactive backend no more than the anonymous key.
    const service = server.connect(server.serviceKey);
    expect(await signedIn.query(t.dbRole, {})).toEqual({ role: 'authenticated', claim_role: 'authenticated', sub: ana });
    expect(await anon.query(t.dbRole, {})).toEqual({ role: 'anon', claim_role: 'anon', sub: null });
    expect(await service.query(t.dbRole, {})).toEqual({ role: 'anon', claim_role: 'anon', sub: null });
    // A connection without any token ends up with the same role and claims as one with the
    // anonymous key.
    expect(await server.connect().query(t.dbRole, {})).toEqual({ role: 'anon', claim_role: 'anon', sub: null });

    // Server code calling a function as a verified caller, or as nobody.
    const claims = await server.ctx.jwt.verify(await server.token(bo));
    // The claims are verified first and then turned into an identity. Left out, as in the next
    // call, the function runs as the anonymous role.
    expect(await server.ctx.reactive.runQuery('todos:dbRole', {}, toIdentity(claims))).toEqual({ role: 'authenticated', claim_role: 'authenticated', sub: bo });
    expect(await server.ctx.reactive.runQuery('todos:dbRole', {})).toEqual({ role: 'anon', claim_role: 'anon', sub: null });

    const asService = await signedIn.query(t.dbRoleAsService, {});
    expect(asService).toMatchObject({ claim_role: 'service_role', sub: null });
    // The name of the service's database role is not fixed here; it only has to differ from the
    // two caller roles.
    expect(['anon', 'authenticated']).not.toContain(asService.role);
  });

  it('returns to the caller after the engine writes its own rows in a mutation', async () => {
    const c = server.connect(await server.token(bo));
    // Scheduling writes the job row in the service scope. The role read afterwards in the same
    // mutation must be the caller's again.
    expect(await c.mutation(t.scheduleThenRole, {})).toEqual({ role: 'authenticated', claim_role: 'authenticated', sub: bo });
  });

  it('lets the policies decide what a caller reads and writes', async () => {
    await addRows('scoped', [[ana, 'a'], [bo, 'b'], [null, 'shared']]);
    const a = server.connect(await server.token(ana));
    const b = server.connect(await server.token(bo));
    // Of the three rows, ana gets her own and the one without an owner, but not 'b'.
    expect((await a.query(t.owned, { list: 'scoped' })).map((r) => r.title)).toEqual(['a', 'shared']);
    expect((await server.connect().query(t.owned, { list: 'scoped' })).map((r) => r.title)).toEqual(['shared']);

    // The id has to come from bo's own query, since ana's never returns this row.
    const [bosRow] = (await b.query(t.owned, { list: 'scoped' })).filter((r) => r.owner === bo);
    // A row hidden by the policies looks as if it did not exist, hence 'not_found'. Inserting a
    // row for another owner is refused outright as 'forbidden'.
    await expect(a.mutation(t.rename, { id: bosRow.id, title: 'taken' })).rejects.toMatchObject({ code: 'not_found' });
    await expect(a.mutation(t.addFor, { owner: bo, list: 'scoped', title: 'spoof' })).rejects.toMatchObject({ code: 'forbidden', message: 'Permission denied' });
    await expect(a.query(t.readSecrets, {})).rejects.toMatchObject({ code: 'forbidden' });
    // The same caller who may not read the secrets still gets their count from this function.
    expect(await a.query(t.countSecrets, {})).toBe(1);
    expect((await b.query(t.owned, { list: 'scoped' })).map((r) => r.title)).toEqual(['b', 'shared']);
  });

  it('runs a live query for each caller with that caller’s rows, several callers in one batch', async () => {
    const callers = [ana, bo, '8d3c1e2a-0000-4000-8000-00000000c5c1'];
    const clients = await Promise.all(callers.map(async (sub) => server.connect(await server.token(sub))));
    const nobody = server.connect();
    // Keeps one list of results per client. An error is recorded by its code, so a failed run
    // shows up in the comparison instead of being missed.
    const seen = [...clients, nobody].map((c) => {
      const values: unknown[] = [];
      c.onUpdate(t.owned, { list: 'batch' }, (s) => values.push('value' in s ? (s.value as { title: string }[]).map((r) => r.title) : s.error.code));
      return values;
    });
    // All four first results must have arrived before the run counter is read, or those initial
    // runs would be counted with the ones caused by the write.
    await eventually(() => expect(seen.map((v) => v.at(-1))).toEqual([[], [], [], []]));
    const runs = server.runs();
    // One write re-runs all four, each under its own caller.
    await addRows('batch', [[ana, 'for ana'], [bo, 'for bo'], [callers[2], 'for cy'], [null, 'for all']]);
    await eventually(() =>
      expect(seen.map((v) => v.at(-1))).toEqual([['for all', 'for ana'], ['for all', 'for bo'], ['for all', 'for cy'], ['for all']]),
    );
    // Exactly one run per caller: four rows written by one mutation cause 4 runs, not 16.
    expect(server.runs() - runs).toBe(4);
  });

  it('switches one transaction between callers and the service and back', async () => {
    // Reports the database role, the claims and the number of rows visible, so a switch that
    // changed only some of them would be noticed.
    const who = `select current_user::text as role, auth.jwt() ->> 'role' as claim_role, auth.uid()::text as sub,
                        (select count(*)::int from live.todos where list = 'switch') as seen`;
    await addRows('switch', [[ana, 'a'], [bo, 'b']]);
    const steps = await server.db.asService(async (tx) => {
      const scope = new TxScope(tx);
      const out: unknown[] = [];
      const look = async () => out.push((await tx.query(who)).rows[0]);
      await scope.set({ role: 'authenticated', sub: ana });
      await look();
      await scope.set({ role: 'authenticated', sub: bo });
      // Steps into the service scope while bo is the caller, giving steps[1] with both rows
      // visible. The next look, without another `set`, must find bo again with 1 row.
      await scope.asService(look);
      await look();
      await scope.set({ role: 'anon' });
      await look();
      await scope.set('service');
      await look();
      return out;
    });
    // The service role's name is taken from the nested step and expected again in the last one,
    // where the scope was entered with `set('service')`.
    const service = (steps[1] as { role: string }).role;
    expect(['anon', 'authenticated']).not.toContain(service);
    expect(steps).toEqual([
      { role: 'authenticated', claim_role: 'authenticated', sub: ana, seen: 1 },
      { role: service, claim_role: 'service_role', sub: null, seen: 2 },
      { role: 'authenticated', claim_role: 'authenticated', sub: bo, seen: 1 },
      { role: 'anon', claim_role: 'anon', sub: null, seen: 0 },
      { role: service, claim_role: 'service_role', sub: null, seen: 2 },
    ]);
  });

  it('keeps every table of the modules under row-level security', async () => {
    // Reads the catalog rather than a fixed list, so a table added to the live schema later is
    // covered too. The kinds 'r' and 'p' are ordinary and partitioned tables. Selecting names
    // makes a failure show which tables lack row-level security.
    const open = await server.db.asService(async (tx) =>
      (
        await tx.query<{ name: string }>(
          `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
            where n.nspname = 'live' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
        )
      ).rows,
    );
    expect(open).toEqual([]);
  });
});
