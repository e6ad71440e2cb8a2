// The benchmark's module: one counter row per live query.
import { z } from 'zod';
import { mutation, query } from '../../server/reactive/module.js';
import { fail } from '../../server/reactive/errors.js';

export const SQL = `
  create table live.bench_counters (
    key text primary key,
    value integer not null default 0,
    sent_at double precision not null default 0
  );
  alter table live.bench_counters enable row level security;
  create policy bench_counters_all on live.bench_counters for all to anon, authenticated using (true) with check (true);
  grant select, update on live.bench_counters to anon, authenticated;
`;

type Counter = { key: string; value: number; sent_at: number };

/** Everyone sees the same counter, so (in the service scope) one run serves every watcher. */
export const counter = query({
  args: z.object({ key: z.string() }),
  auth: 'anyone',
  service: true,
  handler: async (ctx, args) => {
    const row = await ctx.db.get<Counter>('bench_counters', args.key);
    return row ? { value: row.value, sent_at: row.sent_at } : null;
  },
});

/** The same, but it looks at the caller, so every watcher's run is its own. */
export const counterSeenBy = query({
  args: z.object({ key: z.string() }),
  auth: 'user',
  handler: async (ctx, args) => {
    const row = await ctx.db.get<Counter>('bench_counters', args.key);
    return row ? { value: row.value, sent_at: row.sent_at, viewer: ctx.identity.sub } : null;
  },
});

export const bump = mutation({
  args: z.object({ key: z.string(), sent_at: z.number() }),
  auth: 'anyone',
  handler: async (ctx, args) => {
    const row = await ctx.db.get<Counter>('bench_counters', args.key);
    if (!row) throw fail('not_found', 'No such counter');
    await ctx.db.patch('bench_counters', args.key, { value: row.value + 1, sent_at: args.sent_at });
    return row.value + 1;
  },
});
