/** What the server thread and the database thread say to each other. */

/** One statement; a `script` runs several statements without parameters (migrations, LISTEN). */
export interface Step {
  sql: string;
  params?: (string | null)[];
  script?: boolean;
}

/** Everything one transaction (or one part of it) sends at once. */
export interface Job {
  id: number;
  steps: Step[];
  /** The job opens its transaction (or is all of it): a failed one leaves nothing and may run again. */
  opens?: boolean;
}

export interface WireField {
  name: string;
  dataTypeID: number;
}

export interface WireResult {
  rows: Record<string, unknown>[];
  rowCount: number;
  fields: WireField[];
}

/** A statement error as PostgreSQL reports it. */
export interface WireError {
  message: string;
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
}

export interface JobDone {
  id: number;
  /** One per step that ran (scripts give an empty result). */
  results: WireResult[];
  /** The first failing statement; the transaction has then been rolled back. */
  error?: WireError;
  /** A transaction is still open after the job. */
  inTransaction: boolean;
  notifications: [channel: string, payload: string][];
}

/** The engine itself broke (stack overflow, memory fault, abort): the thread must be replaced. */
export interface JobFatal {
  id: number;
  fatal: string;
}

export type WorkerReply = JobDone | JobFatal | { ready: true } | { failed: string } | { closed: true };

export type HostMessage = Job | { close: true };

export interface WorkerData {
  dataDir: string;
  /** One Int32 the thread sets to a job's id as the job starts: what ran is known after a stop. */
  started: SharedArrayBuffer;
}
