import { randomUUID } from 'node:crypto';
import type { Database, Unlisten } from '../db/types.js';
import type { Hub } from './hub.js';
import type { BroadcastBody } from './protocol.js';

export const BROADCAST_CHANNEL = 'realtime_broadcast';
const NOTIFY_LIMIT = 7900;

interface Relayed {
  node: string;
  topic?: string;
  event?: string;
  payload?: unknown;
  binary?: string;
  overflow_id?: number;
}

/**
 * Carries broadcasts to the other server processes on the same PostgreSQL database. The embedded
 * database belongs to one process, so there it has nothing to do.
 */
export class BroadcastRelay {
  private readonly node = randomUUID();
  private unlisten: Unlisten | null = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly hub: Hub,
  ) {}

  async start(): Promise<void> {
    if (this.db.kind !== 'postgres') return;
    this.unlisten = await this.db.listen(BROADCAST_CHANNEL, (raw) => {
      this.chain = this.chain.then(() => this.receive(raw)).catch(() => undefined);
    });
    this.hub.onLocalBroadcast = (topic, body) => {
      this.chain = this.chain.then(() => this.publish(topic, body)).catch((err: Error) => console.error('[realtime] relay failed:', err.message));
    };
  }

  async stop(): Promise<void> {
    this.hub.onLocalBroadcast = null;
    await this.unlisten?.().catch(() => undefined);
    this.unlisten = null;
    await this.chain.catch(() => undefined);
  }

  private async publish(topic: string, body: BroadcastBody): Promise<void> {
    const msg: Relayed = { node: this.node, topic, event: body.event, payload: body.payload };
    if (body.binary) msg.binary = body.binary.toString('base64');
    const text = JSON.stringify(msg);
    await this.db.asService(async (tx) => {
      if (Buffer.byteLength(text) <= NOTIFY_LIMIT) {
        await tx.query(`select pg_notify($1, $2)`, [BROADCAST_CHANNEL, text]);
        return;
      }
      const r = await tx.query<{ id: string }>(`insert into realtime.overflow (payload) values ($1::jsonb) returning id`, [text]);
      await tx.query(`select pg_notify($1, $2)`, [BROADCAST_CHANNEL, JSON.stringify({ node: this.node, overflow_id: Number(r.rows[0].id) })]);
    });
  }

  private async receive(raw: string): Promise<void> {
    let msg = JSON.parse(raw) as Relayed;
    if (msg.node === this.node) return;
    if (msg.overflow_id !== undefined) {
      const r = await this.db.asService((tx) =>
        tx.query<{ payload: Relayed | string }>(`select payload from realtime.overflow where id = $1`, [msg.overflow_id]),
      );
      const p = r.rows[0]?.payload;
      if (p === undefined) return;
      msg = typeof p === 'string' ? (JSON.parse(p) as Relayed) : p;
    }
    if (typeof msg.topic !== 'string' || typeof msg.event !== 'string') return;
    const body: BroadcastBody = { event: msg.event, payload: msg.payload ?? {} };
    if (msg.binary) body.binary = Buffer.from(msg.binary, 'base64');
    this.hub.broadcast(msg.topic, body, null, false);
  }
}
