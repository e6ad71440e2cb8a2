import { ANY_TABLE, anyAffected, readAffected, type Change, type ReadRecord } from './changes.js';
import { ReadIndex } from './readIndex.js';
import { identityKey, stable } from './identity.js';
import type { Identity } from './module.js';

export type WireError = { message: string; code: string };
export type LiveResult = { ok: true; json: string } | { ok: false; error: WireError };
export type LiveListener = (result: LiveResult) => void;

export interface LiveCall {
  name: string;
  args: unknown;
  identity: Identity | null;
}

export interface LiveOutcome {
  result: LiveResult;
  /** What the run read, also when it failed. */
  reads: ReadRecord[];
  /** Whether the handler looked at the caller; if not, callers can share the run. */
  usedIdentity: boolean;
}

/** Runs several queries (in one transaction where it can), one outcome per call, in order. */
export type LiveRunner = (calls: LiveCall[]) => Promise<LiveOutcome[]>;

type State = 'idle' | 'scheduled' | 'running';

/** Every subscriber of the same function, arguments and identity shares one of these. */
class LiveQuery implements LiveCall {
  /** Each subscriber with the identity it subscribed as. */
  readonly listeners = new Map<LiveListener, Identity | null>();
  reads: ReadRecord[] = [];
  state: State = 'idle';
  disposed = false;
  /** Its runs did not look at the caller: it also serves other callers (shareKey). */
  shared = false;
  last: LiveResult | null = null;
  lastText: string | null = null;
  /** Changes that arrived while a run was under way; checked against the run's new reads. */
  seen: Change[] | null = null;
  /** Runs it may start at once: a bucket refilled at the per-second allowance, holding at most one second's worth. */
  tokens = Infinity;
  tokensAt = 0;
  /** A re-run held back by the allowance. */
  timer: NodeJS.Timeout | null = null;
  constructor(
    readonly key: string,
    readonly shareKey: string,
    readonly name: string,
    readonly args: unknown,
    readonly identity: Identity | null,
  ) {}
}

const BATCH = 32;
/**
 * Re-runs a query may have per second once it changes all the time (changes meanwhile coalesce);
 * as many may come in quick succession first, so an occasional change is never held.
 */
export const RERUNS_PER_SECOND = 4;

/**
 * Live queries of this process. A change marks the affected queries; marked queries re-run once
 * per scheduling turn however many changes arrived, several to a transaction, and subscribers
 * hear only changed results. A query whose result cannot depend on its caller (a service-scope
 * query that never looked at the caller) is run once for all callers (signed in or not, as its
 * auth check differs between the two); any other is run per caller. A query that changes all the
 * time (a monitor of hundreds of rows) re-runs at an even pace of a few times a second, each run
 * showing every change up to its start.
 */
export class LiveQueries {
  private readonly byKey = new Map<string, LiveQuery>();
  private readonly byShare = new Map<string, LiveQuery>();
  private readonly readers = new ReadIndex<LiveQuery>();
  private readonly running = new Set<LiveQuery>();
  private readonly queue: LiveQuery[] = [];
  private active = 0;
  private flushPending = false;
  /** Query executions so far, for tests and the benchmark. */
  runs = 0;

  constructor(
    private readonly run: LiveRunner,
    private readonly concurrency: number,
    private readonly perSecond = RERUNS_PER_SECOND,
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  subscribe(name: string, args: unknown, identity: Identity | null, listener: LiveListener): () => void {
    const base = name + '\u0000' + stable(args);
    const shareKey = base + '\u0000' + (identity ? 'user' : 'anyone');
    const key = base + '\u0000' + identityKey(identity);
    let lq = this.byShare.get(shareKey) ?? this.byKey.get(key);
    if (!lq) {
      lq = new LiveQuery(key, shareKey, name, args, identity);
      this.byKey.set(key, lq);
      this.schedule(lq);
    }
    this.join(lq, listener, identity);
    return () => {
      // The listener may have moved to another query since (sharing, splitting).
      for (const q of this.owners(listener, key, shareKey)) {
        q.listeners.delete(listener);
        if (q.listeners.size === 0 && q.state !== 'running') this.dispose(q);
      }
    };
  }

  private owners(listener: LiveListener, key: string, shareKey: string): LiveQuery[] {
    return [this.byKey.get(key), this.byShare.get(shareKey)].filter((q): q is LiveQuery => !!q && q.listeners.has(listener));
  }

  private join(lq: LiveQuery, listener: LiveListener, identity: Identity | null): void {
    lq.listeners.set(listener, identity);
    if (lq.last) listener(lq.last);
  }

  /** Marks every live query that read something these changes touched. */
  apply(changes: Change[]): void {
    if (changes.length === 0) return;
    for (const lq of this.running) lq.seen?.push(...changes);
    for (const lq of this.readers.candidates(changes)) {
      if (lq.state !== 'idle') continue;
      if (changes.some((c) => lq.reads.some((r) => readAffected(r, c)))) this.schedule(lq);
    }
  }

  private schedule(lq: LiveQuery): void {
    lq.state = 'scheduled';
    const wait = ((1 - this.tokensOf(lq, Date.now())) * 1000) / this.perSecond;
    if (wait > 0) {
      lq.timer = setTimeout(() => {
        lq.timer = null;
        if (!lq.disposed) this.enqueue(lq);
      }, wait);
      return;
    }
    this.enqueue(lq);
  }

  private tokensOf(lq: LiveQuery, now: number): number {
    return Math.min(this.perSecond, lq.tokens + ((now - lq.tokensAt) * this.perSecond) / 1000);
  }

  private enqueue(lq: LiveQuery): void {
    this.queue.push(lq);
    if (!this.flushPending) {
      this.flushPending = true;
      // Waiting for the next turn lets a burst of changes collapse into one re-run.
      setImmediate(() => {
        this.flushPending = false;
        this.flush();
      });
    }
  }

  private flush(): void {
    while (this.active < this.concurrency && this.queue.length > 0) {
      const batch: LiveQuery[] = [];
      while (batch.length < BATCH && this.queue.length > 0) {
        const lq = this.queue.shift()!;
        if (!lq.disposed) batch.push(lq);
      }
      if (batch.length) void this.runBatch(batch);
    }
  }

  private async runBatch(batch: LiveQuery[]): Promise<void> {
    this.active++;
    this.runs += batch.length;
    const now = Date.now();
    for (const lq of batch) {
      lq.tokens = this.tokensOf(lq, now) - 1;
      lq.tokensAt = now;
      lq.state = 'running';
      lq.seen = [];
      this.running.add(lq);
    }
    let outcomes: LiveOutcome[];
    try {
      outcomes = await this.run(batch);
    } catch (err) {
      const failed: LiveOutcome = {
        result: { ok: false, error: { message: String(err), code: 'internal' } },
        reads: [{ table: ANY_TABLE, filter: null }],
        usedIdentity: true,
      };
      outcomes = batch.map(() => failed);
    }
    this.active--;
    batch.forEach((lq, i) => this.finish(lq, outcomes[i]));
    this.flush();
  }

  private finish(lq: LiveQuery, outcome: LiveOutcome): void {
    this.running.delete(lq);
    const again = anyAffected(outcome.reads, lq.seen ?? []);
    lq.seen = null;
    this.index(lq, outcome.reads);
    if (!outcome.usedIdentity && this.share(lq)) return;
    if (outcome.usedIdentity && lq.shared) this.split(lq);
    this.publish(lq, outcome.result);
    if (lq.listeners.size === 0) this.dispose(lq);
    else if (again) this.schedule(lq);
    else lq.state = 'idle';
  }

  /** Makes lq the shared run for its callers, or hands its subscribers to the one that is; true if lq is gone. */
  private share(lq: LiveQuery): boolean {
    const existing = this.byShare.get(lq.shareKey);
    if (!existing || existing === lq || existing.disposed) {
      lq.shared = true;
      this.byShare.set(lq.shareKey, lq);
      return false;
    }
    for (const [listener, identity] of lq.listeners) this.join(existing, listener, identity);
    lq.listeners.clear();
    this.dispose(lq);
    return true;
  }

  /** The query now depends on its caller: subscribers of other callers get runs of their own. */
  private split(lq: LiveQuery): void {
    lq.shared = false;
    if (this.byShare.get(lq.shareKey) === lq) this.byShare.delete(lq.shareKey);
    const own = identityKey(lq.identity);
    for (const [listener, identity] of [...lq.listeners]) {
      if (identityKey(identity) === own) continue;
      lq.listeners.delete(listener);
      const key = lq.shareKey.slice(0, lq.shareKey.lastIndexOf('\u0000')) + '\u0000' + identityKey(identity);
      let q = this.byKey.get(key);
      if (!q) {
        q = new LiveQuery(key, lq.shareKey, lq.name, lq.args, identity);
        this.byKey.set(key, q);
        this.schedule(q);
      }
      // Keep what they last saw until their own run reports.
      q.listeners.set(listener, identity);
    }
  }

  private publish(lq: LiveQuery, result: LiveResult): void {
    const text = result.ok ? 'v' + result.json : 'e' + JSON.stringify(result.error);
    if (text === lq.lastText) return;
    lq.lastText = text;
    lq.last = result;
    for (const l of [...lq.listeners.keys()]) {
      try {
        l(result);
      } catch (err) {
        console.error('[reactive] subscriber failed:', err instanceof Error ? err.message : err);
      }
    }
  }

  private index(lq: LiveQuery, reads: ReadRecord[]): void {
    for (const r of lq.reads) this.readers.remove(lq, r);
    lq.reads = reads;
    if (lq.disposed) return;
    for (const r of reads) this.readers.add(lq, r);
  }

  private dispose(lq: LiveQuery): void {
    lq.disposed = true;
    if (lq.timer) clearTimeout(lq.timer);
    if (this.byKey.get(lq.key) === lq) this.byKey.delete(lq.key);
    if (this.byShare.get(lq.shareKey) === lq) this.byShare.delete(lq.shareKey);
    for (const r of lq.reads) this.readers.remove(lq, r);
  }
}
