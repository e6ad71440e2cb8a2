/*
 * Runs one test server and checks, through the Supabase client and through raw requests, which
 * status and error code each kind of failing request gets. The server, the library data and the
 * anonymous client are made once in `beforeAll` and shared, so a table or row left by one test is
 * there for the next. Tests of refused requests compare a digest of the library from before and
 * after, which shows that a refusal also stored nothing. Where a request could harm the database
 * process itself, a plain read follows to show that it still answers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, clientWith, createLibrary, libraryDigest, rawRest, seedLibrary, serviceClient, userClient } from './testing/fixtures.js';
import { BAD_BODIES, HOSTILE_READS, HOSTILE_WRITES, TOO_DEEP_READS } from './testing/hostile-corpus.js';

let server: TestServer;
let db: SupabaseClient;
beforeAll(async () => {
  server = await startTestServer();
  await createLibrary(server);
  await seedLibrary(server);
  db = anonClient(server);
});
// When the start fails, `server` is still undefined; the `?.` keeps the teardown from adding a
// second error that would hide the first.
afterAll(async () => server?.close());

/**
 * Compared with `toBe`, so equal contents must give an identical primitive value. A function,
 * because `server` has no value until `beforeAll` has run.
 */
const digest = () => libraryDigest(server);
/**
 * Bypasses the client for paths and bodies it would not build itself. The parsed answer is in
 * `body`, where the client would give `error`.
 */
const raw = (path: string, init?: RequestInit) => rawRest(server, path, init);

// Each row holds a function and not a query, since the table is built while the tests are
// collected, when `db` is still undefined.
describe('errors in the wire shape', () => {
  it.each([
    ['unknown table', () => db.from('nope').select('*'), 404, 'PGRST205'],
    ['unknown column in select', () => db.from('books').select('nope'), 400, '42703'],
    ['unknown column in a filter', () => db.from('books').select('id').eq('nope', 1), 400, '42703'],
    ['unknown column in order', () => db.from('books').select('id').order('nope'), 400, '42703'],
    ['unknown payload column', () => db.from('books').insert({ title: 'x', nope: 1 }), 400, 'PGRST204'],
    ['unknown relationship', () => db.from('books').select('id,shelves_nope(*)'), 400, 'PGRST200'],
    ['ambiguous relationship', () => db.from('messages').select('id,authors(name)'), 300, 'PGRST201'],
    ['spread of a to-many embedding', () => db.from('authors').select('name,...books(title)'), 400, 'PGRST119'],
    ['filter on a resource not embedded', () => db.from('books').select('id').eq('authors.name', 'Ada'), 400, 'PGRST108'],
    ['invalid value for the type', () => db.from('books').select('id').eq('id', 'abc'), 400, '22P02'],
    ['unique violation', () => db.from('authors').insert({ name: 'Ada' }), 409, '23505'],
    ['foreign key violation', () => db.from('books').insert({ title: 'x', author_id: 999 }), 409, '23503'],
    ['not-null violation', () => db.from('books').insert({ pages: 1 }), 400, '23502'],
    ['anonymous without privilege', () => db.from('notes').select('*'), 401, '42501'],
    ['malformed select', () => db.from('books').select('id,(title'), 400, 'PGRST100'],
    ['malformed or', () => db.from('books').select('id').or('id.eq.1,(id.eq.2'), 400, 'PGRST100'],
    ['unknown operator', () => db.from('books').select('id').filter('id', 'between', '1'), 400, 'PGRST100'],
  ])('%s', async (_name, call, status, code) => {
    const res = await call();
    // The expected numbers agree with `statusOf`: 23505 has its own branch and gives 409, while
    // 23502 matches no branch and ends at the final 400.
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    // `toMatchObject` ignores other fields, so the exact key list is checked apart: `details` and
    // `hint` must be present even when they are null.
    expect(Object.keys(res.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('serves the public schema only', async () => {
    const res = await db.schema('auth').from('users').select('*');
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST106');
  });

  it('refuses a signed-in caller without privilege with 403', async () => {
    // The table exists but the role may not read it, so the answer is 42501 and not the
    // unknown-table code. The same code gives an anonymous caller 401; being signed in turns it
    // into 403.
    await server.db.asService((tx) => tx.exec(`create table if not exists locked (id int); revoke all on locked from authenticated`));
    const user = await userClient(server, '00000000-0000-0000-0000-0000000000aa');
    const res = await user.from('locked').select('*');
    expect(res.status).toBe(403);
    expect(res.error?.code).toBe('42501');
  });

  it('sees tables created after start', async () => {
    // The miss comes first, so the catalog held in memory is known to lack `late`. The read after
    // the create can then succeed only if the catalog is loaded again.
    expect((await db.from('late').select('*')).error?.code).toBe('PGRST205');
    // With row-level security on and no policy, the read would succeed with an empty list; the
    // `using (true)` policy is what lets the row with 7 through.
    await server.db.asService((tx) => tx.exec(`create table late (id int primary key); alter table late enable row level security; create policy r on late for select using (true); insert into late values (7)`));
    expect((await db.from('late').select('id')).data).toEqual([{ id: 7 }]);
  });
});

describe('tokens and keys', () => {
  it('refuses a request with no key at all', async () => {
    // A plain fetch, because the client always sends a key.
    const res = await fetch(`${server.url}/rest/v1/books`);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'No API key found in request' });
  });

  // The tokens are made inside functions because signing needs the running server. An `exp` of 1
  // is one second into 1970, and replacing the last four characters of the anonymous key alters
  // its signature but leaves its claims as they were.
  it.each([
    ['expired', async () => server.ctx.jwt.sign({ role: 'authenticated', sub: '00000000-0000-0000-0000-000000000001', exp: 1 }, -10), 'JWT expired'],
    ['wrongly signed', async () => `${server.anonKey.slice(0, -4)}AAAA`, null],
    ['garbage', async () => 'not-a-token', null],
  ])('refuses an %s token with 401 PGRST301', async (_name, token, message) => {
    // The key stays valid and only the token is bad, so the refusal must come from the token check
    // and not from a missing key.
    const client = clientWith(server, server.anonKey, await token());
    const res = await client.from('books').select('id');
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('PGRST301');
    // Only the expired token has a fixed wording; null leaves the message unchecked for the other
    // two.
    if (message) expect(res.error?.message).toBe(message);
  });
});

describe('row-level security decides', () => {
  const A = '00000000-0000-0000-0000-00000000000a';
  const B = '00000000-0000-0000-0000-00000000000b';

  it('keeps each user to their own notes', async () => {
    const a = await userClient(server, A);
    const b = await userClient(server, B);
    // No owner is sent, yet the service read at the end finds A as the owner: the database fills
    // it in from the caller.
    const made = await a.from('notes').insert({ body: 'mine' }).select('id,body').single();
    expect(made.error).toBeNull();
    expect((await a.from('notes').select('body')).data).toEqual([{ body: 'mine' }]);
    expect((await b.from('notes').select('body')).data).toEqual([]);
    // The policy hides A's row from B, so the update matches nothing and gives an empty list, not
    // an error.
    const steal = await b.from('notes').update({ body: 'stolen' }).eq('id', made.data!.id).select();
    expect(steal.data).toEqual([]);
    // An insert has no existing row to hide, so naming another owner fails outright with 42501,
    // which is 403 for a signed-in caller.
    const forge = await b.from('notes').insert({ body: 'forged', owner: A });
    expect(forge.status).toBe(403);
    expect(forge.error?.code).toBe('42501');
    // The service client sees the notes of every owner, so this one exact list rules out both the
    // changed text and the forged row. It also means that no earlier test may leave a note behind.
    const all = await serviceClient(server).from('notes').select('body,owner');
    expect(all.data).toEqual([{ body: 'mine', owner: A }]);
  });
});

describe('bad bodies', () => {
  it.each(BAD_BODIES)('refuses %s', async (_name, body, status, code) => {
    const before = await digest();
    const res = await raw('books', { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code });
    expect(await digest()).toBe(before);
  });

  it('refuses a body above the limit with 413', async () => {
    // The text alone is 10 characters over the limit, and the JSON around it adds 12 more, so the
    // body is too large whichever of the two is measured.
    const big = JSON.stringify({ title: 'x'.repeat(server.ctx.config.bodyLimit + 10) });
    const res = await raw('books', { method: 'POST', body: big });
    expect(res.status).toBe(413);
    expect(res.body).toHaveProperty('code');
  });
});

describe('values too deeply nested for the database to parse', () => {
  // The embedded database overflows its stack on these and then fails every later request.
  it.each(TOO_DEEP_READS)('refuses %s and keeps serving', async (_name, path) => {
    const before = await digest();
    const res = await raw(path);
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('code');
    // The 400 alone would not prove enough, since an overflow shows in the requests that come
    // after it.
    expect((await db.from('books').select('id').limit(1)).status).toBe(200);
    expect(await digest()).toBe(before);
  });

  it('still searches, filters on JSON and casts within the limits', async () => {
    // The counterpart of the refusals above: fifty search words, a list within a list and two
    // casts must still pass. Only the absence of an error is checked, not the rows.
    expect((await db.from('books').select('id').textSearch('title', Array.from({ length: 50 }, () => 'dune').join(' '), { type: 'plain' })).error).toBeNull();
    expect((await db.from('books').select('id').contains('data', { tags: [['x']] })).error).toBeNull();
    expect((await db.from('books').select('data::json,pages::text')).error).toBeNull();
  });
});

// In the first two patterns each count is acceptable alone and the product is what matters: 255 ×
// 255 is 65,025 repetitions and 100 × 100 is 10,000. The last has no counts at all but is 401
// characters long.
describe('regular expression filters', () => {
  // Back-references backtrack for minutes; nested counts overflow the embedded database's stack.
  it.each([
    ['nested repetition counts', '(a{1,255}){1,255}'],
    ['counts that multiply past the bound', '(a{1,100}){1,100}'],
    ['back-references', '^(a*)(a*)\\2\\1b$'],
    ['a very long pattern', `^${'a?'.repeat(200)}`],
  ])('refuses %s before the database sees them', async (_name, pattern) => {
    const before = await digest();
    // Inside `or` and in a list, commas, brackets and braces are syntax, so the pattern goes in
    // double quotes with its backslashes and quotes escaped: `\2` is sent as `\\2`.
    const quoted = `"${pattern.replace(/[\\"]/g, '\\$&')}"`;
    // The same pattern goes in by four routes: both operators, a condition nested in `or`, and one
    // element of a `match(any)` list. A check on only some of these routes would fail here.
    for (const res of [
      await db.from('books').select('id').regexMatch('title', pattern),
      await db.from('books').select('id').regexIMatch('title', pattern),
      await db.from('books').select('id').or(`title.match.${quoted}`),
      await raw(`books?title=match(any).{x,${encodeURIComponent(quoted)}}`),
    ]) {
      expect(res.status).toBe(400);
      // Client results carry `error` and raw ones `body`. 2201B is PostgreSQL's own code for an
      // invalid regular expression.
      expect(('error' in res ? res.error : res.body)).toMatchObject({ code: '2201B' });
    }
    expect((await db.from('books').select('id').limit(1)).status).toBe(200);
    expect(await digest()).toBe(before);
  });

  it('still matches within the accepted subset', async () => {
    // Sorted, because the queries ask for no order. The parameter is a `PromiseLike` since a query
    // builder can be awaited but is not a Promise.
    const titles = async (q: PromiseLike<{ data: { title: string }[] | null }>) => (await q).data?.map((b) => b.title).sort();
    // `Ficciones` is `Fic`, five letters and `s`; `Notes` is `No`, two letters and `s`, just
    // reaching the lower bound of `{2,8}`.
    expect(await titles(db.from('books').select('title').regexMatch('title', '^(Fic|No)[a-z]{2,8}s$'))).toEqual(['Ficciones', 'Notes']);
    expect(await titles(db.from('books').select('title').regexIMatch('title', '^el a(?:l){1}eph'))).toEqual(['El Aleph']);
    // One match is enough: `Notes` fits the first pattern and `El Aleph` the second.
    expect(await titles(db.from('books').select('title').filter('title', 'match(any)', '{^Not,Aleph$}'))).toEqual(['El Aleph', 'Notes']);
  });
});

describe('hostile requests change nothing and get a clear answer', () => {
  it.each(HOSTILE_READS)('GET %s', async (path, status) => {
    const before = await digest();
    const res = await raw(path);
    expect(res.status).toBe(status);
    // Some of these reads are expected to succeed, so an error code is required only from 400 up;
    // the digest must hold either way.
    if (status >= 400) expect(res.body).toHaveProperty('code');
    expect(await digest()).toBe(before);
  });

  it.each(HOSTILE_WRITES)('%s %s', async (method, path, body, status) => {
    const before = await digest();
    // An empty string in the table stands for no body at all. Every write here must fail, so
    // `code` is required without a condition.
    const res = await raw(path, { method, body: body || undefined, headers: { Prefer: 'return=representation' } });
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty('code');
    expect(await digest()).toBe(before);
  });
});
