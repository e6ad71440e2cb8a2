/*
 * Stands in for the database client in tests, with chainable queries, canned replies and
 * hand-fired channel events. A query is recorded as soon as it begins, and its later steps are
 * added to the same record.
 */
import type { SupabaseClient } from '../../../shared/backend';

export type Call = [string, ...unknown[]];
export type Reply = { data: unknown; error: unknown; count?: number | null };

/** The database client as the hook uses it: answers come from `reply`, every request is recorded. */
export function fakeDb(reply: (table: string, op: string, calls: Call[]) => Promise<Reply>) {
  const requests: { table: string; op: string; calls: Call[] }[] = [];
  const listeners = new Map<string, (p: { new: unknown }) => void>();
  const query = (table: string, op: string, first: Call) => {
    const calls: Call[] = [first];
    requests.push({ table, op, calls });
    const b: Record<string, unknown> = {};
    // Each step notes its arguments and returns the same builder, so steps chain in any order.
    for (const step of ['select', 'eq', 'gte', 'order', 'limit', 'single']) b[step] = (...args: unknown[]) => (calls.push([step, ...args]), b);
    // Having `then` makes the builder awaitable. `reply` runs only at that point, so it sees the
    // complete chain.
    b.then = (ok: (r: Reply) => unknown, bad: (e: unknown) => unknown) => reply(table, op, calls).then(ok, bad);
    return b;
  };
  const db = {
    from: (table: string) => ({
      select: (...a: unknown[]) => query(table, 'select', ['select', ...a]),
      insert: (row: unknown) => query(table, 'insert', ['insert', row]),
      update: (row: unknown) => query(table, 'update', ['update', row]),
    }),
    channel: (name: string) => {
      // Listeners are stored by channel name, so a second `on` for the same name replaces the
      // first.
      const ch = { on: (_t: string, _f: unknown, cb: (p: { new: unknown }) => void) => (listeners.set(name, cb), ch), subscribe: () => ch };
      return ch;
    },
    removeChannel: async () => {},
  };
  // Delivering to a channel without a listener does nothing.
  return { db: db as unknown as SupabaseClient, requests, deliver: (channel: string, row: unknown) => listeners.get(channel)?.({ new: row }) };
}

