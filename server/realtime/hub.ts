import { randomUUID } from 'node:crypto';
import { encodeBinaryBroadcast, encodeWithPayload, type BroadcastBody } from './protocol.js';
import type { Subscription } from './types.js';

type PresenceEntry = { metas: Record<string, unknown>[] };
export type PresenceMap = Record<string, PresenceEntry>;
/** One tracked presence, as processes tell each other about them. */
export interface PresenceRecord {
  topic: string;
  key: string;
  /** the meta with its phx_ref */
  meta: Record<string, unknown> & { phx_ref: string };
}

type Remote = { key: string; meta: PresenceRecord['meta']; node: string };

/** The joined channels of this process, by topic; broadcast and presence fan-out. */
export class Hub {
  private readonly topics = new Map<string, Set<Subscription>>();
  /** Subscriptions with at least one row-change binding. */
  readonly changeSubscribers = new Set<Subscription>();
  private presenceClock = 0;
  /** Presences tracked in other processes: topic, then phx_ref. */
  private readonly remote = new Map<string, Map<string, Remote>>();
  /** Called for broadcasts that started in this process, so other processes get them too. */
  onLocalBroadcast: ((topic: string, body: BroadcastBody) => void) | null = null;
  /** Called for presence changes of this process's own subscribers. */
  onLocalPresence: ((topic: string, joins: PresenceMap, leaves: PresenceMap) => void) | null = null;

  /** `node` keeps presence refs unique across processes. */
  constructor(readonly node: string = randomUUID().slice(0, 8)) {}

  add(sub: Subscription): void {
    let set = this.topics.get(sub.topic);
    if (!set) {
      set = new Set();
      this.topics.set(sub.topic, set);
    }
    set.add(sub);
    if (sub.bindings.length > 0) this.changeSubscribers.add(sub);
  }

  remove(sub: Subscription): void {
    sub.closed = true;
    if (sub.expiryTimer) clearTimeout(sub.expiryTimer);
    sub.expiryTimer = null;
    this.untrack(sub);
    this.changeSubscribers.delete(sub);
    const set = this.topics.get(sub.topic);
    if (set) {
      set.delete(sub);
      if (set.size === 0) this.topics.delete(sub.topic);
    }
  }

  subscriberCount(): number {
    let n = 0;
    for (const set of this.topics.values()) n += set.size;
    return n;
  }

  /** Delivers to every subscriber of the topic; the sender gets its own message only with `self`. */
  broadcast(topic: string, body: BroadcastBody, from: Subscription | null, relay = true): number {
    let delivered = 0;
    let binary: Buffer | null = null;
    // Receivers differ only in their join ref, so each distinct frame is encoded once.
    const payloadJson = body.binary ? '' : JSON.stringify({ type: 'broadcast', event: body.event, payload: body.payload });
    const frames = new Map<string, string>();
    for (const sub of this.topics.get(topic) ?? []) {
      if (sub === from && !sub.self) continue;
      if (body.binary) {
        // Raw bytes only travel in the binary frames of the newer serializer.
        if (sub.peer.vsn !== '2.0.0') continue;
        binary ??= encodeBinaryBroadcast(topic, body.event, body.binary);
        sub.peer.sendBinary(binary);
      } else {
        const key = `${sub.peer.vsn} ${sub.joinRef}`;
        let text = frames.get(key);
        if (text === undefined) {
          text = encodeWithPayload(sub.peer.vsn, sub.joinRef, topic, 'broadcast', payloadJson);
          frames.set(key, text);
        }
        sub.peer.sendText(text);
      }
      delivered++;
    }
    if (relay) this.onLocalBroadcast?.(topic, body);
    return delivered;
  }

  presenceState(topic: string): PresenceMap {
    const state: PresenceMap = {};
    for (const sub of this.topics.get(topic) ?? []) {
      if (!sub.presenceRef || !sub.presenceMeta) continue;
      (state[sub.presenceKey] ??= { metas: [] }).metas.push({ ...sub.presenceMeta, phx_ref: sub.presenceRef });
    }
    for (const r of this.remote.get(topic)?.values() ?? []) (state[r.key] ??= { metas: [] }).metas.push(r.meta);
    return state;
  }

  sendPresenceState(sub: Subscription): void {
    sub.peer.send({ joinRef: sub.joinRef, ref: null, topic: sub.topic, event: 'presence_state', payload: this.presenceState(sub.topic) });
  }

  /**
   * Tracking again replaces the channel's earlier meta. The old meta leaves in a diff of its own
   * before the new one joins: the client loses track of refs when one diff carries both for a key.
   */
  track(sub: Subscription, meta: Record<string, unknown>): void {
    this.untrack(sub);
    const ref = `${this.node}-${(++this.presenceClock).toString(36)}`;
    sub.presenceRef = ref;
    sub.presenceMeta = meta;
    const joins = { [sub.presenceKey]: { metas: [{ ...meta, phx_ref: ref }] } };
    this.sendDiff(sub.topic, joins, {});
    this.onLocalPresence?.(sub.topic, joins, {});
  }

  untrack(sub: Subscription): void {
    if (!sub.presenceRef || !sub.presenceMeta) return;
    const leaves = { [sub.presenceKey]: { metas: [{ ...sub.presenceMeta, phx_ref: sub.presenceRef }] } };
    sub.presenceRef = null;
    sub.presenceMeta = null;
    this.sendDiff(sub.topic, {}, leaves);
    this.onLocalPresence?.(sub.topic, {}, leaves);
  }

  /** Every presence tracked by this process's subscribers. */
  localPresences(): PresenceRecord[] {
    const out: PresenceRecord[] = [];
    for (const [topic, subs] of this.topics) {
      for (const sub of subs) {
        if (sub.presenceRef && sub.presenceMeta) out.push({ topic, key: sub.presenceKey, meta: { ...sub.presenceMeta, phx_ref: sub.presenceRef } });
      }
    }
    return out;
  }

  /** A diff from another process: remembered, and passed on to this process's subscribers. */
  applyRemote(node: string, topic: string, joins: PresenceMap, leaves: PresenceMap): void {
    let book = this.remote.get(topic);
    const fresh: PresenceMap = {};
    const gone: PresenceMap = {};
    for (const [key, entry] of Object.entries(leaves)) {
      for (const meta of entry.metas) {
        const ref = String(meta.phx_ref);
        if (book?.get(ref)?.node !== node) continue;
        book.delete(ref);
        (gone[key] ??= { metas: [] }).metas.push(meta);
      }
    }
    for (const [key, entry] of Object.entries(joins)) {
      for (const meta of entry.metas) {
        const ref = String(meta.phx_ref);
        if (book?.has(ref)) continue;
        if (!book) this.remote.set(topic, (book = new Map()));
        book.set(ref, { key, meta: meta as Remote['meta'], node });
        (fresh[key] ??= { metas: [] }).metas.push(meta);
      }
    }
    if (book?.size === 0) this.remote.delete(topic);
    if (Object.keys(gone).length > 0) this.sendDiff(topic, {}, gone);
    if (Object.keys(fresh).length > 0) this.sendDiff(topic, fresh, {});
  }

  /** Forgets every presence of a process that stopped or went silent. */
  dropNode(node: string): void {
    for (const [topic, book] of [...this.remote]) {
      const leaves: PresenceMap = {};
      for (const r of book.values()) if (r.node === node) (leaves[r.key] ??= { metas: [] }).metas.push(r.meta);
      if (Object.keys(leaves).length > 0) this.applyRemote(node, topic, {}, leaves);
    }
  }

  private sendDiff(topic: string, joins: PresenceMap, leaves: PresenceMap): void {
    for (const sub of this.topics.get(topic) ?? []) {
      if (!sub.presenceEnabled) continue;
      sub.peer.send({ joinRef: sub.joinRef, ref: null, topic, event: 'presence_diff', payload: { joins, leaves } });
    }
  }
}

export const newPresenceKey = (): string => randomUUID();
