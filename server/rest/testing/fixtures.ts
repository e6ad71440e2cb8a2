/*
 * Sets up the small library database that REST tests share and offers ways to call it.
 * createLibrary must run once per server before seedLibrary, which empties and refills the tables
 * and can run before each test. The clients differ in the key and token they send, which decide
 * what the grants and policies in the schema let them see. rawRest sends requests written by hand,
 * and libraryDigest allows comparing the stored rows before and after.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { officialClient } from '../../testing/access-matrix.js';
import type { TestServer } from '../../testing/harness.js';

/** A small library: authors, their books, messages between authors, a view and a few procedures. */
export const LIBRARY_SQL = `
  create table authors (
    id serial primary key,
    name text not null unique,
    born date,
    tags text[] not null default '{}',
    meta jsonb
  );
  create table books (
    id serial primary key,
    author_id int references authors(id),
    title text not null,
    pages int,
    data jsonb,
    published boolean not null default false,
    created_at timestamptz not null default now()
  );
  create table messages (
    id serial primary key,
    sender_id int not null references authors(id),
    receiver_id int not null references authors(id),
    body text
  );
  create table shelves (id serial primary key, label text not null);
  create table shelf_books (
    shelf_id int references shelves(id),
    book_id int references books(id),
    primary key (shelf_id, book_id)
  );
  create view long_books as select id, author_id, title, pages from books where pages > 300;
  create table notes (
    id serial primary key,
    owner uuid not null default auth.uid(),
    body text not null
  );

  create function add_numbers(a int, b int) returns int language sql immutable as $$ select a + b $$;
  create function books_by(p_author int) returns setof books language sql stable as $$ select * from books where author_id = p_author order by id $$;
  create function author_totals() returns table(author text, total bigint) language sql stable as
    $$ select a.name, count(b.id) from authors a left join books b on b.author_id = a.id group by a.name order by a.name $$;
  create function count_up(n int) returns setof int language sql immutable as $$ select generate_series(1, n) $$;
  create function touch_book(p_id int) returns void language sql volatile as $$ update books set pages = coalesce(pages, 0) + 1 where id = p_id $$;
  create function echo_json(jsonb) returns jsonb language sql immutable as $$ select $1 $$;
  create function sum_all(p_values int[]) returns int language sql immutable as $$ select sum(x)::int from unnest(p_values) x $$;
  create function json_kind(v jsonb) returns text language sql immutable as $$ select jsonb_typeof(v) $$;
  create function first_author() returns authors language sql stable as $$ select * from authors order by id limit 1 $$;
  create function fail_always() returns int language plpgsql volatile as $$ begin raise exception 'always fails'; end $$;

  do $$
  declare t text;
  begin
    foreach t in array array['authors', 'books', 'messages', 'shelves', 'shelf_books'] loop
      execute format('alter table %I enable row level security', t);
      execute format('create policy open_all on %I for all using (true) with check (true)', t);
    end loop;
  end $$;
  alter table notes enable row level security;
  create policy own_select on notes for select using (owner = auth.uid());
  create policy own_insert on notes for insert with check (owner = auth.uid());
  create policy own_update on notes for update using (owner = auth.uid()) with check (owner = auth.uid());
  create policy own_delete on notes for delete using (owner = auth.uid());
  revoke all on notes from anon;
`;

/**
 * Restarting the identities makes the first author id 1 again, which the literal author, book and
 * shelf ids below rely on; the next author inserted gets id 4. The rows include edge cases: a book
 * without author, pages or data whose title holds a comma and quotes, an author without birth
 * date, and a shelf without books. The notes table is emptied and stays empty.
 */
export const SEED_SQL = `
  truncate authors, books, messages, shelves, shelf_books, notes restart identity cascade;
  insert into authors (name, born, tags, meta) values
    ('Ada', '1815-12-10', '{math,poetry}', '{"city": {"name": "London"}, "rank": 1, "langs": ["en", "fr", "it"]}'),
    ('Borges', '1899-08-24', '{fiction}', '{"city": {"name": "Buenos Aires"}, "rank": 2}'),
    ('Clarice', null, '{}', null);
  insert into books (author_id, title, pages, data, published) values
    (1, 'Notes', 120, '{"lang": "en", "year": 1843}', true),
    (2, 'Ficciones', 174, '{"lang": "es", "year": 1944}', true),
    (2, 'El Aleph', 400, '{"lang": "es", "year": 1949}', false),
    (null, 'Anonymous, Vol. "1"', null, null, false);
  insert into messages (sender_id, receiver_id, body) values (1, 2, 'hello'), (2, 1, 'hola');
  insert into shelves (label) values ('classics'), ('empty');
  insert into shelf_books values (1, 1), (1, 2);
`;

/**
 * Not repeatable on the same database, because the script uses plain create statements that fail
 * when the objects exist.
 */
export async function createLibrary(server: TestServer): Promise<void> {
  await server.db.asService((tx) => tx.exec(LIBRARY_SQL));
}

export async function seedLibrary(server: TestServer): Promise<void> {
  await server.db.asService((tx) => tx.exec(SEED_SQL));
}

/** The official client with a given key, and optionally a bearer token of its own. */
export function clientWith(server: TestServer, key: string, token?: string): SupabaseClient {
  return officialClient(server.url, key, token);
}

export const anonClient = (server: TestServer) => clientWith(server, server.anonKey);
export const serviceClient = (server: TestServer) => clientWith(server, server.serviceKey);

/** The official client acting as one signed-in user, with a token minted by the server. */
export async function userClient(server: TestServer, sub: string, extra: Record<string, unknown> = {}): Promise<SupabaseClient> {
  // The extra claims are spread last, so they can replace role, sub or aud. For notes, sub has to
  // be a UUID, because auth.uid() is compared with the owner column.
  const token = await server.ctx.jwt.sign({ role: 'authenticated', sub, aud: 'authenticated', ...extra }, 600);
  // The key stays the anon one; the signed-in role comes from the token alone.
  return clientWith(server, server.anonKey, token);
}

/** A fingerprint of every row of the fixture, to prove a refused request changed nothing. */
export async function libraryDigest(server: TestServer): Promise<string> {
  // Sorting the rows as text makes the result independent of storage order, union all keeps equal
  // rows apart, and coalesce gives an empty string when no table has rows. Sequences are not
  // included, so an insert that was rolled back leaves the digest unchanged even though it used up
  // an id.
  const r = await server.db.asService((tx) =>
    tx.query<{ d: string }>(`
      select md5(coalesce(string_agg(x, '|' order by x), '')) as d from (
        select a::text as x from authors a union all select b::text from books b union all
        select m::text from messages m union all select s::text from shelves s union all
        select sb::text from shelf_books sb union all select n::text from notes n) rows`),
  );
  return r.rows[0].d;
}

export interface RawAnswer {
  status: number;
  body: Record<string, unknown> | null;
}

/** A REST request as sent by hand (as the anonymous caller unless headers say otherwise), its answer parsed. */
export async function rawRest(server: TestServer, path: string, init: RequestInit = {}): Promise<RawAnswer> {
  // The merged headers come after the spread of init, or init.headers would replace them whole.
  // Pass headers as a plain object, since a Headers instance spreads to nothing, and spell a
  // default's name the same way to override it.
  const res = await fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  // Read as text first, because the body can be read only once and may turn out not to be JSON.
  const text = await res.text();
  let body: Record<string, unknown> | null = null;
  try {
    // An empty answer, such as a 204, gives null.
    body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    body = { text };
  }
  return { status: res.status, body };
}
