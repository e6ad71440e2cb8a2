import pg from 'pg';
import { DatabaseError, EngineHost, engineFailed } from './engine/host.js';
import { textParam } from './engine/params.js';
import type { JobDone, Step, WireResult } from './engine/wire.js';
import { scopeQuery } from './scope.js';
import type { Claims, Database, Queryable, QueryOptions, QueryResult, Unlisten } from './types.js';

export interface PgliteOptions {
  /** Where the engine keeps its files (an in-memory database gets a throwaway folder). */
  dataDir: string;
  statementTimeoutMs: number;
  /** Runs after the engine is closed (removing a throwaway folder). */
  onClose?: () => Promise<void>;
}

const BEGIN: Step = { sql: 'begin' };
const COMMIT: Step = { sql: 'commit' };
const ROLLBACK: Step = { sql: 'rollback' };

const aborted = () =>
  new DatabaseError({ code: '25P02', message: 'current transaction is aborted, commands ignored until end of transaction block' });

function statement(sql: string, params?: unknown[]): Step {
  return { sql, params: params?.map(textParam) ?? [] };
}

function toResult<R = Record<string, unknown>>(r: WireResult | undefined): QueryResult<R> {
  return r ? { rows: r.rows as R[], rowCount: r.rowCount, fields: r.fields } : { rows: [], rowCount: 0, fields: [] };
}

/**
 * Transactions take turns on the one engine connection, in arrival order. A turn ends as soon as
 * the transaction's last message is on its way: the engine runs messages in order, so the next
 * transaction's first message can wait right behind it.
 */
class TurnLock {
  private tail: Promise<void> = Promise.resolve();

  async acquire(): Promise<() => void> {
    let open!: () => void;
    const mine = new Promise<void>((resolve) => (open = resolve));
    const before = this.tail;
    this.tail = before.then(() => mine);
    await before;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      open();
    };
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await fn();
    } finally {
      release();
    }
  }
}

/**
 * One caller transaction. BEGIN and the scope travel with its first statement (a final statement
 * makes all of it one message); an error rolls it back in the engine at once, as PostgreSQL would
 * leave it aborted.
 */
class Transaction implements Queryable {
  private state: 'new' | 'open' | 'ended' = 'new';
  private generation = 0;
  /** Deferred statements, sent ahead of the next message's. */
  private held: Step[] = [];

  constructor(
    private readonly host: EngineHost,
    private readonly scope: Step,
    /** Ends this transaction's turn on the engine. */
    private readonly release: () => void,
  ) {}

  /** Sends steps (after BEGIN and the scope, when first); answers the results of `steps` only. */
  async send(steps: Step[], options: { timed?: boolean; commit?: boolean; ends?: boolean } = {}): Promise<WireResult[]> {
    const { timed = true, commit = false } = options;
    // The last message of the transaction: the next one may queue behind it at once.
    const ends = options.ends ?? commit;
    if (this.state === 'ended') throw aborted();
    if (this.state === 'open' && this.host.generation !== this.generation) {
      this.state = 'ended';
      throw engineFailed('the transaction was open on an engine that has been replaced');
    }
    // A transaction that is one message needs no BEGIN and COMMIT: the engine runs the statements
    // before a Sync as one transaction and commits it at the Sync.
    const whole = this.state === 'new' && commit;
    const lead = [...(this.state === 'new' ? (whole ? [this.scope] : [BEGIN, this.scope]) : []), ...this.held];
    this.held = [];
    const tail = commit && !whole ? [COMMIT] : [];
    let done: JobDone;
    try {
      const answer = this.host.send([...lead, ...steps, ...tail], { timed, opens: this.state === 'new' });
      if (ends) this.release();
      done = await answer;
    } catch (err) {
      this.state = 'ended';
      throw err;
    }
    if (this.state === 'new') {
      this.state = 'open';
      this.generation = this.host.generation;
    }
    if (done.error) {
      this.state = 'ended';
      throw new DatabaseError(done.error);
    }
    if (commit || !done.inTransaction) this.state = 'ended';
    return done.results.slice(lead.length, lead.length + steps.length);
  }

  /** A `final` statement carries COMMIT with it: BEGIN, scope, statement and COMMIT can be one message. */
  async query<R>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<R>> {
    if (options?.defer && !options.final && this.state !== 'ended') {
      this.held.push(statement(sql, params));
      return toResult<R>(undefined);
    }
    const [r] = await this.send([statement(sql, params)], { commit: options?.final === true });
    return toResult<R>(r);
  }

  async exec(sql: string): Promise<void> {
    await this.send([{ sql, script: true }], { timed: false });
  }

  async end(commit: boolean): Promise<void> {
    if (this.state === 'new' && commit && this.held.length) {
      await this.send([], { commit: true });
      return;
    }
    if (this.state !== 'open') return;
    if (!commit) this.held = [];
    if (this.host.generation !== this.generation) {
      this.state = 'ended';
      if (commit) throw engineFailed('the transaction was open on an engine that has been replaced');
      return;
    }
    await this.send([commit ? COMMIT : ROLLBACK], { ends: true });
    this.state = 'ended';
  }
}

/**
 * Embedded Postgres in a thread of its own: the server keeps answering while a statement runs, and a
 * statement past the timeout (or an engine fault) costs a reopen of the files, never the server.
 */
export async function openPglite(options: PgliteOptions): Promise<Database> {
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const listenStep = (channel: string): Step => ({ sql: `listen ${pg.escapeIdentifier(channel)}`, script: true });
  const host = new EngineHost({
    dataDir: options.dataDir,
    statementTimeoutMs: options.statementTimeoutMs,
    prelude: () => [...handlers.keys()].map(listenStep),
    onNotification: (channel, payload) => {
      for (const h of handlers.get(channel) ?? []) {
        try {
          h(payload);
        } catch (err) {
          console.error('[db] listener failed:', err);
        }
      }
    },
  });
  await host.open();
  const lock = new TurnLock();

  function inTransaction<T>(claims: Claims | 'service', fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return lock.acquire().then(async (release) => {
      try {
        const { sql, params } = scopeQuery(claims);
        const tx = new Transaction(host, { sql, params }, release);
        let out: T;
        try {
          out = await fn(tx);
        } catch (err) {
          await tx.end(false).catch(() => undefined);
          throw err;
        }
        await tx.end(true);
        return out;
      } finally {
        release();
      }
    });
  }

  return {
    kind: 'pglite',
    withClaims: (claims, fn) => inTransaction(claims, fn),
    asService: (fn) => inTransaction('service', fn),
    async listen(channel, onPayload): Promise<Unlisten> {
      await lock.run(async () => {
        if (!handlers.has(channel)) {
          await host.send([listenStep(channel)], { opens: true });
          handlers.set(channel, new Set());
        }
        handlers.get(channel)!.add(onPayload);
      });
      return () =>
        lock.run(async () => {
          const set = handlers.get(channel);
          if (!set?.delete(onPayload) || set.size > 0) return;
          handlers.delete(channel);
          await host.send([{ sql: `unlisten ${pg.escapeIdentifier(channel)}`, script: true }], { opens: true }).catch(() => undefined);
        });
    },
    async close() {
      await lock.run(() => host.close());
      await options.onClose?.();
    },
  };
}
