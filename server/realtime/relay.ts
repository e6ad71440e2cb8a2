/*
 * Passes a hub's local broadcasts and presence changes to other processes through PostgreSQL
 * notifications, and applies to the hub what those processes send. Outgoing messages go through
 * `send` to `publish`, incoming ones through the listener to `receive`, and both queue on one
 * promise chain, so they run one at a time. A message too big for a notification is stored as a
 * row and announced by its id. `seen` keeps the time each other node was last heard, which the
 * timer uses to drop silent ones.
 */
import type { Database, Unlisten } from '../db/types.js';
import type { Hub, PresenceMap, PresenceRecord } from './hub.js';
import type { BroadcastBody } from './protocol.js';

export const RELAY_CHANNEL = 'realtime_relay';
/**
 * In bytes. PostgreSQL refuses a payload of 8000 bytes or more by default, so this stays a little
 * below.
 */
const NOTIFY_LIMIT = 7900;
/**
 * Three beats fit into the silent limit, so a late one does not cost a live process its presences.
 * The sweep runs on the same timer: a node last heard just after one sweep survives those about
 * 10, 20 and 30 seconds later and is dropped at about 40.
 */
const ALIVE_EVERY_MS = 10_000;
/** A process silent this long is taken for gone, with its presences. */
const SILENT_LIMIT_MS = 35_000;

type Relayed = { node: string } & (
  | { kind: 'broadcast'; topic: string; event: string; payload: unknown; binary?: string }
  | { kind: 'diff'; topic: string; joins: PresenceMap; leaves: PresenceMap }
  | { kind: 'hello' }
  | { kind: 'state'; to: string; presences: PresenceRecord[] }
  | { kind: 'alive' }
  | { kind: 'bye' }
  | { kind: 'overflow'; overflow_id: number }
);

/**
 * Applies `Omit` to each member of the union separately. A plain `Omit<Relayed, 'node'>` would
 * keep just the keys common to all members and lose `topic`, `presences` and the rest.
 */
type Body = Relayed extends infer R ? (R extends { node: string } ? Omit<R, 'node'> : never) : never;

/**
 * Carries broadcasts and presence between the server processes on one PostgreSQL database. A
 * process that starts asks the others for their presences; each says it is alive now and then.
 * The embedded database belongs to one process, so there the relay has nothing to do.
 */
export class Relay {
  private unlisten: Unlisten | null = null;
  /**
   * The tail of the queue. Each link catches its own error, so one failed message is logged and
   * the next still runs.
   */
  private chain: Promise<unknown> = Promise.resolve();
  private readonly seen = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Database,
    private readonly hub: Hub,
  ) {}

  async start(): Promise<void> {
    // `unlisten` stays null here, which makes `stop` return at once too.
    if (this.db.kind !== 'postgres') return;
    this.unlisten = await this.db.listen(RELAY_CHANNEL, (raw) => {
      this.chain = this.chain.then(() => this.receive(raw)).catch((err: Error) => console.error('[realtime] relay receive failed:', err.message));
    });
    this.hub.onLocalBroadcast = (topic, body) => {
      const msg: Body = { kind: 'broadcast', topic, event: body.event, payload: body.payload };
      // JSON cannot hold raw bytes. Base64 adds a third, so 6000 bytes become 8000 characters and
      // the message goes by way of the overflow table.
      if (body.binary) msg.binary = body.binary.toString('base64');
      this.send(msg);
    };
    this.hub.onLocalPresence = (topic, joins, leaves) => this.send({ kind: 'diff', topic, joins, leaves });
    // Sent after the listener is in place, or the answers to it could be missed.
    this.send({ kind: 'hello' });
    this.timer = setInterval(() => {
      this.send({ kind: 'alive' });
      const cutoff = Date.now() - SILENT_LIMIT_MS;
      for (const [node, at] of this.seen) {
        if (at < cutoff) {
          this.seen.delete(node);
          this.hub.dropNode(node);
        }
      }
    }, ALIVE_EVERY_MS);
    this.timer.unref();
  }

  /**
   * The hub callbacks are cleared first so that the hub queues nothing behind the farewell.
   * Waiting for the chain lets 'bye' go out before listening ends. A second call finds `unlisten`
   * null and does nothing.
   */
  async stop(): Promise<void> {
    if (!this.unlisten) return;
    if (this.timer) clearInterval(this.timer);
    this.hub.onLocalBroadcast = null;
    this.hub.onLocalPresence = null;
    this.send({ kind: 'bye' });
    await this.chain.catch(() => undefined);
    await this.unlisten().catch(() => undefined);
    this.unlisten = null;
  }

  /** In order, one after another, so that diffs of one presence never overtake each other. */
  private send(body: Body): void {
    this.chain = this.chain.then(() => this.publish(body)).catch((err: Error) => console.error('[realtime] relay send failed:', err.message));
  }

  private async publish(body: Body): Promise<void> {
    const text = JSON.stringify({ ...body, node: this.hub.node });
    await this.db.asService(async (tx) => {
      if (Buffer.byteLength(text) <= NOTIFY_LIMIT) {
        await tx.query(`select pg_notify($1, $2)`, [RELAY_CHANNEL, text]);
        return;
      }
      // Row and pointer are written through the same `tx`. PostgreSQL delivers a notification at
      // commit, so the row can be read by the time the pointer arrives.
      const r = await tx.query<{ id: string }>(`insert into realtime.overflow (payload) values ($1::jsonb) returning id`, [text]);
      const pointer: Relayed = { node: this.hub.node, kind: 'overflow', overflow_id: Number(r.rows[0].id) };
      await tx.query(`select pg_notify($1, $2)`, [RELAY_CHANNEL, JSON.stringify(pointer)]);
    });
  }

  private async receive(raw: string): Promise<void> {
    let msg = JSON.parse(raw) as Relayed;
    // PostgreSQL also notifies the sender's own listening session, and the hub has already handled
    // its local events.
    if (msg.node === this.hub.node) return;
    if (msg.kind === 'overflow') {
      const id = msg.overflow_id;
      const r = await this.db.asService((tx) => tx.query<{ payload: Relayed | string }>(`select payload from realtime.overflow where id = $1`, [id]));
      const p = r.rows[0]?.payload;
      if (p === undefined) return;
      msg = typeof p === 'string' ? (JSON.parse(p) as Relayed) : p;
    }
    // Any message counts as a sign of life, so a busy node does not depend on its 'alive' beats.
    this.seen.set(msg.node, Date.now());
    switch (msg.kind) {
      case 'broadcast': {
        const body: BroadcastBody = { event: msg.event, payload: msg.payload ?? {} };
        if (msg.binary) body.binary = Buffer.from(msg.binary, 'base64');
        this.hub.broadcast(msg.topic, body, null, false);
        return;
      }
      case 'diff':
        this.hub.applyRemote(msg.node, msg.topic, msg.joins, msg.leaves);
        return;
      case 'hello':
        // The answer joins the same queue as the diffs, and `to` lets processes other than the
        // newcomer ignore it.
        this.send({ kind: 'state', to: msg.node, presences: this.hub.localPresences() });
        return;
      case 'state':
        if (msg.to !== this.hub.node) return;
        // Each record is replayed as a join of a single meta with no leaves, the same route a live
        // diff takes.
        for (const p of msg.presences) this.hub.applyRemote(msg.node, p.topic, { [p.key]: { metas: [p.meta] } }, {});
        return;
      case 'bye':
        this.seen.delete(msg.node);
        this.hub.dropNode(msg.node);
        return;
      // 'alive' ends up here, as recording the time above was all it had to do.
      default:
        return;
    }
  }
}
