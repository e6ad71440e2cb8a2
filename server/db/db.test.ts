import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server?.close());

describe('policy scope', () => {
  it('runs caller statements under the request role and claims', async () => {
    const sub = '00000000-0000-0000-0000-000000000001';
    const row = await server.db.withClaims({ role: 'authenticated', sub }, async (tx) => {
      const r = await tx.query<{ who: string; uid: string; role: string }>(
        `select current_user as who, auth.uid()::text as uid, auth.role() as role`,
      );
      return r.rows[0];
    });
    expect(row).toEqual({ who: 'authenticated', uid: sub, role: 'authenticated' });
  });

  it('rolls back everything when the callback fails', async () => {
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
    const who = await server.db.withClaims({ role: 'postgres' as 'anon' }, async (tx) =>
      (await tx.query<{ who: string }>(`select current_user as who`)).rows[0].who,
    );
    expect(who).toBe('anon');
  });

  it('delivers notifications to listeners', async () => {
    const got: string[] = [];
    const stop = await server.db.listen('probe_channel', (p) => got.push(p));
    await server.db.asService((tx) => tx.query(`select pg_notify('probe_channel', 'hello')`));
    await new Promise((r) => setTimeout(r, 100));
    await stop();
    expect(got).toEqual(['hello']);
  });
});
