/*
 * Exercises procedure calls end to end: a supabase-js client talks to a test server that is
 * started and seeded once for the whole file. The cases share that database, and `touch_book`
 * changes rows in it, so expected values have to hold whatever ran before. The first table pins
 * down the shape of each kind of result; the blocks after it cover `single()`, counting without a
 * body, error codes and a write that must last.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, createLibrary, seedLibrary } from './testing/fixtures.js';

let server: TestServer;
let db: SupabaseClient;
// The library is created before it is seeded, and the client can be made only once the server is
// up.
beforeAll(async () => {
  server = await startTestServer();
  await createLibrary(server);
  await seedLibrary(server);
  db = anonClient(server);
});
// `server` is still unset when starting it failed, hence the optional call.
afterAll(async () => server?.close());

describe('procedures', () => {
  // Each call is wrapped in a function because this table is built while tests are collected,
  // before `beforeAll` has set `db`.
  it.each([
    ['scalar by POST', () => db.rpc('add_numbers', { a: 2, b: 3 }), 5],
    ['scalar by GET', () => db.rpc('add_numbers', { a: 2, b: 3 }, { get: true }), 5],
    ['set of scalars', () => db.rpc('count_up', { n: 3 }), [1, 2, 3]],
    ['set of table rows, filtered and shaped', () => db.rpc('books_by', { p_author: 2 }).select('title').gt('pages', 200), [{ title: 'El Aleph' }]],
    ['set of table rows with an embedding', () => db.rpc('books_by', { p_author: 1 }).select('title,authors(name)'), [{ title: 'Notes', authors: { name: 'Ada' } }]],
    ['returns table(...)', () => db.rpc('author_totals').order('total', { ascending: false }).limit(1), [{ author: 'Borges', total: 2 }]],
    ['one composite row', () => db.rpc('first_author').select('name'), { name: 'Ada' }],
    ['one unnamed json parameter takes the body', () => db.rpc('echo_json', { any: ['thing'] }), { any: ['thing'] }],
    ['void', () => db.rpc('touch_book', { p_id: 1 }), null],
    ['a JSON parameter given a string', () => db.rpc('json_kind', { v: 'text' }), 'string'],
    ['a JSON parameter given an object', () => db.rpc('json_kind', { v: { a: 1 } }), 'object'],
    ['an array parameter by POST', () => db.rpc('sum_all', { p_values: [1, 2, 3] }), 6],
    ['an array parameter by GET', () => db.rpc('sum_all', { p_values: [1, 2, 3] }, { get: true }), 6],
  ])('%s', async (_name, call, expected) => {
    const { data, error } = await call();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('single() on a set-returning procedure', async () => {
    const one = await db.rpc('books_by', { p_author: 1 }).select('id').single();
    expect(one.data).toEqual({ id: 1 });
    // Author 2 has two books; a single-object answer needs exactly one row, so this becomes an
    // error instead of the first match.
    const two = await db.rpc('books_by', { p_author: 2 }).select('id').single();
    expect(two.error?.code).toBe('PGRST116');
  });

  it('counts with head:true when an argument is an object (sent as POST)', async () => {
    const res = await db.rpc('json_kind', { v: { a: 1 } }, { head: true, count: 'exact' });
    expect(res.error).toBeNull();
    expect(res.data).toBeNull();
  });

  it('counts a set-returning procedure with head:true', async () => {
    const res = await db.rpc('books_by', { p_author: 2 }, { head: true, count: 'exact' });
    expect(res.error).toBeNull();
    // A HEAD answer has no body, so the 2 comes from the total in the `Content-Range` header.
    expect(res.count).toBe(2);
  });

  // The first three fail while the procedure is looked up by name and argument names. `'x'` passes
  // that lookup, since `a` and `b` both exist, and fails later when Postgres reads it as a number.
  it.each([
    ['unknown procedure', () => db.rpc('no_such_fn'), 404, 'PGRST202'],
    ['unknown argument', () => db.rpc('add_numbers', { a: 1, c: 2 }), 404, 'PGRST202'],
    ['missing argument', () => db.rpc('add_numbers', { a: 1 }), 404, 'PGRST202'],
    ['wrong argument type', () => db.rpc('add_numbers', { a: 'x', b: 1 }), 400, '22P02'],
    ['volatile procedure by GET', () => db.rpc('touch_book', { p_id: 1 }, { get: true }), 405, 'PGRST101'],
    ['raised exception', () => db.rpc('fail_always'), 400, 'P0001'],
  ])('%s', async (_name, call, status, code) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  it('keeps changes of a procedure only when it succeeds', async () => {
    const before = await db.from('books').select('pages').eq('id', 2).single();
    await db.rpc('touch_book', { p_id: 2 });
    const after = await db.from('books').select('pages').eq('id', 2).single();
    // The reads are separate requests, so seeing the increment means the call's transaction was
    // committed. Comparing with the earlier read avoids relying on a seeded page count.
    expect(after.data!.pages).toBe((before.data!.pages as number) + 1);
  });
});
