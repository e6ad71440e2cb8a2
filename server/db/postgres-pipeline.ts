import { createRequire } from 'node:module';
import pg from 'pg';
import { serialize } from 'pg-protocol';
import type { QueryField, QueryResult } from './types.js';

// pg's own mapping of JavaScript values to parameter text, so values bind exactly as pg binds them.
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as {
  prepareValue: (value: unknown) => Buffer | string | null;
};

/** One statement of a pipeline. Only steps that want rows have their result kept. */
export interface Step {
  sql: string;
  params: readonly unknown[];
  wantRows: boolean;
}

type Parser = (text: string) => unknown;

interface Statement {
  name: string;
  /** When it was last taken, for evicting the least recently used. */
  used: number;
  /** Result columns, learnt from the first execution; null for a statement without rows. */
  fields?: QueryField[] | null;
  parsers?: Parser[];
}

let statementNames = 0;

/**
 * The named prepared statements of one connection, least recently used first. Evicted or failed
 * statements are closed on the server with the next pipeline.
 */
export class StatementCache {
  private readonly entries = new Map<string, Statement>();
  private toClose: string[] = [];
  private clock = 0;

  constructor(private readonly limit: number) {}

  /** The statement for this text, and whether it still has to be parsed on the connection. */
  take(sql: string): { statement: Statement; fresh: boolean } {
    const known = this.entries.get(sql);
    if (known) {
      known.used = ++this.clock;
      return { statement: known, fresh: false };
    }
    if (this.entries.size >= this.limit) this.evict();
    const statement: Statement = { name: `lumora_${++statementNames}`, used: ++this.clock };
    this.entries.set(sql, statement);
    return { statement, fresh: true };
  }

  /** A statement the server may not hold (its pipeline failed): forget it and close its name. */
  drop(sql: string, statement: Statement): void {
    if (this.entries.get(sql) === statement) this.entries.delete(sql);
    this.toClose.push(statement.name);
  }

  closing(): string[] {
    if (!this.toClose.length) return this.toClose;
    const names = this.toClose;
    this.toClose = [];
    return names;
  }

  private evict(): void {
    let oldest: [string, Statement] | null = null;
    for (const entry of this.entries) if (!oldest || entry[1].used < oldest[1].used) oldest = entry;
    if (!oldest) return;
    this.entries.delete(oldest[0]);
    this.toClose.push(oldest[1].name);
  }
}

const EXECUTE = serialize.execute();
const SYNC = serialize.sync();

const COMMAND = /^([A-Za-z]+)(?: (\d+))?(?: (\d+))?/;

function rowCountOf(tag: string, rows: number): number {
  const m = COMMAND.exec(tag);
  const n = m?.[3] ?? m?.[2];
  return n === undefined ? rows : Number(n);
}

interface Planned {
  step: Step;
  statement: Statement;
  fresh: boolean;
  values: (Buffer | string | null)[];
}

interface WireField {
  name: string;
  dataTypeID: number;
}

/**
 * Sends every step as Bind/Execute (Parse and Describe only for a statement new to the
 * connection) followed by a single Sync, so the whole list costs one round trip. Results come
 * back for the steps that want rows, in order.
 */
class Pipeline implements pg.Submittable {
  private at = 0;
  private described: WireField[] | null = null;
  private rows: Record<string, unknown>[] = [];
  private readonly results: QueryResult<Record<string, unknown>>[] = [];
  private failed = false;

  constructor(
    private readonly planned: Planned[],
    private readonly closes: string[],
    private readonly resolve: (results: QueryResult<Record<string, unknown>>[]) => void,
    private readonly reject: (err: Error) => void,
  ) {}

  submit(connection: pg.Connection): void {
    // One buffer, one write: the whole transaction leaves in a single packet where it fits.
    const parts: Buffer[] = [];
    for (const name of this.closes) parts.push(serialize.close({ type: 'S', name }));
    for (const p of this.planned) {
      if (p.fresh) {
        parts.push(serialize.parse({ name: p.statement.name, text: p.step.sql, types: [] }));
        // Its columns, once: later executions parse rows with what this tells.
        if (p.step.wantRows) parts.push(serialize.describe({ type: 'S', name: p.statement.name }));
      }
      parts.push(serialize.bind({ statement: p.statement.name, values: p.values }), EXECUTE);
    }
    parts.push(SYNC);
    connection.stream.write(Buffer.concat(parts));
  }

  handleRowDescription(msg: { fields: WireField[] }): void {
    this.described = msg.fields;
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    const p = this.planned[this.at];
    if (!p?.step.wantRows) return;
    if (!p.statement.parsers) this.learn(p.statement);
    const fields = p.statement.fields ?? [];
    const parsers = p.statement.parsers!;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < fields.length; i++) {
      const raw = msg.fields[i];
      row[fields[i].name] = raw === null ? null : parsers[i](raw);
    }
    this.rows.push(row);
  }

  handleCommandComplete(msg: { text: string }): void {
    this.complete(msg.text);
  }

  handleEmptyQuery(): void {
    this.complete('');
  }

  handlePortalSuspended(): void {
    // Never asked for: every Execute reads all rows.
  }

  handleCopyInResponse(connection: pg.Connection): void {
    (connection as pg.Connection & { sendCopyFail(msg: string): void }).sendCopyFail('COPY is not supported here');
  }

  handleCopyData(): void {}

  handleError(err: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.reject(err);
  }

  handleReadyForQuery(): void {
    if (!this.failed) this.resolve(this.results);
  }

  private learn(statement: Statement): void {
    if (statement.fields === undefined) statement.fields = this.described?.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) ?? null;
    statement.parsers = (statement.fields ?? []).map((f) => pg.types.getTypeParser(f.dataTypeID, 'text') as Parser);
  }

  private complete(tag: string): void {
    const p = this.planned[this.at++];
    if (p?.step.wantRows) {
      if (!p.statement.parsers) this.learn(p.statement);
      this.results.push({ rows: this.rows, rowCount: rowCountOf(tag, this.rows.length), fields: p.statement.fields ?? [] });
    }
    this.rows = [];
    this.described = null;
  }
}

/** Runs the steps on the connection in one round trip; returns the results of the steps that want rows. */
export function runPipeline(client: pg.PoolClient, cache: StatementCache, steps: Step[]): Promise<QueryResult<Record<string, unknown>>[]> {
  return new Promise((resolve, reject) => {
    let values: (Buffer | string | null)[][];
    try {
      // Values are mapped before anything is written or cached, so a value that cannot be sent
      // fails the call with the connection and its statements still in step.
      values = steps.map((step) => step.params.map(prepareValue));
    } catch (err) {
      reject(err as Error);
      return;
    }
    const planned: Planned[] = steps.map((step, i) => ({ step, ...cache.take(step.sql), values: values[i] }));
    const fail = (err: Error) => {
      // A failed pipeline skips what followed the error, maybe some Parse: those names are closed.
      // A statement whose cached plan no longer fits the schema is prepared again next time.
      for (const p of planned) {
        if (p.fresh || (err as { code?: string }).code === '0A000') cache.drop(p.step.sql, p.statement);
      }
      reject(err);
    };
    client.query(new Pipeline(planned, cache.closing(), resolve, fail));
  });
}
