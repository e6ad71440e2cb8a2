import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, clientWith, createLibrary, seedLibrary, serviceClient, userClient } from './testing/fixtures.js';

let server: TestServer;
let db: SupabaseClient;
beforeAll(async () => {
  server = await startTestServer();
  await createLibrary(server);
  await seedLibrary(server);
  db = anonClient(server);
});
afterAll(async () => server?.close());

/** A fingerprint of every row of the fixture, to prove a refused request changed nothing. */
async function digest(): Promise<string> {
  const r = await server.db.asService((tx) =>
    tx.query<{ d: string }>(`
      select md5(coalesce(string_agg(x, '|' order by x), '')) as d from (
        select a::text as x from authors a union all select b::text from books b union all
        select m::text from messages m union all select s::text from shelves s union all
        select sb::text from shelf_books sb union all select n::text from notes n) rows`),
  );
  return r.rows[0].d;
}

async function raw(path: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const res = await fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  const text = await res.text();
  let body: Record<string, unknown> | null = null;
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    body = { text };
  }
  return { status: res.status, body };
}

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
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    expect(Object.keys(res.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('serves the public schema only', async () => {
    const res = await db.schema('auth').from('users').select('*');
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST106');
  });

  it('refuses a signed-in caller without privilege with 403', async () => {
    await server.db.asService((tx) => tx.exec(`create table if not exists locked (id int); revoke all on locked from authenticated`));
    const user = await userClient(server, '00000000-0000-0000-0000-0000000000aa');
    const res = await user.from('locked').select('*');
    expect(res.status).toBe(403);
    expect(res.error?.code).toBe('42501');
  });

  it('sees tables created after start', async () => {
    expect((await db.from('late').select('*')).error?.code).toBe('PGRST205');
    await server.db.asService((tx) => tx.exec(`create table late (id int primary key); alter table late enable row level security; create policy r on late for select using (true); insert into late values (7)`));
    expect((await db.from('late').select('id')).data).toEqual([{ id: 7 }]);
  });
});

describe('tokens and keys', () => {
  it('refuses a request with no key at all', async () => {
    const res = await fetch(`${server.url}/rest/v1/books`);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'No API key found in request' });
  });

  it.each([
    ['expired', async () => server.ctx.jwt.sign({ role: 'authenticated', sub: '00000000-0000-0000-0000-000000000001', exp: 1 }, -10), 'JWT expired'],
    ['wrongly signed', async () => `${server.anonKey.slice(0, -4)}AAAA`, null],
    ['garbage', async () => 'not-a-token', null],
  ])('refuses an %s token with 401 PGRST301', async (_name, token, message) => {
    const client = clientWith(server, server.anonKey, await token());
    const res = await client.from('books').select('id');
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('PGRST301');
    if (message) expect(res.error?.message).toBe(message);
  });
});

describe('row-level security decides', () => {
  const A = '00000000-0000-0000-0000-00000000000a';
  const B = '00000000-0000-0000-0000-00000000000b';

  it('keeps each user to their own notes', async () => {
    const a = await userClient(server, A);
    const b = await userClient(server, B);
    const made = await a.from('notes').insert({ body: 'mine' }).select('id,body').single();
    expect(made.error).toBeNull();
    expect((await a.from('notes').select('body')).data).toEqual([{ body: 'mine' }]);
    expect((await b.from('notes').select('body')).data).toEqual([]);
    const steal = await b.from('notes').update({ body: 'stolen' }).eq('id', made.data!.id).select();
    expect(steal.data).toEqual([]);
    const forge = await b.from('notes').insert({ body: 'forged', owner: A });
    expect(forge.status).toBe(403);
    expect(forge.error?.code).toBe('42501');
    const all = await serviceClient(server).from('notes').select('body,owner');
    expect(all.data).toEqual([{ body: 'mine', owner: A }]);
  });
});

describe('bad bodies', () => {
  it.each([
    ['not JSON', 'title=x', 400, 'PGRST102'],
    ['truncated JSON', '{"title": "x"', 400, 'PGRST102'],
    ['a bare number', '42', 400, 'PGRST102'],
    ['an array of numbers', '[1,2]', 400, 'PGRST102'],
    ['empty', '', 400, 'PGRST102'],
    ['nested very deeply', `{"title":"x","data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 400, 'PGRST102'],
  ])('refuses %s', async (_name, body, status, code) => {
    const before = await digest();
    const res = await raw('books', { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code });
    expect(await digest()).toBe(before);
  });

  it('refuses a body above the limit with 413', async () => {
    const big = JSON.stringify({ title: 'x'.repeat(server.ctx.config.bodyLimit + 10) });
    const res = await raw('books', { method: 'POST', body: big });
    expect(res.status).toBe(413);
    expect(res.body).toHaveProperty('code');
  });
});

const words = (n: number) => encodeURIComponent(Array.from({ length: n }, (_, i) => `w${i}`).join(' '));

describe('values too deeply nested for the database to parse', () => {
  // The embedded database overflows its stack on these and then fails every later request.
  it.each([
    ['a search of many terms', `books?title=plfts.${words(1000)}`],
    ['a search nested deeply', `books?title=fts.${'('.repeat(600)}a${')'.repeat(600)}`],
    ['a web search of many terms', `books?title=wfts(english).${words(1000)}`],
    ['a deep JSON filter value', `books?data=cs.${'['.repeat(3000)}${']'.repeat(3000)}`],
    ['an unclosed deep JSON filter value', `books?data=eq.${'[{"a":'.repeat(800)}`],
    ['a deep JSON value in a list', `books?data=in.(${'['.repeat(3000)})`],
    ['a deeply grouped pattern', `books?title=match.${'('.repeat(3000)}a${')'.repeat(3000)}`],
    ['a very long JSON path in select', `books?select=data${'->a'.repeat(1500)}`],
    ['a very long JSON path in a filter', `books?data${'->a'.repeat(1500)}=eq.1`],
    ['stored text read as JSON', 'books?select=title::jsonb'],
    ['stored text read as a search query', 'books?select=title::tsquery'],
  ])('refuses %s and keeps serving', async (_name, path) => {
    const before = await digest();
    const res = await raw(path);
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('code');
    expect((await db.from('books').select('id').limit(1)).status).toBe(200);
    expect(await digest()).toBe(before);
  });

  it('still searches, filters on JSON and casts within the limits', async () => {
    expect((await db.from('books').select('id').textSearch('title', Array.from({ length: 50 }, () => 'dune').join(' '), { type: 'plain' })).error).toBeNull();
    expect((await db.from('books').select('id').contains('data', { tags: [['x']] })).error).toBeNull();
    expect((await db.from('books').select('data::json,pages::text')).error).toBeNull();
  });
});

describe('regular expression filters', () => {
  // Back-references backtrack for minutes; nested counts overflow the embedded database's stack.
  it.each([
    ['nested repetition counts', '(a{1,255}){1,255}'],
    ['counts that multiply past the bound', '(a{1,100}){1,100}'],
    ['back-references', '^(a*)(a*)\\2\\1b$'],
    ['a very long pattern', `^${'a?'.repeat(200)}`],
  ])('refuses %s before the database sees them', async (_name, pattern) => {
    const before = await digest();
    const quoted = `"${pattern.replace(/[\\"]/g, '\\$&')}"`;
    for (const res of [
      await db.from('books').select('id').regexMatch('title', pattern),
      await db.from('books').select('id').regexIMatch('title', pattern),
      await db.from('books').select('id').or(`title.match.${quoted}`),
      await raw(`books?title=match(any).{x,${encodeURIComponent(quoted)}}`),
    ]) {
      expect(res.status).toBe(400);
      expect(('error' in res ? res.error : res.body)).toMatchObject({ code: '2201B' });
    }
    expect((await db.from('books').select('id').limit(1)).status).toBe(200);
    expect(await digest()).toBe(before);
  });

  it('still matches within the accepted subset', async () => {
    const titles = async (q: PromiseLike<{ data: { title: string }[] | null }>) => (await q).data?.map((b) => b.title).sort();
    expect(await titles(db.from('books').select('title').regexMatch('title', '^(Fic|No)[a-z]{2,8}s$'))).toEqual(['Ficciones', 'Notes']);
    expect(await titles(db.from('books').select('title').regexIMatch('title', '^el a(?:l){1}eph'))).toEqual(['El Aleph']);
    expect(await titles(db.from('books').select('title').filter('title', 'match(any)', '{^Not,Aleph$}'))).toEqual(['El Aleph', 'Notes']);
  });
});

const deepOr = `or=(${'and('.repeat(100)}id.eq.1${')'.repeat(100)})`;
const deepSelect = `select=${'authors('.repeat(40)}id${')'.repeat(40)}`;
const manyIds = `id=in.(${Array.from({ length: 2000 }, (_, i) => i).join(',')})`;

describe('hostile requests change nothing and get a clear answer', () => {
  it.each([
    ['books?select=id;drop table books', 400],
    ['books?select=id,title)--', 400],
    ['books?select=id::text;drop table books', 400],
    ['books?select="id"";drop table books;--"', 400],
    ['books?select=id/*', 400],
    ["books?select=data->>'a'", 400],
    ["books?select=data->>a');drop table books;--", 400],
    ['books?id=eq.1;drop table books--', 400],
    ["books?title=eq.'; drop table books; --", 200],
    ['books?title=eq.%22)%20or%201=1--', 200],
    ['books?title=eq.%00', 400],
    ['books;drop%20table%20books', 404],
    ['books?order=id;drop table books', 400],
    ['books?order=id.desc,(select 1)', 400],
    ['books?or=(id.eq.1,id.eq.2', 400],
    ['books?or=id.eq.1', 400],
    ['books?or=(id.eq.1,))', 400],
    ['books?or=(id.xx.1)', 400],
    ['books?or=()', 400],
    [`books?${deepOr}`, 400],
    [`books?${deepSelect}`, 400],
    [`books?select=id&${manyIds}`, 200],
    ['books?title=eq.%E2%84%B5%F0%9D%94%B8%F0%9F%99%82', 200],
    ['books?select=%C3%BCn%C3%AFc%C3%B8d%C3%A9', 400],
    ['%F0%9F%99%82', 404],
    ['books?limit=-1', 400],
    ['books?limit=1;drop', 400],
    ['books?offset=abc', 400],
    ['books?id=in.(1,"2)', 400],
    ['books?pages=like(any).1', 400],
    ['books?pages=fts(english;drop).x', 400],
  ])('GET %s', async (path, status) => {
    const before = await digest();
    const res = await raw(path);
    expect(res.status).toBe(status);
    if (status >= 400) expect(res.body).toHaveProperty('code');
    expect(await digest()).toBe(before);
  });

  it.each([
    ['POST', 'books', '{"title":"a","evil\\"; drop table books;--":1}', 400],
    ['POST', 'books?columns=title,x)%20values(1);--', '{"title":"a"}', 400],
    ['POST', 'books?on_conflict=id);drop table books;--', '{"title":"a"}', 400],
    ['POST', 'books', '[{"title":"ok"},{"title":null}]', 400],
    ['PATCH', 'books?id=eq.1', '[{"title":"x"}]', 400],
    ['PATCH', 'books?id=eq.1;drop table books', '{"title":"x"}', 400],
    ['PATCH', 'books?id=eq.1', '{"pages":"1; drop table books"}', 400],
    ['DELETE', 'books?id=eq.1%20or%201=1', '', 400],
    ['DELETE', 'books?limit=1', '', 400],
    ['POST', 'rpc/add_numbers', '{"a":"1);drop table books;--","b":1}', 400],
    ['POST', 'rpc/add_numbers;drop', '{}', 404],
  ])('%s %s', async (method, path, body, status) => {
    const before = await digest();
    const res = await raw(path, { method, body: body || undefined, headers: { Prefer: 'return=representation' } });
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty('code');
    expect(await digest()).toBe(before);
  });
});
