import { ANY_TABLE, anyAffected, readAffected, type Change, type ReadRecord } from './changes.js';
import type { Identity } from './module.js';

export type WireError = { message: string; code: string };
export type LiveResult = { ok: true; json: string } | { ok: false; error: WireError };
export type LiveListener = (result: LiveResult) => void;

/** One execution of a query: its outcome and what it read (also when it failed). */
export type LiveRun = (name: string, args: unknown, identity: Identity | null) => Promise<{ result: LiveResult; reads: ReadRecord[] }>;

type State = 'idle' | 'scheduled' | 'running';

/** Every subscriber of the same function, arguments and identity shares one of these. */
class LiveQuery {
  readonly listeners = new Set<LiveListener>();
  reads: ReadRecord[] = [];
  state: State = 'idle';
  disposed = false;
  last: LiveResult | null = null;
  lastText: string | null = null;
  /** Changes that arrived while a run was under way; checked against the run's new reads. */
  seen: Change[] | null = null;
  constructor(
    readonly key: string,
    readonly name: string,
    readonly args: unknown,
    readonly identity: Identity | null,
  ) {}
}

function stable(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(stable).join(',') + ']';
  if (v && typeof v === 'object') {
    return (
      '{' +
      Object.keys(v)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + stable((v as Record<string, unknown>)[k]))
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(v) ?? 'null';
}

function identityKey(id: Identity | null): string {
  return id ? JSON.stringify([id.sub, id.email, id.role, id.isAnonymous]) : '-';
}

/**
 * Live queries of this process. A change marks the affected queries; marked queries re-run once
 * per scheduling turn however many changes arrived, and subscribers hear only changed results.
 */
export class LiveQueries {
  private readonly byKey = new Map<string, LiveQuery>();
  private readonly byTable = new Map<string, Set<LiveQuery>>();
  private readonly running = new Set<LiveQuery>();
  private readonly queue: LiveQuery[] = [];
  private active = 0;
  private flushPending = false;
  /** Runs performed, for tests and the benchmark. */
  runs = 0;

  constructor(
    private readonly run: LiveRun,
    private readonly concurrency: number,
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  subscribe(name: string, args: unknown, identity: Identity | null, listener: LiveListener): () => void {
    const key = name + '\u0000' + stable(args) + '\u0000' + identityKey(identity);
    let lq = this.byKey.get(key);
    if (!lq) {
      lq = new LiveQuery(key, name, args, identity);
      this.byKey.set(key, lq);
      this.schedule(lq);
    }
    const q = lq;
    q.listeners.add(listener);
    if (q.last) listener(q.last);
    return () => {
      q.listeners.delete(listener);
      if (q.listeners.size === 0 && q.state !== 'running') this.dispose(q);
    };
  }

  /** Marks every live query that read something these changes touched. */
  apply(changes: Change[]): void {
    if (changes.length === 0) return;
    for (const lq of this.running) lq.seen?.push(...changes);
    const candidates = new Set<LiveQuery>();
    const wildcard = changes.some((c) => c.table === ANY_TABLE);
    const pools = wildcard ? [...this.byTable.values()] : [...changes.map((c) => this.byTable.get(c.table)), this.byTable.get(ANY_TABLE)];
    for (const pool of pools) for (const lq of pool ?? []) candidates.add(lq);
    for (const lq of candidates) {
      if (lq.state !== 'idle') continue;
      if (changes.some((c) => lq.reads.some((r) => readAffected(r, c)))) this.schedule(lq);
    }
  }

  private schedule(lq: LiveQuery): void {
    lq.state = 'scheduled';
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
      const lq = this.queue.shift()!;
      if (!lq.disposed) void this.runOne(lq);
    }
  }

  private async runOne(lq: LiveQuery): Promise<void> {
    this.active++;
    this.runs++;
    lq.state = 'running';
    lq.seen = [];
    this.running.add(lq);
    let outcome: { result: LiveResult; reads: ReadRecord[] };
    try {
      outcome = await this.run(lq.name, lq.args, lq.identity);
    } catch (err) {
      outcome = { result: { ok: false, error: { message: String(err), code: 'internal' } }, reads: [{ table: ANY_TABLE, filter: null }] };
    }
    this.running.delete(lq);
    this.active--;
    const again = anyAffected(outcome.reads, lq.seen ?? []);
    lq.seen = null;
    this.index(lq, outcome.reads);
    this.publish(lq, outcome.result);
    if (lq.listeners.size === 0) this.dispose(lq);
    else if (again) this.schedule(lq);
    else lq.state = 'idle';
    this.flush();
  }

  private publish(lq: LiveQuery, result: LiveResult): void {
    const text = result.ok ? 'v' + result.json : 'e' + JSON.stringify(result.error);
    if (text === lq.lastText) return;
    lq.lastText = text;
    lq.last = result;
    for (const l of [...lq.listeners]) {
      try {
        l(result);
      } catch (err) {
        console.error('[reactive] subscriber failed:', err instanceof Error ? err.message : err);
      }
    }
  }

  private index(lq: LiveQuery, reads: ReadRecord[]): void {
    for (const r of lq.reads) this.byTable.get(r.table)?.delete(lq);
    lq.reads = reads;
    if (lq.disposed) return;
    for (const r of reads) {
      let set = this.byTable.get(r.table);
      if (!set) this.byTable.set(r.table, (set = new Set()));
      set.add(lq);
    }
  }

  private dispose(lq: LiveQuery): void {
    lq.disposed = true;
    this.byKey.delete(lq.key);
    for (const r of lq.reads) {
      const set = this.byTable.get(r.table);
      set?.delete(lq);
      if (set?.size === 0) this.byTable.delete(r.table);
    }
  }
}
