/*
 * Runs read requests against a small seeded library and compares complete answers, covering select
 * lists, filters, ordering, paging, counts and single objects. Most go through the Supabase
 * client; plain `fetch` is used where the exact query string or a header is the point. The tests
 * only read, so they share one server and one client and do not depend on each other's order. The
 * expected ids follow from the seed: books 1 to 3 have rising page counts, while book 4 has
 * neither pages nor an author.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, createLibrary, seedLibrary } from './testing/fixtures.js';

let server: TestServer;
let db: SupabaseClient;
// The tables have to exist before they can be seeded, and the tests need both steps finished.
beforeAll(async () => {
  server = await startTestServer();
  await createLibrary(server);
  await seedLibrary(server);
  db = anonClient(server);
});
// The optional call covers a failed start, when `server` was never assigned and a second error
// would hide the first.
afterAll(async () => server?.close());

type Row = Record<string, unknown>;
/**
 * Keeps the order of the rows, so comparing the result with a list of ids checks the sorting too.
 */
const ids = (rows: unknown) => (rows as Row[]).map((r) => r.id);

describe('select lists', () => {
  // Each case gives a table, a select list, the match that picks one row, and the whole object
  // expected. An unaliased JSON path is named after its last key, and `->>` yields text where `->`
  // keeps the JSON type, hence `'es'` beside the number 1944. A to-one embedding is an object or
  // null, a to-many one an array, and a count comes as an array with one object. `messages` refers
  // to `authors` twice, so those cases name the foreign key or its column to say which is meant.
  it.each([
    ['aliases', 'books', 't:title,n:pages', { id: 1 }, { t: 'Notes', n: 120 }],
    ['casts', 'books', 'pages::text,id::text', { id: 1 }, { pages: '120', id: '1' }],
    ['JSON paths take the last key', 'books', 'data->>lang,data->year', { id: 2 }, { lang: 'es', year: 1944 }],
    ['JSON array indexes, negative too', 'authors', 'first:meta->langs->>0,last:meta->langs->-1', { id: 1 }, { first: 'en', last: 'it' }],
    ['nested JSON paths with alias', 'authors', 'city:meta->city->>name', { id: 2 }, { city: 'Buenos Aires' }],
    ['many-to-one as an object', 'books', 'title,authors(name)', { id: 3 }, { title: 'El Aleph', authors: { name: 'Borges' } }],
    ['missing parent is null', 'books', 'title,authors(name)', { id: 4 }, { title: 'Anonymous, Vol. "1"', authors: null }],
    ['aliased embedding', 'books', 'writer:authors(name)', { id: 1 }, { writer: { name: 'Ada' } }],
    ['one-to-many as an array', 'authors', 'name,books(title)', { id: 1 }, { name: 'Ada', books: [{ title: 'Notes' }] }],
    ['count of embedded rows', 'authors', 'name,titles:books(count)', { id: 2 }, { name: 'Borges', titles: [{ count: 2 }] }],
    ['embedding by foreign key name', 'messages', 'body,from:authors!messages_sender_id_fkey(name),to:authors!messages_receiver_id_fkey(name)', { id: 1 }, { body: 'hello', from: { name: 'Ada' }, to: { name: 'Borges' } }],
    ['embedding by foreign key column', 'messages', 'body,from:sender_id(name)', { id: 2 }, { body: 'hola', from: { name: 'Borges' } }],
    ['many-to-many through a junction', 'shelves', 'label,books(title)', { id: 1 }, { label: 'classics', books: [{ title: 'Notes' }, { title: 'Ficciones' }] }],
    ['nested embeddings', 'messages', 'from:sender_id(name,books(title))', { id: 1 }, { from: { name: 'Ada', books: [{ title: 'Notes' }] } }],
    ['star with an embedding', 'shelves', '*,shelf_books(count)', { id: 2 }, { id: 2, label: 'empty', shelf_books: [{ count: 0 }] }],
    ['spread of a to-one embedding', 'books', 'title,...authors(writer:name,born)', { id: 1 }, { title: 'Notes', writer: 'Ada', born: '1815-12-10' }],
    ['views, with the keys of their table', 'long_books', 'title,authors(name)', { id: 3 }, { title: 'El Aleph', authors: { name: 'Borges' } }],
  ])('%s', async (_name, table, select, match, expected) => {
    // `single()` asks for one object instead of an array and reports an error unless exactly one
    // row matches, so `match` has to pick a unique row.
    const { data, error, status } = await db.from(table).select(select).match(match).single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('renders types as JSON: arrays, jsonb, dates, booleans', async () => {
    const { data } = await db.from('authors').select('*').eq('id', 1).single();
    // Compares the whole row, so an array or jsonb value sent as a string would fail, as would a
    // date with a time attached.
    expect(data).toEqual({ id: 1, name: 'Ada', born: '1815-12-10', tags: ['math', 'poetry'], meta: { city: { name: 'London' }, rank: 1, langs: ['en', 'fr', 'it'] } });
    const { data: book } = await db.from('books').select('published,created_at').eq('id', 1).single();
    expect(book!.published).toBe(true);
    // Only tests that the timestamp can be parsed, so no particular instant is assumed.
    expect(Number.isNaN(Date.parse(book!.created_at as string))).toBe(false);
  });

  it('filters embedded rows without dropping parents, unless !inner', async () => {
    // The key `books.pages` puts the filter on the embedded level. Ada's only book has 120 pages,
    // so she stays with an empty list, just like Clarice, who has no books at all.
    const outer = await db.from('authors').select('name,books(title)').gt('books.pages', 150).order('id');
    expect(outer.data).toEqual([
      { name: 'Ada', books: [] },
      { name: 'Borges', books: [{ title: 'Ficciones' }, { title: 'El Aleph' }] },
      { name: 'Clarice', books: [] },
    ]);
    // With `!inner` a parent needs at least one embedded row that passes. Only El Aleph has more
    // than 300 pages, so Borges alone remains, and his list holds that one book.
    const inner = await db.from('authors').select('name,books!inner(title)').gt('books.pages', 300);
    expect(inner.data).toEqual([{ name: 'Borges', books: [{ title: 'El Aleph' }] }]);
  });

  // Here the filter names the embedding and not a column: null means that no embedded row exists.
  // Ada and Borges have books and Clarice has none, so the two cases split the authors between
  // them.
  it.each([
    ['with', (q: ReturnType<typeof authorsWithBooks>) => q.not('books', 'is', null), ['Ada', 'Borges']],
    ['without', (q: ReturnType<typeof authorsWithBooks>) => q.is('books', null), ['Clarice']],
  ])('keeps parents %s embedded rows through is.null on the embedding', async (_name, build, expected) => {
    const { data, error } = await build(authorsWithBooks()).order('id');
    expect(error).toBeNull();
    expect((data as Row[]).map((r) => r.name)).toEqual(expected);
  });
  // Builds a new query for each case. The table above names this constant only in types, and the
  // test body calls it after the describe block has run, so declaring it later does no harm.
  const authorsWithBooks = () => db.from('authors').select('name,books(id)');

  it('applies or() to embedded rows', async () => {
    // `referencedTable` sends the condition as `books.or`, which filters the embedded books and
    // leaves the author alone. Ficciones passes with 174 pages; El Aleph is longer and has another
    // title, so neither half of the condition holds.
    const { data } = await db
      .from('authors')
      .select('name,books(title)')
      .eq('id', 2)
      .or('pages.lt.200,title.eq.Notes', { referencedTable: 'books' });
    expect(data).toEqual([{ name: 'Borges', books: [{ title: 'Ficciones' }] }]);
  });

  it('orders, limits and pages embedded rows', async () => {
    // Order and limit both carry the `books` prefix and so act within the author's own list.
    // Sorted by falling page count, El Aleph comes first and the limit keeps only that one.
    const { data } = await db
      .from('authors')
      .select('name,books(title)')
      .eq('id', 2)
      .order('pages', { referencedTable: 'books', ascending: false })
      .limit(1, { referencedTable: 'books' });
    expect(data).toEqual([{ name: 'Borges', books: [{ title: 'El Aleph' }] }]);
  });
});

describe('filters', () => {
  // The type of a query after `select`, which lets a case chain any filter and still hand back
  // something that can be ordered.
  type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // Each case holds a table, a function that adds the filter, and the ids expected in rising
  // order. Book 4 shows how null behaves: it fails `lt` and `gt` alike, yet `isDistinct` counts it
  // as different from 120. In the `not.and` case its pages test is unknown, and negating unknown
  // does not make it true, so it gets in only through `id.eq.4`. In `like`, `*` stands for `%`. In
  // `or`, the commas inside `in.(1,2)` or a quoted title do not separate conditions.
  const cases: [string, string, (q: Q) => Q, number[]][] = [
    ['eq', 'books', (q) => q.eq('pages', 120), [1]],
    ['neq', 'books', (q) => q.neq('published', true), [3, 4]],
    ['gt', 'books', (q) => q.gt('pages', 150), [2, 3]],
    ['gte', 'books', (q) => q.gte('pages', 174), [2, 3]],
    ['lt', 'books', (q) => q.lt('pages', 174), [1]],
    ['lte', 'books', (q) => q.lte('pages', 174), [1, 2]],
    ['like with *', 'books', (q) => q.like('title', '*Aleph'), [3]],
    ['ilike with %', 'books', (q) => q.ilike('title', '%NOTES%'), [1]],
    ['like any of', 'books', (q) => q.likeAnyOf('title', ['N%', 'F%']), [1, 2]],
    ['regex match', 'books', (q) => q.regexMatch('title', '^El'), [3]],
    ['regex imatch', 'books', (q) => q.regexIMatch('title', '^el'), [3]],
    ['is null', 'books', (q) => q.is('pages', null), [4]],
    ['is true', 'books', (q) => q.is('published', true), [1, 2]],
    ['not is null', 'books', (q) => q.not('pages', 'is', null), [1, 2, 3]],
    ['is distinct from', 'books', (q) => q.isDistinct('pages', 120), [2, 3, 4]],
    ['in', 'books', (q) => q.in('id', [1, 3]), [1, 3]],
    ['in with commas and quotes', 'books', (q) => q.in('title', ['Anonymous, Vol. "1"', 'Notes']), [1, 4]],
    ['in with an empty list', 'books', (q) => q.in('id', []), []],
    ['not in', 'books', (q) => q.notIn('id', [1, 2]), [3, 4]],
    ['match several columns', 'books', (q) => q.match({ published: true, pages: 174 }), [2]],
    ['contains (array)', 'authors', (q) => q.contains('tags', ['math']), [1]],
    ['contained by (array)', 'authors', (q) => q.containedBy('tags', ['math', 'poetry', 'x']), [1, 3]],
    ['overlaps (array)', 'authors', (q) => q.overlaps('tags', ['fiction', 'poetry']), [1, 2]],
    ['contains (jsonb)', 'authors', (q) => q.contains('meta', { rank: 1 }), [1]],
    ['JSON text path', 'books', (q) => q.eq('data->>lang', 'es'), [2, 3]],
    ['JSON value path', 'books', (q) => q.gt('data->year', 1900), [2, 3]],
    ['full-text search', 'books', (q) => q.textSearch('title', 'aleph', { config: 'english' }), [3]],
    ['or', 'books', (q) => q.or('pages.gt.300,title.eq.Notes'), [1, 3]],
    ['or with nested and', 'books', (q) => q.or('and(published.eq.true,pages.gt.150),pages.is.null'), [2, 4]],
    ['or with not.and', 'books', (q) => q.or('not.and(published.eq.false,pages.gt.100),id.eq.4'), [1, 2, 4]],
    ['or with a quoted value', 'books', (q) => q.or('title.eq."Anonymous, Vol. \\"1\\"",id.eq.1'), [1, 4]],
    ['or with in', 'books', (q) => q.or('id.in.(1,2),pages.gt.300'), [1, 2, 3]],
    ['or and a plain filter together', 'books', (q) => q.or('id.eq.1,id.eq.3').eq('published', false), [3]],
  ];
  it.each(cases)('%s', async (_name, table, build, expected) => {
    // A fixed order by id makes the comparison exact, since SQL promises no order without one.
    const { data, error } = await build(db.from(table).select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  // `not.or` leaves the books that are neither 1 nor 2. `not.and` drops book 3, which meets both
  // conditions, and also book 4, because its unknown page count leaves the negated condition
  // unknown.
  it.each([
    ['and=', 'and=(published.eq.true,pages.gt.150)', [2]],
    ['not.or=', 'not.or=(id.eq.1,id.eq.2)', [3, 4]],
    ['not.and=', 'not.and=(published.eq.false,pages.gt.100)', [1, 2]],
  ])('top-level %s', async (_name, query, expected) => {
    // The tree is itself the parameter here, with its key and parentheses written straight into
    // the address.
    const res = await fetch(`${server.url}/rest/v1/books?select=id&order=id&${query}`, { headers: { apikey: server.anonKey } });
    expect(res.status).toBe(200);
    expect(ids(await res.json())).toEqual(expected);
  });
});

describe('order, limit and range', () => {
  // With no option given, nulls sort as the largest value: last when ascending, first when
  // descending. That puts book 4 first in the descending cases by JSON key and by author name,
  // since it has neither. Books 2 and 3 tie on both keys, so a second order by id settles them. In
  // the case with several keys, true sorts before false when descending, and pages decide within
  // each group. `range(1, 2)` counts from zero and includes both ends, giving the second and third
  // rows.
  it.each([
    ['desc nulls first', (q: ReturnType<typeof base>) => q.order('pages', { ascending: false, nullsFirst: true }), [4, 3, 2, 1]],
    ['asc puts nulls last', (q: ReturnType<typeof base>) => q.order('pages'), [1, 2, 3, 4]],
    ['asc nulls first', (q: ReturnType<typeof base>) => q.order('pages', { nullsFirst: true }), [4, 1, 2, 3]],
    ['several keys', (q: ReturnType<typeof base>) => q.order('published', { ascending: false }).order('pages'), [1, 2, 3, 4]],
    ['JSON path key', (q: ReturnType<typeof base>) => q.order('data->>lang', { ascending: false }).order('id'), [4, 2, 3, 1]],
    ['limit', (q: ReturnType<typeof base>) => q.order('id').limit(2), [1, 2]],
    ['a to-one embedded column', (q: ReturnType<typeof base>) => q.order('authors(name)', { ascending: false }).order('id'), [4, 2, 3, 1]],
    ['range', (q: ReturnType<typeof base>) => q.order('id').range(1, 2), [2, 3]],
  ])('%s', async (_name, build, expected) => {
    const { data, error } = await build(base());
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });
  // Selects the author's name as well, so that one case can sort by `authors(name)`. As a function
  // declaration it is hoisted, so the table above can refer to its type.
  function base() {
    return db.from('books').select('id,authors(name)');
  }

  it('honours the Range header and answers Content-Range', async () => {
    const res = await fetch(`${server.url}/rest/v1/books?select=id&order=id`, { headers: { apikey: server.anonKey, Range: '1-2' } });
    // The header counts from zero with both ends included, so `1-2` means two rows. The `*` stands
    // for a total that is not known, because the request did not ask for a count.
    expect(res.headers.get('content-range')).toBe('1-2/*');
    expect(ids(await res.json())).toEqual([2, 3]);
  });
});

describe('counts', () => {
  // With `head: true` there is no body, so the number has to travel in a header. Books 3 and 4 are
  // unpublished, and all three ways of counting must arrive at 2 on this small table.
  it.each(['exact', 'planned', 'estimated'] as const)('count=%s with head:true gives the count and no rows', async (count) => {
    const res = await db.from('books').select('*', { count, head: true }).eq('published', false);
    expect(res.error).toBeNull();
    expect(res.data).toBeNull();
    expect(res.count).toBe(2);
  });

  it('counts every matching row while returning one page (206)', async () => {
    // The count covers the whole match and not just the page. Two of four rows are returned, and
    // that partial answer is what status 206 stands for.
    const res = await db.from('books').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(res.count).toBe(4);
    expect(ids(res.data)).toEqual([1, 2]);
    expect(res.status).toBe(206);
  });

  it('answers Content-Range with the total', async () => {
    const res = await fetch(`${server.url}/rest/v1/books?select=id&limit=2`, { headers: { apikey: server.anonKey, Prefer: 'count=exact' } });
    expect(res.headers.get('content-range')).toBe('0-1/4');
    const none = await fetch(`${server.url}/rest/v1/books?select=id&id=eq.99`, { headers: { apikey: server.anonKey, Prefer: 'count=exact' } });
    expect(none.headers.get('content-range')).toBe('*/0');
  });

  it('refuses a page past the end (416)', async () => {
    // The page starts at offset 10 while only four rows exist. That is an error and not an empty
    // list, so a client can tell it from a filter that matched nothing.
    const res = await db.from('books').select('id', { count: 'exact' }).range(10, 12);
    expect(res.status).toBe(416);
    expect(res.error?.code).toBe('PGRST103');
  });
});

describe('single objects', () => {
  // Columns are the final call, the status, the data and the error details, where null details
  // mean that no error is expected. The two calls differ only for zero rows: `single` fails with
  // 406, while `maybeSingle` answers 200 with null.
  it.each([
    ['single, one row', (q: Q) => q.eq('id', 1).single(), 200, { id: 1 }, null],
    ['single, no row', (q: Q) => q.eq('id', 99).single(), 406, null, 'The result contains 0 rows'],
    ['single, two rows', (q: Q) => q.in('id', [1, 2]).single(), 406, null, 'The result contains 2 rows'],
    ['maybeSingle, one row', (q: Q) => q.eq('id', 1).maybeSingle(), 200, { id: 1 }, null],
    ['maybeSingle, no row', (q: Q) => q.eq('id', 99).maybeSingle(), 200, null, null],
  ])('%s', async (_name, build, status, data, details) => {
    const res = await build(db.from('books').select('id'));
    expect(res.status).toBe(status);
    expect(res.data).toEqual(data);
    // The code and message are the same for zero rows and for several; only the details tell the
    // two apart.
    if (details) {
      expect(res.error).toMatchObject({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details });
    } else {
      expect(res.error).toBeNull();
    }
  });
  // Repeated here because the alias of the same name belongs to the filters block and is not
  // visible outside it.
  type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

  it('maybeSingle with two rows is an error', async () => {
    // `maybeSingle` tolerates a missing row but not a second one. The data must be null, so a
    // caller cannot take the first of two rows for the answer.
    const res = await db.from('books').select('id').in('id', [1, 2]).maybeSingle();
    expect(res.error?.code).toBe('PGRST116');
    expect(res.data).toBeNull();
  });
});
