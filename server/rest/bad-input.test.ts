/*
 * Sends awkward but well-formed or nearly well-formed input through the REST interface: quoted
 * aliases, deeply negated searches, empty inserts and broken Unicode. Cases the client library can
 * express go through it, the others through a raw fetch helper. Row snapshots taken before and
 * after show that a refused request changed nothing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, createLibrary, seedLibrary } from './testing/fixtures.js';

let server: TestServer;
let db: SupabaseClient;
beforeAll(async () => {
  server = await startTestServer();
  await createLibrary(server);
  await seedLibrary(server);
  db = anonClient(server);
});
afterAll(async () => server?.close());

const bookRows = async () => (await server.db.asService((tx) => tx.query<{ id: number; title: string }>('select id, title from books order by id'))).rows;

/**
 * Returns the body as text, so a test can look at the status without the reply having to be JSON.
 */
async function send(path: string, init: RequestInit = {}): Promise<{ status: number; text: string }> {
  const res = await fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  return { status: res.status, text: await res.text() };
}

describe('aliases stay inside their quotes', () => {
  it.each([
    ['a quote that would end the alias', 'a", (select 1) as "b'],
    ['a quote that would start a comment', 'x" --'],
    ['doubled quotes', '""'],
  ])('names a field with %s exactly as asked', async (_name, alias) => {
    // Inside a quoted name a quote is written twice: the alias x" -- travels as "x"" --" and must
    // come back as the original key.
    const select = `"${alias.replace(/"/g, '""')}":title`;
    const res = await db.from('books').select(select).eq('id', 1);
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ [alias]: 'Notes' }]);
  });

  it('refuses a NUL inside a quoted alias and keeps serving', async () => {
    const before = await bookRows();
    const res = await send(`books?select=${encodeURIComponent('"a\u0000b":title')}`);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ code: 'PGRST100' });
    // An ordinary read afterwards shows that the refused request did not disturb the server.
    expect((await db.from('books').select('id').eq('id', 1)).data).toEqual([{ id: 1 }]);
    expect(await bookRows()).toEqual(before);
  });
});

describe('search queries the parser cannot hold', () => {
  it.each([
    ['fts', '!'.repeat(40)],
    ['fts', `${'! '.repeat(40)}dune`],
    ['wfts', `${'-'.repeat(40)}dune`],
  ])('refuses %s of %j with a 400', async (op, query) => {
    const res = await send(`books?title=${op}.${encodeURIComponent(query)}`);
    expect(res.status).toBe(400);
    expect((await db.from('books').select('id').eq('id', 1)).status).toBe(200);
  });

  it('still negates a term', async () => {
    // Three negations amount to one, so this asks for titles containing neither notes nor aleph.
    const res = await db.from('books').select('title').textSearch('title', '!!!notes & !aleph');
    expect(res.error).toBeNull();
    expect(res.data?.map((b) => b.title).sort()).toEqual(['Anonymous, Vol. "1"', 'Ficciones']);
  });
});

describe('writes of unusual bodies', () => {
  it('answers an empty list insert with 201 and an empty representation', async () => {
    const before = await bookRows();
    const res = await db.from('books').insert([]).select('id,title');
    expect(res.status).toBe(201);
    expect(res.error).toBeNull();
    expect(res.data).toEqual([]);
    // Without select the client asks for no rows back, and the status is still 201.
    const minimal = await db.from('books').insert([]);
    expect(minimal.status).toBe(201);
    expect(await bookRows()).toEqual(before);
  });

  // The doubled backslash puts the escape itself into the JSON text, leaving half a surrogate pair
  // for the server to decode. In the list case the first row is fine, so the snapshot also shows
  // that it was not stored alone.
  it.each([
    ['POST', 'books', '{"title":"\\ud800"}'],
    ['POST', 'books', '[{"title":"ok"},{"title":"x","data":{"k":"\\udc00"}}]'],
    ['POST', 'books', '{"title":"x","data":{"\\ud800":1}}'],
    ['PATCH', 'books?id=eq.1', '{"title":"a\\ud800b"}'],
    ['POST', 'rpc/echo_json', '{"k":"\\ud800"}'],
  ])('refuses an unpaired surrogate: %s %s', async (method, path, body) => {
    const before = await bookRows();
    const res = await send(path, { method, body, headers: { Prefer: 'return=representation' } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await bookRows()).toEqual(before);
  });
});
