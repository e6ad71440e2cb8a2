import { z } from 'zod';
import type { Queryable } from '../../db/types.js';
import { fail } from '../errors.js';
import { cron, internalMutation, mutation, query } from '../module.js';

/** Fixture tables for the engine's tests and benchmark; created by the tests, not by migrations. */
export const FIXTURE_SQL = `
  create table if not exists live.todos (
    id uuid primary key default gen_random_uuid(),
    list text not null,
    title text not null,
    done boolean not null default false,
    owner text,
    created_at timestamptz not null default clock_timestamp()
  );
  create index if not exists todos_list_idx on live.todos (list);
  -- Unowned todos are everybody's; an owned one is its owner's alone.
  alter table live.todos enable row level security;
  drop policy if exists todos_mine_or_nobodys on live.todos;
  create policy todos_mine_or_nobodys on live.todos for all to anon, authenticated
    using (owner is null or owner = auth.jwt() ->> 'sub')
    with check (owner is null or owner = auth.jwt() ->> 'sub');
  grant select, insert, update, delete on live.todos to anon, authenticated;

  create table if not exists live.notes (
    id uuid primary key default gen_random_uuid(),
    body text not null
  );
  alter table live.notes enable row level security;
  drop policy if exists notes_all on live.notes;
  create policy notes_all on live.notes for all to anon, authenticated using (true) with check (true);
  grant select, insert on live.notes to anon, authenticated;

  -- The service's alone: no grant, no policy.
  create table if not exists live.secrets (
    id serial primary key,
    body text not null
  );
  alter table live.secrets enable row level security;
  insert into live.secrets (body) select 'the key' where not exists (select 1 from live.secrets);
  -- A table the table interface writes, reported to live queries by the capture trigger.
  create table if not exists public.pets (
    id serial primary key,
    kind text not null
  );
  create index if not exists pets_kind_idx on public.pets (kind);
  alter table public.pets enable row level security;
  drop policy if exists pets_read on public.pets;
  create policy pets_read on public.pets for select using (true);
  drop trigger if exists pets_reactive on public.pets;
  create trigger pets_reactive after insert or update or delete on public.pets
    for each row execute function reactive.capture_changes('id', 'kind');
`;

export async function createFixtures(tx: Queryable): Promise<void> {
  await tx.exec(FIXTURE_SQL);
}

type Todo = { id: string; list: string; title: string; done: boolean; owner: string | null };

export const list = query({
  args: z.object({ list: z.string() }),
  auth: 'anyone',
  handler: async (ctx, args) => {
    const rows = await ctx.db.query<Todo>('todos').where({ list: args.list }).order('created_at').collect();
    return rows.map((r) => ({ id: r.id, title: r.title, done: r.done }));
  },
});

export const count = query({
  args: z.object({ list: z.string() }),
  auth: 'anyone',
  handler: (ctx, args) => ctx.db.query('todos').where({ list: args.list }).count(),
});

export const get = query({
  args: z.object({ id: z.uuid() }),
  auth: 'anyone',
  handler: async (ctx, args) => {
    const row = await ctx.db.get<Todo>('todos', args.id);
    return row ? { title: row.title, done: row.done } : null;
  },
});

export const add = mutation({
  args: z.object({ list: z.string().min(1), title: z.string().min(1) }),
  auth: 'anyone',
  handler: async (ctx, args) => (await ctx.db.insert<Todo>('todos', { list: args.list, title: args.title })).id,
});

export const rename = mutation({
  args: z.object({ id: z.uuid(), title: z.string().min(1) }),
  auth: 'anyone',
  handler: async (ctx, args) => {
    const row = await ctx.db.patch<Todo>('todos', args.id, { title: args.title });
    if (!row) throw fail('not_found', 'No such todo');
    return row.title;
  },
});

/** Adds a todo and then fails, to prove the transaction rolls back. */
export const addThenFail = mutation({
  args: z.object({ list: z.string(), title: z.string() }),
  auth: 'anyone',
  handler: async (ctx, args) => {
    await ctx.db.insert('todos', { list: args.list, title: args.title });
    throw fail('conflict', 'Refused after writing');
  },
});

export const addNote = mutation({
  args: z.object({ body: z.string() }),
  auth: 'anyone',
  handler: async (ctx, args) => (await ctx.db.insert<{ id: string }>('notes', { body: args.body })).id,
});

export const whoami = query({
  args: z.object({}),
  auth: 'anyone',
  handler: (ctx) => (ctx.identity ? { sub: ctx.identity.sub, email: ctx.identity.email } : null),
});

export const mine = query({
  args: z.object({}),
  auth: 'user',
  handler: async (ctx) => {
    const rows = await ctx.db.query<Todo>('todos').where({ owner: ctx.identity.sub }).collect();
    return { sub: ctx.identity.sub, email: ctx.identity.email, titles: rows.map((r) => r.title) };
  },
});

export const addMine = mutation({
  args: z.object({ title: z.string().min(1) }),
  auth: 'user',
  handler: async (ctx, args) => {
    await ctx.db.insert('todos', { list: 'mine', title: args.title, owner: ctx.identity.sub });
    return ctx.identity.sub;
  },
});

export const broken = query({
  args: z.object({}),
  auth: 'anyone',
  handler: () => {
    throw fail('forbidden', 'Not for you');
  },
});

/** Schedules `addLater` after `delay_ms`. */
export const addAfter = mutation({
  args: z.object({ list: z.string(), title: z.string(), delay_ms: z.number().int().min(0) }),
  auth: 'anyone',
  handler: (ctx, args) => ctx.scheduler.runAfter(args.delay_ms, 'todos:addLater', { list: args.list, title: args.title }),
});

export const addLater = internalMutation({
  args: z.object({ list: z.string(), title: z.string() }),
  handler: async (ctx, args) => {
    await ctx.db.insert('todos', { list: args.list, title: args.title });
  },
});

export const countPets = query({
  args: z.object({ kind: z.string() }),
  auth: 'anyone',
  handler: (ctx, args) => ctx.db.query('public.pets').where({ kind: args.kind }).count(),
});

export const tick = internalMutation({
  args: z.object({}),
  handler: async (ctx) => {
    await ctx.db.insert('todos', { list: 'ticks', title: 'tick' });
  },
});

/** Hourly, so it runs in tests only when a test makes it due. */
export const crons = [cron('todos-tick', 3_600_000, 'todos:tick')];

/** Inserts with a given id, so running it twice would fail on the primary key. */
export const addWithId = mutation({
  args: z.object({ id: z.uuid(), list: z.string(), title: z.string() }),
  auth: 'anyone',
  handler: async (ctx, args) => (await ctx.db.insert<Todo>('todos', args)).id,
});

export const addOwned = mutation({
  args: z.object({ list: z.string(), title: z.string() }),
  auth: 'user',
  handler: async (ctx, args) => {
    await ctx.db.insert('todos', { ...args, owner: ctx.identity.sub });
  },
});

/**
 * Everyone sees unowned todos; owned ones only their owner. It filters for itself in the service
 * scope and looks at the caller only when it must, so callers share its runs until then.
 */
export const visible = query({
  args: z.object({ list: z.string() }),
  auth: 'anyone',
  service: true,
  handler: async (ctx, args) => {
    const rows = await ctx.db.query<Todo>('todos').where({ list: args.list }).order('created_at').collect();
    if (rows.every((r) => r.owner === null)) return rows.map((r) => r.title);
    const me = ctx.identity?.sub ?? null;
    return rows.filter((r) => r.owner === null || r.owner === me).map((r) => r.title);
  },
});

/** The rows of a list as the caller's policies let it see them; it never looks at the caller itself. */
export const owned = query({
  args: z.object({ list: z.string() }),
  auth: 'anyone',
  handler: async (ctx, args) => {
    const rows = await ctx.db.query<Todo>('todos').where({ list: args.list }).order('title').collect();
    return rows.map((r) => ({ id: r.id, owner: r.owner, title: r.title }));
  },
});

/** Adds a todo in another's name: the policies refuse it for every caller. */
export const addFor = mutation({
  args: z.object({ owner: z.string(), list: z.string(), title: z.string() }),
  auth: 'anyone',
  handler: async (ctx, args) => (await ctx.db.insert<Todo>('todos', args)).id,
});

type DbRole = { role: string; claim_role: string | null; sub: string | null };
const dbRoleSql = `select current_user::text as role, auth.jwt() ->> 'role' as claim_role, auth.jwt() ->> 'sub' as sub`;

/** The database role and claims the function runs with. */
export const dbRole = query({
  args: z.object({}),
  auth: 'anyone',
  handler: async (ctx) => (await ctx.db.sql<DbRole>(dbRoleSql, [], { reads: [] }))[0],
});

export const dbRoleAsService = query({
  args: z.object({}),
  auth: 'anyone',
  service: true,
  handler: async (ctx) => (await ctx.db.sql<DbRole>(dbRoleSql, [], { reads: [] }))[0],
});

/** Schedules a job (written by the engine as the service), then reports the scope it is back in. */
export const scheduleThenRole = mutation({
  args: z.object({}),
  auth: 'anyone',
  handler: async (ctx) => {
    const job = await ctx.scheduler.runAfter(3_600_000, 'todos:addLater', { list: 'never', title: 'x' });
    await ctx.scheduler.cancel(job);
    return (await ctx.db.sql<DbRole>(dbRoleSql, [], { reads: [], writes: [] }))[0];
  },
});

/** Reads a table only the service may read, in the caller's scope: refused. */
export const readSecrets = query({
  args: z.object({}),
  auth: 'anyone',
  handler: (ctx) => ctx.db.query('secrets').count(),
});

/** The same in the service scope, asked for by name. */
export const countSecrets = query({
  args: z.object({}),
  auth: 'anyone',
  service: true,
  handler: (ctx) => ctx.db.query('secrets').count(),
});

/** Writes todos in anybody's name: server code only, in the service scope. */
export const seed = internalMutation({
  args: z.object({ list: z.string(), rows: z.array(z.object({ owner: z.string().nullable(), title: z.string() })) }),
  service: true,
  handler: async (ctx, args) => {
    for (const row of args.rows) await ctx.db.insert('todos', { list: args.list, ...row });
  },
});
