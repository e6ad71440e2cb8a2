import { Worker } from 'node:worker_threads';
import type { Job, JobDone, Step, WireError, WorkerData, WorkerReply } from './wire.js';

/** A statement error in the shape callers (and the REST error mapping) read from PostgreSQL drivers. */
export class DatabaseError extends Error {
  code?: string;
  severity?: string;
  detail?: string;
  hint?: string;
  position?: string;
  where?: string;
  schema?: string;
  table?: string;
  column?: string;
  dataType?: string;
  constraint?: string;

  constructor(e: WireError) {
    super(e.message);
    Object.assign(this, e);
    this.name = 'DatabaseError';
  }
}

export const statementTimeout = () =>
  new DatabaseError({ code: '57014', severity: 'ERROR', message: 'canceling statement due to statement timeout' });

export const engineFailed = (why: string) =>
  new DatabaseError({ code: 'XX000', severity: 'FATAL', message: 'the embedded database failed and was restarted', detail: why });

const BOOT = new URL('./boot.mjs', import.meta.url);

interface Pending {
  job: Job;
  /** Bound by the statement timeout (scripts such as migrations are not). */
  timed: boolean;
  resolve: (done: JobDone) => void;
  reject: (err: Error) => void;
}

export interface EngineOptions {
  dataDir: string;
  statementTimeoutMs: number;
  /** Sent first to every new engine (LISTEN for each channel that has listeners). */
  prelude: () => Step[];
  onNotification: (channel: string, payload: string) => void;
}

/**
 * Runs the embedded engine in a worker thread, one job at a time. A job past the statement timeout
 * or an engine fault ends the thread; a new one opens the same files, so only uncommitted work is
 * lost, and the jobs still waiting run there.
 */
export class EngineHost {
  private worker: Worker | null = null;
  private starting: Promise<void> | null = null;
  private queue: Pending[] = [];
  private current: Pending | null = null;
  private timer: NodeJS.Timeout | null = null;
  private nextId = 1;
  private closed = false;
  /** Counts engine instances; a transaction opened on an earlier one is gone. */
  generation = 0;

  constructor(private readonly options: EngineOptions) {}

  async open(): Promise<void> {
    await this.start();
  }

  /** Sends steps as one message; resolves with the engine's answer for all of them. */
  send(steps: Step[], { timed = true, opens = false } = {}): Promise<JobDone> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    return new Promise<JobDone>((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, steps, opens }, timed, resolve, reject });
      this.pump();
    });
  }

  private start(): Promise<void> {
    this.starting ??= this.spawn().finally(() => {
      this.starting = null;
      this.pump();
    });
    return this.starting;
  }

  private spawn(): Promise<void> {
    const data: WorkerData = { dataDir: this.options.dataDir };
    // The server's loader flags stay behind (the thread registers its own); profiling flags go along.
    const execArgv = process.execArgv.filter((a) => a.startsWith('--cpu-prof'));
    const worker = new Worker(BOOT, { workerData: data, execArgv });
    return new Promise<void>((resolve, reject) => {
      let ready = false;
      worker.on('message', (msg: WorkerReply) => {
        if ('ready' in msg) {
          ready = true;
          this.worker = worker;
          this.generation++;
          resolve();
        } else if ('failed' in msg) {
          reject(new Error(`The embedded database did not open: ${msg.failed}`));
          void worker.terminate();
        } else if ('id' in msg) {
          this.settle(worker, msg);
        }
      });
      worker.on('error', (err) => {
        if (!ready) reject(err);
        else this.lost(worker, `${err.name}: ${err.message}`);
      });
      worker.on('exit', (code) => {
        if (!ready) reject(new Error(`The embedded database stopped while opening (exit ${code})`));
        else this.lost(worker, `the engine thread exited (${code})`);
      });
    });
  }

  private pump(): void {
    if (this.current || this.starting || this.closed) return;
    if (!this.worker) {
      if (this.queue.length > 0) void this.start().catch((err: Error) => this.failAll(err));
      return;
    }
    const next = this.queue.shift();
    if (!next) {
      this.worker.unref();
      return;
    }
    this.current = next;
    this.worker.ref();
    this.worker.postMessage(next.job);
    if (next.timed && this.options.statementTimeoutMs > 0) {
      this.timer = setTimeout(() => this.restart(statementTimeout()), this.options.statementTimeoutMs);
    }
  }

  private finish(): Pending | null {
    const p = this.current;
    this.current = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    return p;
  }

  private settle(worker: Worker, msg: JobDone | { id: number; fatal: string }): void {
    if (worker !== this.worker || this.current?.job.id !== msg.id) return;
    if ('fatal' in msg) {
      this.restart(engineFailed(msg.fatal));
      return;
    }
    const p = this.finish()!;
    for (const [channel, payload] of msg.notifications) this.options.onNotification(channel, payload);
    p.resolve(msg);
    this.pump();
  }

  private lost(worker: Worker, why: string): void {
    if (worker !== this.worker) return;
    this.restart(engineFailed(why));
  }

  /** Ends the engine thread, fails the job it was running and opens the database again. */
  private restart(err: Error): void {
    const old = this.worker;
    const p = this.finish();
    this.worker = null;
    p?.reject(err);
    if (err instanceof DatabaseError && err.code === 'XX000') console.error('[db] embedded engine failed; reopening:', err.detail);
    if (!old) return;
    this.starting = old
      .terminate()
      .catch(() => undefined)
      .then(() => (this.closed ? undefined : this.spawn()))
      .then(() => this.replay())
      .catch((e: Error) => {
        console.error('[db] reopening the embedded database failed:', e.message);
        this.failAll(e);
      })
      .finally(() => {
        this.starting = null;
        this.pump();
      });
  }

  /** A new engine listens again before anything else runs on it. */
  private async replay(): Promise<void> {
    const steps = this.options.prelude();
    if (steps.length === 0 || !this.worker) return;
    const worker = this.worker;
    const id = this.nextId++;
    await new Promise<void>((resolve) => {
      const onMessage = (msg: WorkerReply) => {
        if ('id' in msg && msg.id === id) {
          worker.off('message', onMessage);
          resolve();
        }
      };
      worker.on('message', onMessage);
      worker.postMessage({ id, steps } satisfies Job);
    });
  }

  private failAll(err: Error): void {
    for (const p of this.queue.splice(0)) p.reject(err);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.current || this.queue.length > 0 || this.starting) {
      await new Promise((r) => setTimeout(r, 5));
      if (!this.worker && !this.starting) break;
    }
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    worker.ref();
    await new Promise<void>((resolve) => {
      const t = setTimeout(resolve, 5000);
      worker.on('message', (msg: WorkerReply) => {
        if ('closed' in msg) {
          clearTimeout(t);
          resolve();
        }
      });
      worker.postMessage({ close: true });
    });
    await worker.terminate();
  }
}
