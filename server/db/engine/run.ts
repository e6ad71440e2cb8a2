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

/** Statements with parameters go to the engine as one extended-protocol exchange with one Sync. */
function pipeline(steps: Step[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const s of steps) {
    parts.push(S.parse({ text: s.sql }), S.bind({ values: s.params ?? [] }), S.describe({ type: 'P' }), S.execute({}));
  }
  parts.push(S.sync());
  return concat(parts);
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
}

function collect(msgs: messages.BackendMessage[], parsers: Parsers, notify: JobDone['notifications']): Exchange {
  const results: WireResult[] = [];
  let fields: WireField[] = [];
  let rows: Record<string, unknown>[] = [];
  let error: WireError | undefined;
  let status = 'I';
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
      case 'emptyQuery':
        results.push({ rows, fields, rowCount: m.name === 'commandComplete' ? tagCount((m as messages.CommandCompleteMessage).text) : 0 });
        rows = [];
        fields = [];
        break;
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
  return { results, error, status };
}

async function exchange(pg: PGlite, message: Uint8Array, parsers: Parsers, notify: JobDone['notifications']): Promise<Exchange> {
  const msgs = await pg.execProtocolStream(message, { throwOnError: false, syncToFs: false });
  return collect(msgs, parsers, notify);
}

/**
 * Runs one job: runs of parameterised statements as one exchange each, scripts as simple queries.
 * The first error stops the job and rolls the transaction back. Engine faults are thrown.
 */
export async function runJob(pg: PGlite, parsers: Parsers, job: Job): Promise<JobDone> {
  const notifications: JobDone['notifications'] = [];
  const results: WireResult[] = [];
  let status = 'I';
  let error: WireError | undefined;
  for (let i = 0; i < job.steps.length && !error; ) {
    let ex: Exchange;
    if (job.steps[i].script) {
      ex = await exchange(pg, S.query(job.steps[i].sql), parsers, notifications);
      if (!ex.error) results.push({ rows: [], rowCount: 0, fields: [] });
      i++;
    } else {
      let j = i;
      while (j < job.steps.length && !job.steps[j].script) j++;
      ex = await exchange(pg, pipeline(job.steps.slice(i, j)), parsers, notifications);
      results.push(...ex.results);
      i = j;
    }
    status = ex.status;
    error = ex.error;
  }
  if (error && status !== 'I') {
    const back = await exchange(pg, S.query('rollback'), parsers, notifications);
    status = back.status;
  }
  await pg.syncToFs();
  return { id: job.id, results, error, inTransaction: status !== 'I', notifications };
}
