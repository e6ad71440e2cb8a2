/*
 * Turns database notifications about row changes into messages for subscribed sockets. The
 * listener queues raw payloads, and a single pump takes them in batches and plans each one: load
 * the change, match it against bindings, check column and row access per set of claims, and build
 * the payload. A plan only returns send functions, which the pump runs in queue order once the
 * whole batch is planned. Call `start` to begin listening and `stop` to end it; `stop` waits for
 * the pump to finish.
 */
import type { Claims, Database, Unlisten } from '../db/types.js';
import type { Catalog, TableMeta } from './catalog.js';
import { matchesFilter } from './filters.js';
import type { Hub } from './hub.js';
import { encodeWithPayload } from './protocol.js';
import type { ChangeBinding, Subscription } from './types.js';

type Row = Record<string, unknown>;

/** A change as the capture trigger records it. */
export interface CapturedChange {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  pk: string[];
  record: Row | null;
  old_record: Row | null;
}

export const CHANGES_CHANNEL = 'realtime_changes';
/**
 * Upper bound on the changes planned at the same time, and so on the access checks one batch runs
 * against the database at once.
 */
const BATCH = 32;
const PRUNE_EVERY_MS = 60_000;

/**
 * A schema of '*', a null table and an event of '*' each match anything. For example, an INSERT
 * binding on `rt_items` rejects an UPDATE there before its filter is looked at.
 */
function bindingMatches(b: ChangeBinding, c: CapturedChange): boolean {
  if (b.schema !== '*' && b.schema !== c.schema) return false;
  if (b.table !== null && b.table !== c.table) return false;
  if (b.event !== '*' && b.event !== c.type) return false;
  if (!b.filter) return true;
  // Deletes are filtered on the old row the trigger captured; subscribers see only its key.
  return matchesFilter(b.filter, c.type === 'DELETE' ? c.old_record : c.record);
}

/**
 * A null row gives an empty object, so callers needn't test for a missing record.
 */
const pick = (row: Row | null, keep: (k: string) => boolean): Row => {
  const out: Row = {};
  for (const [k, v] of Object.entries(row ?? {})) if (keep(k)) out[k] = v;
  return out;
};

/**
 * Receives captured changes from every process writing to the database and hands each to the
 * subscribers whose bindings match and whose claims may read the row.
 */
export class ChangeFeed {
  private queue: string[] = [];
  private running = false;
  private unlisten: Unlisten | null = null;
  private pruneTimer: NodeJS.Timeout | null = null;
  /**
   * Settles when the latest pump run ends; `stop` awaits it.
   */
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly hub: Hub,
    private readonly catalog: Catalog,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(CHANGES_CHANNEL, (payload) => {
      this.queue.push(payload);
      this.pump();
    });
    // Overflow rows are needed only until they are read. One pruned before that resolves to null,
    // and its change is not delivered. A failed prune is ignored because the next tick tries
    // again.
    this.pruneTimer = setInterval(() => {
      this.db
        .asService((tx) => tx.query(`delete from realtime.overflow where created_at < now() - interval '10 minutes'`))
        .catch(() => undefined);
    }, PRUNE_EVERY_MS);
    // Keeps this timer from holding the process open on its own.
    this.pruneTimer.unref();
  }

  async stop(): Promise<void> {
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    // Emptying the queue makes the pump stop after the batch it is working on, whose sends still
    // run before `idle` settles.
    this.queue = [];
    await this.unlisten?.().catch(() => undefined);
    this.unlisten = null;
    await this.idle;
  }

  private pump(): void {
    // One run at a time keeps deliveries in order. A payload that arrives during a run is picked
    // up by its loop, and no await separates the last length check from clearing the flag, so none
    // is left behind.
    if (this.running) return;
    this.running = true;
    this.idle = (async () => {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, BATCH);
        // Checks run side by side; deliveries keep the order of the changes.
        const plans = await Promise.all(batch.map((raw) => this.plan(raw).catch((err: unknown) => {
          // A change that fails to plan becomes an empty list of sends, so the rest of its batch
          // still goes out.
          console.error('[realtime] change dropped:', (err as Error).message);
          return [];
        })));
        for (const plan of plans) for (const send of plan) send();
      }
      this.running = false;
    })();
  }

  private async resolve(raw: string): Promise<CapturedChange | null> {
    const parsed = JSON.parse(raw) as CapturedChange | { overflow_id: number };
    // A payload holds either the change itself or the id of an overflow row that stores it. The
    // stored value may come back as text or already parsed, and both are accepted.
    if ('overflow_id' in parsed) {
      const r = await this.db.asService((tx) =>
        tx.query<{ payload: CapturedChange | string }>(`select payload from realtime.overflow where id = $1`, [parsed.overflow_id]),
      );
      const p = r.rows[0]?.payload;
      return p === undefined ? null : typeof p === 'string' ? (JSON.parse(p) as CapturedChange) : p;
    }
    return parsed;
  }

  /** Works out who receives the change; returns the sends to make, in order. */
  private async plan(raw: string): Promise<Array<() => void>> {
    // With no subscribers the payload isn't even parsed, which saves the overflow query as well.
    if (this.hub.changeSubscribers.size === 0) return [];
    const change = await this.resolve(raw);
    if (!change) return [];
    const candidates: Array<{ sub: Subscription; ids: number[] }> = [];
    for (const sub of this.hub.changeSubscribers) {
      // A subscription gets one message however many of its bindings match: if bindings 1 and 3
      // do, its ids are [1,3].
      const ids = sub.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
      if (ids.length > 0) candidates.push({ sub, ids });
    }
    if (candidates.length === 0) return [];
    const meta = await this.catalog.table(change.schema, change.table);
    if (!meta) return [];

    const groups = new Map<string, { claims: Claims; members: typeof candidates }>();
    for (const c of candidates) {
      // Access depends on the claims, so subscriptions with equal keys share one check. Forty
      // sockets of one user cost the same as one.
      const key = c.sub.claimsKey;
      let g = groups.get(key);
      if (!g) groups.set(key, (g = { claims: c.sub.claims, members: [] }));
      g.members.push(c);
    }

    const readable: Array<{ claims: Claims; members: typeof candidates; columns: Set<string> }> = [];
    for (const g of groups.values()) {
      const { columns } = await this.catalog.privilegesOf(g.claims.role, meta);
      // Without every key column the row couldn't be identified to the caller, so the whole group
      // is left out.
      if (change.pk.every((c) => columns.has(c))) readable.push({ ...g, columns });
    }
    if (readable.length === 0) return [];

    // Keeps the order of `readable`, because `allowed[i]` below is the answer for group i.
    const callers = readable.map((g) => g.claims);
    const allowed =
      change.type === 'DELETE'
        ? await this.catalog.removedRowVisibleTo(meta, change.old_record ?? {}, callers)
        : await this.catalog.visibleTo(meta, change.pk, change.record ?? {}, callers);

    const sends: Array<() => void> = [];
    readable.forEach((g, i) => {
      if (!allowed[i]) return;
      // Serialized once per group, since its members may read the same columns; only the ids
      // differ between messages.
      const data = JSON.stringify(this.payloadFor(change, meta, g.columns));
      for (const { sub, ids } of g.members) {
        sends.push(() => {
          // Checked at sending time, because the channel may have closed while the batch was being
          // planned.
          if (sub.closed) return;
          sub.peer.sendText(encodeWithPayload(sub.peer.vsn, sub.joinRef, sub.topic, 'postgres_changes', `{"ids":${JSON.stringify(ids)},"data":${data}}`));
        });
      }
    });
    return sends;
  }

  private payloadFor(change: CapturedChange, meta: TableMeta, columns: Set<string>): Row {
    const pk = new Set(change.pk);
    const data: Row = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: meta.columns.filter((c) => columns.has(c.name)).map((c) => ({ name: c.name, type: c.type })),
      errors: null,
    };
    if (change.type !== 'DELETE') data.record = pick(change.record, (k) => columns.has(k));
    // Old rows are cut down to the key: an update of label 'v1' to 'v2' on id 7 sends the new
    // readable columns and `old_record` {id: 7}.
    if (change.type !== 'INSERT') data.old_record = pick(change.old_record, (k) => pk.has(k));
    return data;
  }
}
