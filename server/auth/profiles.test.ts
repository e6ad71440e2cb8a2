/*
 * Checks the database rules around profiles and notifications through real clients: signed-in
 * members, a guest and the service. Accounts are made by ordinary sign-up, after which the tests
 * read or write rows and compare the result or the PostgreSQL error code. One server and database
 * serve the whole run, so each test works on accounts of its own, except the access table, whose
 * cases share two members and depend on their order. Direct database access is used where a client
 * has no right to prepare or inspect the state.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { address, anonClient, serviceClient } from './test-helpers.js';

let server: TestServer;
beforeAll(async () => {
  // Without mail confirmation a sign-up yields a session at once, so the client returned by member
  // can act as that user immediately.
  server = await startTestServer({ confirmEmail: false });
});
afterAll(async () => server?.close());

async function member(data: Record<string, unknown> = { full_name: 'Member' }) {
  const client = anonClient(server);
  const email = address('m');
  const { data: d, error } = await client.auth.signUp({ email, password: 'secret-123', options: { data } });
  expect(error).toBeNull();
  return { client, id: d.user!.id, email };
}

describe('profile and welcome rows made at account creation', () => {
  // Columns: sign-up data, expected role, expected number of welcome rows. A request for admin is
  // not refused; the account simply becomes a tutor and gets the tutor's welcome.
  it.each([
    ['a tutor sign-up', { full_name: 'Tariq' }, 'tutor', 1],
    ['a student sign-up', { full_name: 'Sara', role: 'student' }, 'student', 0],
    ['a sign-up asking for admin', { full_name: 'Mallory', role: 'admin' }, 'tutor', 1],
  ])('%s', async (_n, data, role, welcomes) => {
    const { client, id, email } = await member(data);
    const { data: profile } = await client.from('profiles').select('*').eq('id', id).single();
    expect(profile).toMatchObject({ id, email, full_name: data.full_name, role, phone: null, institution: null, fcm_token: null });
    // No filter on the user is given, so the count also shows that the caller sees just its own
    // rows.
    const { data: notes } = await client.from('notifications').select('title, message, type, is_read');
    expect(notes).toHaveLength(welcomes);
    if (welcomes) {
      expect(notes![0]).toEqual({
        title: 'Welcome to Lumora! 🎓',
        message: 'Welcome to the ultimate platform for tutors. Start creating your first exam today!',
        type: 'success',
        is_read: false,
      });
    }
  });
});

describe('access rules', () => {
  let a: Awaited<ReturnType<typeof member>>;
  let b: Awaited<ReturnType<typeof member>>;
  let service: SupabaseClient;
  let guest: SupabaseClient;
  let bNote: string;
  beforeAll(async () => {
    // Both members sign up without a role, so they are tutors and start with one welcome
    // notification each.
    a = await member();
    b = await member();
    service = serviceClient(server);
    guest = anonClient(server);
    // B now has two notifications and A one. The cases below rely on that: A listing notifications
    // must get 1, not 3.
    const { data } = await service.from('notifications').insert({ user_id: b.id, title: 'For B', message: 'hi' }).select('id').single();
    bNote = data!.id;
  });

  type Outcome = { rows: number } | { error: string };
  // Reduces a reply to something comparable: the error code if there is one, otherwise a row
  // count, where a single object counts as 1 and missing data as 0.
  const outcome = async (q: PromiseLike<{ data: unknown; error: { code: string } | null }>): Promise<Outcome> => {
    const { data, error } = await q;
    if (error) return { error: error.code };
    return { rows: Array.isArray(data) ? data.length : data ? 1 : 0 };
  };

  // caller × table × operation → outcome
  const cases: [string, () => PromiseLike<{ data: unknown; error: { code: string } | null }>, Outcome][] = [
    ['member reads profiles: own row only', () => a.client.from('profiles').select('id'), { rows: 1 }],
    ['guest reads profiles', () => guest.from('profiles').select('id'), { error: '42501' }],
    ['member renames self', () => a.client.from('profiles').update({ full_name: 'New Name' }).eq('id', a.id).select(), { rows: 1 }],
    ['member renames another', () => a.client.from('profiles').update({ full_name: 'Hacked' }).eq('id', b.id).select(), { rows: 0 }],
    ['member becomes student', () => a.client.from('profiles').update({ role: 'student' }).eq('id', a.id).select(), { rows: 1 }],
    ['member becomes tutor again', () => a.client.from('profiles').update({ role: 'tutor' }).eq('id', a.id).select(), { rows: 1 }],
    ['member raises self to admin', () => a.client.from('profiles').update({ role: 'admin' }).eq('id', a.id).select(), { error: '42501' }],
    ['member raises self to agent by upsert', () => a.client.from('profiles').upsert({ id: a.id, role: 'agent' }).select(), { error: '42501' }],
    ['member upserts own row as tutor', () => a.client.from('profiles').upsert({ id: a.id, role: 'tutor', full_name: 'A', email: a.email }).select(), { rows: 1 }],
    ['member writes a row for another', () => a.client.from('profiles').upsert({ id: b.id, role: 'tutor', full_name: 'x' }).select(), { error: '42501' }],
    ['member deletes own profile', () => a.client.from('profiles').delete().eq('id', a.id).select(), { error: '42501' }],
    ['member reads notifications: own only', () => a.client.from('notifications').select('id'), { rows: 1 }],
    ['member marks another\u2019s read', () => a.client.from('notifications').update({ is_read: true }).eq('id', bNote).select('id'), { rows: 0 }],
    ['member rewrites a title', () => a.client.from('notifications').update({ title: 'x' }).eq('user_id', a.id).select('id'), { error: '42501' }],
    ['member inserts a notification', () => a.client.from('notifications').insert({ user_id: a.id, title: 'x', message: 'y' }).select('id'), { error: '42501' }],
    ['member deletes another\u2019s', () => a.client.from('notifications').delete().eq('id', bNote).select('id'), { rows: 0 }],
    ['guest reads notifications', () => guest.from('notifications').select('id'), { error: '42501' }],
    ['member marks own read', () => a.client.from('notifications').update({ is_read: true }).eq('user_id', a.id).eq('is_read', false).select('id'), { rows: 1 }],
    ['member deletes own', () => a.client.from('notifications').delete().eq('user_id', a.id).select('id'), { rows: 1 }],
  ];

  // The cases are functions because a, b and guest are assigned only in beforeAll, after this
  // table is built. They run in order on shared rows: A turns student and then tutor again, and
  // A's welcome row must still be unread when it is marked and still present when it is deleted.
  // An outcome of 0 rows means the row was hidden from the caller, so the write matched nothing;
  // 42501 means PostgreSQL refused the statement for lack of privilege.
  it.each(cases)('%s', async (_n, run, expected) => {
    expect(await outcome(run())).toEqual(expected);
  });

  it('lets the service give admin, and an admin saving settings keeps it', async () => {
    const c = await member();
    expect((await service.from('profiles').update({ role: 'admin' }).eq('id', c.id)).error).toBeNull();
    // Writing admin is accepted here because the row already holds that role, whereas the same
    // value from an ordinary member is refused in the table above.
    const save = await c.client.from('profiles').upsert({ id: c.id, role: 'admin', full_name: 'Admin', email: c.email, phone: '1', institution: 'X' }).select('role');
    expect(save.error).toBeNull();
    expect(save.data).toEqual([{ role: 'admin' }]);
  });

  it('keeps the account\u2019s own address on the profile, whatever the caller writes', async () => {
    const c = await member();
    // The foreign address is ignored without an error, and the name in the same update must still
    // be saved.
    await c.client.from('profiles').update({ email: 'someone@else.test', full_name: 'Renamed' }).eq('id', c.id);
    // This upsert leaves out the name, so 'Renamed' from the update before it has to survive.
    await c.client.from('profiles').upsert({ id: c.id, role: 'tutor', email: 'other@else.test' });
    const { data } = await service.from('profiles').select('email, full_name').eq('id', c.id).single();
    expect(data).toEqual({ email: c.email, full_name: 'Renamed' });
    // The service may still set it.
    await service.from('profiles').update({ email: 'set.by@service.test' }).eq('id', c.id);
    expect((await service.from('profiles').select('email').eq('id', c.id).single()).data).toEqual({ email: 'set.by@service.test' });
  });

  // Each path of the address guard alone: one write, then the stored address.
  const profileOf = async (id: string) =>
    (await service.from('profiles').select('email, full_name, created_at').eq('id', id).single()).data as { email: string; full_name: string; created_at: string };
  const withoutProfile = async () => {
    const c = await member();
    // Members may not delete their profile, so the row is removed directly. That opens the insert
    // path, which sign-up would otherwise have taken already.
    await server.db.asService((tx) => tx.query(`delete from public.profiles where id = $1`, [c.id]));
    return c;
  };
  // Columns: how the account is made, the write, the expected address and the expected name. 'own'
  // stands for the account's address, which is not known until the account exists. The name
  // changes in each row, which proves that the write took effect even where the address was kept.
  it.each([
    ['a caller updating its row keeps the stored address', member, (c: Awaited<ReturnType<typeof member>>) => c.client.from('profiles').update({ email: 'x@else.test', full_name: 'U' }).eq('id', c.id), 'own', 'U'],
    ['a caller inserting its row gets the account\u2019s address', withoutProfile, (c: Awaited<ReturnType<typeof member>>) => c.client.from('profiles').insert({ id: c.id, role: 'tutor', full_name: 'I', email: 'x@else.test' }), 'own', 'I'],
    ['a caller inserting its row without an address gets the account\u2019s', withoutProfile, (c: Awaited<ReturnType<typeof member>>) => c.client.from('profiles').insert({ id: c.id, role: 'tutor', full_name: 'N' }), 'own', 'N'],
    ['a caller upserting over its row keeps the address', member, (c: Awaited<ReturnType<typeof member>>) => c.client.from('profiles').upsert({ id: c.id, role: 'tutor', full_name: 'P', email: 'x@else.test' }), 'own', 'P'],
    ['the service updating writes the address it gives', member, (c: Awaited<ReturnType<typeof member>>) => service.from('profiles').update({ email: 'x@else.test', full_name: 'S' }).eq('id', c.id), 'x@else.test', 'S'],
    ['the service inserting writes the address it gives', withoutProfile, (c: Awaited<ReturnType<typeof member>>) => service.from('profiles').insert({ id: c.id, role: 'tutor', full_name: 'T', email: 'x@else.test' }), 'x@else.test', 'T'],
  ] as const)('%s', async (_n, make, write, email, name) => {
    const c = await make();
    const { error } = await write(c);
    expect(error).toBeNull();
    expect(await profileOf(c.id)).toMatchObject({ email: email === 'own' ? c.email : email, full_name: name });
  });

  // The lengths sit at the limits: a name of 100 characters passes and 101 fails, as do a phone of
  // 31 and an institution of 151. Code 22001 is PostgreSQL's for a value too long, 23514 for a
  // failed check constraint, which a name of nothing but spaces runs into.
  it.each([
    ['a name of 100 characters', { full_name: 'n'.repeat(100) }, null],
    ['a name of 101 characters', { full_name: 'n'.repeat(101) }, '22001'],
    ['a phone of 31 characters', { phone: '1'.repeat(31) }, '22001'],
    ['an institution of 151 characters', { institution: 'i'.repeat(151) }, '22001'],
    ['an emptied name', { full_name: '   ' }, '23514'],
    ['other fields beside the stored name', { phone: '+20 100', institution: 'Cairo School' }, null],
  ] as const)('a caller saving %s on its profile', async (_n, patch, code) => {
    const c = await member({ full_name: 'Keeps' });
    // The patch is spread last so that its name replaces 'Keeps'. The profile already exists from
    // sign-up, so the conflict on id turns this into an update.
    const { error } = await c.client.from('profiles').upsert({ id: c.id, email: c.email, full_name: 'Keeps', ...patch }, { onConflict: 'id' });
    expect(error?.code ?? null).toBe(code);
    const stored = await service.from('profiles').select('full_name, phone, institution, role').eq('id', c.id).single();
    // After a refusal the row must be as sign-up left it, with no part of the patch stored; after
    // success it must hold the patch and still be a tutor's.
    expect(stored.data).toMatchObject(code ? { full_name: 'Keeps', phone: null, institution: null, role: 'tutor' } : { role: 'tutor', ...patch });
  });

  it('keeps the creation time whatever a caller writes', async () => {
    const c = await member();
    const before = await profileOf(c.id);
    // The write is expected to report no error although the value is not taken, so a client that
    // sends back a whole row does not fail.
    expect((await c.client.from('profiles').update({ created_at: '2000-01-01T00:00:00Z' }).eq('id', c.id)).error).toBeNull();
    expect((await profileOf(c.id)).created_at).toBe(before.created_at);
  });

  it('removes the profile and notifications with the account', async () => {
    const c = await member();
    // Only the account row is deleted here; the profile and the welcome notification have to
    // disappear as a consequence.
    await server.db.asService((tx) => tx.query(`delete from auth.users where id = $1`, [c.id]));
    const left = await server.db.asService((tx) =>
      tx.query<{ n: number }>(
        `select (select count(*) from public.profiles where id = $1) + (select count(*) from public.notifications where user_id = $1) as n`,
        [c.id],
      ),
    );
    // The two counts are added, so 0 proves both tables are empty for this account. Number() makes
    // the comparison hold whether the driver returns the sum as a string or a number.
    expect(Number(left.rows[0].n)).toBe(0);
  });

  it('keeps the account tables out of reach of request roles', async () => {
    for (const role of ['anon', 'authenticated'] as const) {
      // The query has to fail outright. An empty result would mean the role may read the table and
      // merely sees no rows.
      await expect(
        server.db.withClaims({ role, sub: a.id }, (tx) => tx.query(`select * from auth.users`)),
      ).rejects.toThrow(/permission denied/);
    }
  });
});
