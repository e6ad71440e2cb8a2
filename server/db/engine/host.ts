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

/** Jobs handed to the thread ahead of time, so it never waits for the server thread between two. */
const PIPELINE_DEPTH = 4;

const notRun = () => engineFailed('the engine stopped while this statement ran; it may or may not have been committed');

/**
 * Runs the embedded engine in a worker thread, which runs jobs in the order sent. A job past the
 * statement timeout or an engine fault ends the thread; a new one opens the same files, so only
 * uncommitted work is lost, and jobs that had not started run there.
 */
export class EngineHost {
  private worker: Worker | null = null;
  private started = new Int32Array(new SharedArrayBuffer(4));
  private starting: Promise<void> | null = null;
  private queue: Pending[] = [];
  /** Sent to the thread, oldest (the one running) first. */
  private inflight: Pending[] = [];
  private timer: NodeJS.Timeout | null = null;
  private nextId = 1;
  private closed = false;
  /** Counts engine instances; a transaction opened on an earlier one is gone. */
  generation = 0;

  constructor(private readonly options: EngineOptions) {}

  async open(): Promise<void> {
    await this.start();
  }

  /**
   * Sends steps as one message; resolves with the engine's answer for all of them. `opens`: the
   * job opens its transaction (or is all of it), so after a stop before it ran it may run again.
   */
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
    const started = new SharedArrayBuffer(4);
    const data: WorkerData = { dataDir: this.options.dataDir, started };
    // The server's loader flags stay behind (the thread registers its own); profiling flags go along.
    const execArgv = process.execArgv.filter((a) => a.startsWith('--cpu-prof'));
    const worker = new Worker(BOOT, { workerData: data, execArgv });
    return new Promise<void>((resolve, reject) => {
      let ready = false;
      worker.on('message', (msg: WorkerReply) => {
        if ('ready' in msg) {
          ready = true;
          this.worker = worker;
          this.started = new Int32Array(started);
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
    if (this.starting || this.closed) return;
    if (!this.worker) {
      if (this.queue.length > 0) void this.start().catch((err: Error) => this.failAll(err));
      return;
    }
    while (this.inflight.length < PIPELINE_DEPTH && this.queue.length > 0) {
      const next = this.queue.shift()!;
      this.inflight.push(next);
      this.worker.postMessage(next.job);
      if (this.inflight.length === 1) this.arm();
    }
    if (this.inflight.length > 0) this.worker.ref();
    else this.worker.unref();
  }

  /** The timeout runs for the job at the head, from when the one before it finished. */
  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const head = this.inflight[0];
    if (head?.timed && this.options.statementTimeoutMs > 0) {
      this.timer = setTimeout(() => this.restart(statementTimeout()), this.options.statementTimeoutMs);
    }
  }

  private settle(worker: Worker, msg: JobDone | { id: number; fatal: string }): void {
    if (worker !== this.worker || this.inflight[0]?.job.id !== msg.id) return;
    if ('fatal' in msg) {
      this.restart(engineFailed(msg.fatal));
      return;
    }
    const p = this.inflight.shift()!;
    this.arm();
    for (const [channel, payload] of msg.notifications) this.options.onNotification(channel, payload);
    p.resolve(msg);
    this.pump();
  }

  private lost(worker: Worker, why: string): void {
    if (worker !== this.worker) return;
    this.restart(engineFailed(why));
  }

  /**
   * Ends the engine thread and fails the job at the head with `err`. Of the jobs sent after it,
   * those the thread never started go to the next engine; one it had started fails (its outcome is
   * not known). Then the database is opened again.
   */
  private restart(err: Error): void {
    const old = this.worker;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.worker = null;
    const [head, ...rest] = this.inflight.splice(0);
    head?.reject(err);
    if (err instanceof DatabaseError && err.code === 'XX000') console.error('[db] embedded engine failed; reopening:', err.detail);
    if (!old) return;
    const cell = this.started;
    this.starting = old
      .terminate()
      .catch(() => undefined)
      .then(() => {
        // The thread is gone: the cell says for certain which job was the last to start, and the
        // thread runs jobs in the order sent.
        const last = Atomics.load(cell, 0);
        const ran = rest.findIndex((p) => p.job.id === last);
        const again = rest.filter((p, i) => {
          if (i > ran && p.job.opens) return true;
          p.reject(i > ran ? engineFailed('the transaction was open on an engine that has been replaced') : notRun());
          return false;
        });
        this.queue.unshift(...again);
      })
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
    while (this.inflight.length > 0 || this.queue.length > 0 || this.starting) {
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
