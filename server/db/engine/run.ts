import { protocol, messages, type PGlite } from '@electric-sql/pglite';
import type { Job, JobDone, Step, WireError, WireField, WireResult } from './wire.js';

const S = protocol.serialize;

type Parser = (value: string, typeId: number) => unknown;
export type Parsers = Record<number, Parser>;

function concat(parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The row count of a command tag, as PostgreSQL drivers read it ("INSERT 0 3", "SELECT 2"). */
function tagCount(tag: string): number {
  const n = Number(tag.slice(tag.lastIndexOf(' ') + 1));
  return Number.isInteger(n) ? n : 0;
}

function wireError(e: messages.DatabaseError): WireError {
  const out: WireError = { message: e.message };
  for (const k of ['code', 'severity', 'detail', 'hint', 'position', 'where', 'schema', 'table', 'column', 'dataType', 'constraint'] as const) {
    if (e[k] !== undefined) out[k] = e[k];
  }
  return out;
}

interface Exchange {
  results: WireResult[];
  error?: WireError;
  status: string;
  /** A statement changed the schema, which may change what prepared statements answer. */
  ddl: boolean;
}

const DDL = /^(CREATE|ALTER|DROP|TRUNCATE)\b/;

function collect(msgs: messages.BackendMessage[], parsers: Parsers, notify: JobDone['notifications']): Exchange {
  const results: WireResult[] = [];
  let fields: WireField[] = [];
  let rows: Record<string, unknown>[] = [];
  let error: WireError | undefined;
  let status = 'I';
  let ddl = false;
  for (const m of msgs) {
    switch (m.name) {
      case 'rowDescription':
        fields = (m as messages.RowDescriptionMessage).fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID }));
        break;
      case 'dataRow': {
        const values = (m as messages.DataRowMessage).fields;
        const row: Record<string, unknown> = {};
        for (let i = 0; i < fields.length; i++) {
          const v = values[i];
          const parse = parsers[fields[i].dataTypeID];
          row[fields[i].name] = v === null ? null : parse ? parse(v, fields[i].dataTypeID) : v;
        }
        rows.push(row);
        break;
      }
      case 'commandComplete':
      case 'emptyQuery': {
        const tag = m.name === 'commandComplete' ? (m as messages.CommandCompleteMessage).text : '';
        ddl ||= DDL.test(tag);
        results.push({ rows, fields, rowCount: tag ? tagCount(tag) : 0 });
        rows = [];
        fields = [];
        break;
      }
      case 'error':
        error ??= wireError(m as messages.DatabaseError);
        break;
      case 'notification': {
        const n = m as messages.NotificationResponseMessage;
        notify.push([n.channel, n.payload]);
        break;
      }
      case 'readyForQuery':
        status = (m as messages.ReadyForQueryMessage).status;
        break;
    }
  }
  return { results, error, status, ddl };
}

/** Most statements repeat (REST builds a few shapes with parameters); more than this are closed, least recently used first. */
const PREPARED_LIMIT = 200;

/**
 * The engine's one connection. Every statement is prepared once under a name and bound after
 * that, which saves the engine most of its work on a repeated statement.
 */
export class Session {
  /** Statement text to prepared name, least recently used first. */
  private readonly prepared = new Map<string, string>();
  private readonly closing: string[] = [];
  private counter = 0;

  constructor(
    private readonly pg: PGlite,
    private readonly parsers: Parsers,
  ) {}

  /** Statements as one extended-protocol exchange with one Sync; answers which were newly prepared. */
  private pipeline(steps: Step[]): { message: Uint8Array; fresh: string[] } {
    const parts: Uint8Array[] = this.closing.splice(0).map((name) => S.close({ type: 'S', name }));
    const fresh: string[] = [];
    for (const s of steps) {
      let name = this.prepared.get(s.sql);
      if (name) {
        this.prepared.delete(s.sql);
      } else {
        name = `s${++this.counter}`;
        parts.push(S.parse({ name, text: s.sql }));
        fresh.push(s.sql);
      }
      this.prepared.set(s.sql, name);
      parts.push(S.bind({ statement: name, values: s.params ?? [] }), S.describe({ type: 'P' }), S.execute({}));
    }
    parts.push(S.sync());
    for (const [sql, name] of this.prepared) {
      if (this.prepared.size <= PREPARED_LIMIT) break;
      this.prepared.delete(sql);
      this.closing.push(name);
    }
    return { message: concat(parts), fresh };
  }

  private forget(sqls: Iterable<string>): void {
    for (const sql of [...sqls]) {
      const name = this.prepared.get(sql);
      if (!name) continue;
      this.prepared.delete(sql);
      // Closing a statement whose Parse never ran is no error.
      this.closing.push(name);
    }
  }

  private async exchange(message: Uint8Array, notify: JobDone['notifications']): Promise<Exchange> {
    const msgs = await this.pg.execProtocolStream(message, { throwOnError: false, syncToFs: false });
    return collect(msgs, this.parsers, notify);
  }

  /**
   * Runs one job: runs of parameterised statements as one exchange each, scripts as simple
   * queries. The first error stops the job and rolls the transaction back. Engine faults are thrown.
   */
  async run(job: Job): Promise<JobDone> {
    let done = await this.attempt(job);
    // A table changed under a prepared statement (by a function's own DDL): prepare afresh; a
    // job that opened its transaction left nothing behind and runs again.
    if (done.error?.code === '0A000' && /cached plan/.test(done.error.message)) {
      this.forget(this.prepared.keys());
      if (job.opens) done = await this.attempt(job);
    }
    await this.pg.syncToFs();
    return done;
  }

  private async attempt(job: Job): Promise<JobDone> {
    const notifications: JobDone['notifications'] = [];
    const results: WireResult[] = [];
    let status = 'I';
    let error: WireError | undefined;
    for (let i = 0; i < job.steps.length && !error; ) {
      let ex: Exchange;
      if (job.steps[i].script) {
        ex = await this.exchange(S.query(job.steps[i].sql), notifications);
        if (!ex.error) results.push({ rows: [], rowCount: 0, fields: [] });
        i++;
      } else {
        let j = i;
        while (j < job.steps.length && !job.steps[j].script) j++;
        const { message, fresh } = this.pipeline(job.steps.slice(i, j));
        ex = await this.exchange(message, notifications);
        if (ex.error) this.forget(fresh);
        results.push(...ex.results);
        i = j;
      }
      status = ex.status;
      error = ex.error;
      if (ex.ddl) this.forget(this.prepared.keys());
    }
    if (error && status !== 'I') {
      const back = await this.exchange(S.query('rollback'), notifications);
      status = back.status;
    }
    return { id: job.id, results, error, inTransaction: status !== 'I', notifications };
  }
}
