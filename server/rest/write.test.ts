/*
 * Exercises inserts, upserts, updates, deletes and transaction preferences through the official
 * client, as the anonymous caller. The schema is created once and the rows are reset before each
 * test, so expected ids and counts start from the seed: three authors, four books. Where a write
 * must be refused or undone, the test reads the table again, because the answer alone does not
 * show what was stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, createLibrary, seedLibrary } from './testing/fixtures.js';

let server: TestServer;
let db: SupabaseClient;
beforeAll(async () => {
  server = await startTestServer();
  await createLibrary(server);
  db = anonClient(server);
});
beforeEach(async () => seedLibrary(server));
afterAll(async () => server?.close());

async function authorNames(): Promise<string[]> {
  // A failed read gives an empty list, which then fails the comparison in the calling test.
  const { data } = await db.from('authors').select('name').order('id');
  return (data ?? []).map((r) => r.name as string);
}

describe('insert', () => {
  it('returns nothing by default (201) and the stored rows with select()', async () => {
    const minimal = await db.from('authors').insert({ name: 'Dana' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    // Dana took id 4 in this test, so Eve gets 5.
    const rows = await db.from('authors').insert({ name: 'Eve', tags: ['x'] }).select('id,name,tags');
    expect(rows).toMatchObject({ status: 201, data: [{ id: 5, name: 'Eve', tags: ['x'] }] });
    expect(await authorNames()).toEqual(['Ada', 'Borges', 'Clarice', 'Dana', 'Eve']);
  });

  it('returns one object with select().single()', async () => {
    const { data, error } = await db.from('books').insert({ title: 'New', author_id: 1 }).select('title,authors(name)').single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'New', authors: { name: 'Ada' } });
  });

  it('inserts in bulk with differing keys: missing ones become null, or their default with missing=default', async () => {
    // The client sends the combined keys of all rows as the column list, so each row gets a value
    // for pages and published even where it names just one.
    const nulls = await db.from('books').insert([{ title: 'A', pages: 1 }, { title: 'B', published: true }]).select('title,pages,published');
    // published is not null: leaving it out of the first row means null without missing=default.
    expect(nulls.error?.code).toBe('23502');
    expect(nulls.status).toBe(400);
    // Now a missing key takes the column default: published becomes false in A and C, while pages
    // has no default and stays null in B and C.
    const defaults = await db
      .from('books')
      .insert([{ title: 'A', pages: 1 }, { title: 'B', published: true }, { title: 'C' }], { defaultToNull: false })
      .select('title,pages,published');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { title: 'A', pages: 1, published: false },
      { title: 'B', pages: null, published: true },
      { title: 'C', pages: null, published: false },
    ]);
  });

  it('counts inserted rows', async () => {
    const res = await db.from('shelves').insert([{ label: 'a' }, { label: 'b' }], { count: 'exact' });
    expect(res.count).toBe(2);
  });

  it('rolls back a bulk insert when one row fails', async () => {
    // Fine is valid by itself; Ada breaks the unique name, and both rows stand or fall together.
    const res = await db.from('authors').insert([{ name: 'Fine' }, { name: 'Ada' }]);
    expect(res.error).toMatchObject({ code: '23505' });
    expect(res.status).toBe(409);
    expect(await authorNames()).toEqual(['Ada', 'Borges', 'Clarice']);
  });
});

describe('upsert', () => {
  it('merges duplicates on the primary key', async () => {
    const res = await db.from('authors').upsert([{ id: 1, name: 'Ada L.' }, { id: 9, name: 'Zed' }]).select('id,name');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ id: 1, name: 'Ada L.' }, { id: 9, name: 'Zed' }]);
  });

  it('merges on another unique column with onConflict', async () => {
    // No id is sent, so the match is on name: Borges keeps id 2 and gets the new date.
    const res = await db.from('authors').upsert({ name: 'Borges', born: '1900-01-01' }, { onConflict: 'name' }).select('id,born');
    expect(res.data).toEqual([{ id: 2, born: '1900-01-01' }]);
  });

  it('ignores duplicates with ignoreDuplicates', async () => {
    // A skipped row is not returned, so id 1 is missing from the answer and its stored name is
    // checked separately.
    const res = await db.from('authors').upsert([{ id: 1, name: 'Changed' }, { id: 10, name: 'New' }], { ignoreDuplicates: true }).select('id,name');
    expect(res.data).toEqual([{ id: 10, name: 'New' }]);
    expect((await authorNames())[0]).toBe('Ada');
  });
});

describe('update and delete', () => {
  // The requests are wrapped in functions because vitest builds this table while collecting tests,
  // before beforeAll has set db. In the seed only book 4 has null pages, hence the single row for
  // 'update several'.
  it.each([
    ['update, minimal', () => db.from('books').update({ pages: 1 }).eq('id', 1), 204, null],
    ['update, returning', () => db.from('books').update({ pages: 2 }).eq('id', 1).select('id,pages'), 200, [{ id: 1, pages: 2 }]],
    ['update several', () => db.from('books').update({ published: true }).is('pages', null).select('id'), 200, [{ id: 4 }]],
    ['update nothing', () => db.from('books').update({ pages: 3 }).eq('id', 99).select('id'), 200, []],
    ['delete, minimal', () => db.from('messages').delete().eq('id', 1), 204, null],
    ['delete, returning', () => db.from('messages').delete().eq('id', 2).select('body'), 200, [{ body: 'hola' }]],
  ])('%s', async (_name, run, status, data) => {
    const res = await run();
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    expect(res.data).toEqual(data);
  });

  it('updates JSON, array and date columns from JSON values', async () => {
    // The quotes inside the second tag check that array elements with special characters come back
    // intact.
    const { data } = await db
      .from('authors')
      .update({ meta: { a: [1, { b: 'c' }] }, tags: ['p', 'q "r"'], born: '2001-02-03' })
      .eq('id', 3)
      .select('meta,tags,born')
      .single();
    expect(data).toEqual({ meta: { a: [1, { b: 'c' }] }, tags: ['p', 'q "r"'], born: '2001-02-03' });
  });

  it('counts changed rows', async () => {
    const res = await db.from('books').update({ published: false }, { count: 'exact' }).eq('published', true);
    expect(res.count).toBe(2);
    const del = await db.from('shelf_books').delete({ count: 'exact' }).eq('shelf_id', 1);
    expect(del.count).toBe(2);
  });

  it('keeps the rows when a single-object update matches two rows', async () => {
    // The update itself is valid for both rows; it is the single-object request that fails, and
    // the change has to be undone with it.
    const res = await db.from('books').update({ title: 'same' }).in('id', [1, 2]).select().single();
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    const { data } = await db.from('books').select('title').in('id', [1, 2]).order('id');
    expect(data).toEqual([{ title: 'Notes' }, { title: 'Ficciones' }]);
  });
});

describe('transaction preferences', () => {
  it('answers with the rows but keeps nothing with rollback()', async () => {
    // The answer still shows the inserted row, so only the second read can tell that it was not
    // kept.
    const res = await db.from('authors').insert({ name: 'Ghost' }).select('name').rollback();
    expect(res.data).toEqual([{ name: 'Ghost' }]);
    expect(await authorNames()).toEqual(['Ada', 'Borges', 'Clarice']);
  });

  it('refuses and keeps the rows when a change touches more than maxAffected', async () => {
    // What maxAffected(1) sends (the typings offer it only for newer servers).
    const res = await db
      .from('books')
      .update({ pages: 1 })
      .in('id', [1, 2])
      .select('id')
      .setHeader('Prefer', 'return=representation, handling=strict, max-affected=1');
    // Two matched rows exceed the limit of one, so neither may change, not just the second.
    expect(res.error?.code).toBe('PGRST124');
    const { data } = await db.from('books').select('pages').in('id', [1, 2]).order('id');
    expect(data).toEqual([{ pages: 120 }, { pages: 174 }]);
  });
});
