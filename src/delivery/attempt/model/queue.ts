import { storageKeys } from '../../../shared/lib/storageKeys';
import type { GradingRequestBody } from '../../../../server/functions/grade-exam/schema';
import type { GradingResponse, LocalExamScore, PendingSubmission } from './records';
import { queuedBody } from './request';
import { readJson, writeItem, type KeyValueStore } from './storage';

const QUEUE_KEY = storageKeys.pendingSubmissions;

const isEntry = (v: unknown): v is PendingSubmission =>
  typeof v === 'object' && v !== null && typeof (v as PendingSubmission).exam_id === 'string' && typeof (v as PendingSubmission).attempt_id === 'string';

/** The queued entries; an unreadable list reads as none (and is left as it is). */
export function readQueue(store: KeyValueStore): PendingSubmission[] {
  const read = readJson(store, QUEUE_KEY);
  if (!read.present || !('value' in read) || !Array.isArray(read.value)) return [];
  return read.value.filter(isEntry);
}

function writeQueue(store: KeyValueStore, entries: PendingSubmission[]): void {
  if (entries.length === 0) store.removeItem(QUEUE_KEY);
  else writeItem(store, QUEUE_KEY, JSON.stringify(entries));
}

/** Queues an attempt: one entry per attempt, the newest copy in the place of an older one. */
export function enqueue(store: KeyValueStore, entry: PendingSubmission): void {
  const others = readQueue(store).filter((e) => e.attempt_id !== entry.attempt_id);
  writeQueue(store, [...others, entry]);
}

/** Drops every queued copy of an attempt (an accepted copy makes the others pointless). */
export function removeQueued(store: KeyValueStore, attemptId: string): void {
  const entries = readQueue(store);
  const kept = entries.filter((e) => e.attempt_id !== attemptId);
  if (kept.length !== entries.length) writeQueue(store, kept);
}

/** Who is signed in on this page now, with the token to send as them. */
export interface Caller {
  userId: string | null;
  accessToken: string | null;
}

export type SendResult = { ok: true; reply: GradingResponse } | { ok: false; error: string };

export interface DrainDeps {
  store: KeyValueStore;
  caller(): Promise<Caller>;
  /** Posts one body with the given bearer (null: the anon key); throws on a network failure. */
  send(body: GradingRequestBody, accessToken: string | null): Promise<SendResult>;
  /** Runs `work` under a lock held across the page's tabs; gives false without running it when another tab holds it. */
  exclusive(work: () => Promise<void>): Promise<boolean>;
  log(message: string, detail?: unknown): void;
}

export interface DrainReport {
  delivered: string[];
  kept: number;
  skipped: 'running' | 'locked' | null;
}

/** Marks an exam sent on this device; its local state goes only when it is the state of this attempt. */
function markDelivered(store: KeyValueStore, entry: PendingSubmission, reply: GradingResponse): void {
  const stateKey = storageKeys.examState(entry.exam_id);
  const state = readJson(store, stateKey);
  const stateAttempt = state.present && 'value' in state ? (state.value as { attemptId?: unknown } | null)?.attemptId : undefined;
  const ours = !state.present || stateAttempt === entry.attempt_id;
  if (!ours) return;
  store.removeItem(stateKey);
  try {
    writeItem(store, storageKeys.examSubmitted(entry.exam_id), 'true');
    if (typeof reply.score === 'number' && typeof reply.max_score === 'number' && typeof reply.percentage === 'number') {
      const score: LocalExamScore = { score: reply.score, max_score: reply.max_score, percentage: reply.percentage, submission_id: reply.submission_id ?? null };
      writeItem(store, storageKeys.examScore(entry.exam_id), JSON.stringify(score));
    }
  } catch {
    // The flags are a convenience: the stored submission is on the server.
  }
}

/**
 * Sends the queued entries: one drain at a time in this page and across tabs; each entry only as
 * the account that queued it (the anon key for anonymous entries); entries of another account wait
 * for its sign-in. The list is read again before it is written back, so entries queued meanwhile
 * stay.
 */
export function createDrainer(deps: DrainDeps) {
  let running = false;
  return async function drain(): Promise<DrainReport> {
    if (running) return { delivered: [], kept: readQueue(deps.store).length, skipped: 'running' };
    running = true;
    const delivered: string[] = [];
    try {
      const ran = await deps.exclusive(async () => {
        const entries = readQueue(deps.store);
        if (entries.length === 0) return;
        const caller = await deps.caller();
        for (const entry of entries) {
          if (entry.user_id !== null && entry.user_id !== caller.userId) continue;
          const token = entry.user_id === null ? null : caller.accessToken;
          try {
            const result = await deps.send(queuedBody(entry), token);
            if (!result.ok) {
              deps.log('Failed to sync submission', result.error);
              continue;
            }
            delivered.push(entry.attempt_id);
            markDelivered(deps.store, entry, result.reply);
          } catch (err) {
            deps.log('Failed to sync submission', err);
          }
        }
        if (delivered.length > 0) {
          const now = readQueue(deps.store);
          writeQueue(deps.store, now.filter((e) => !delivered.includes(e.attempt_id)));
        }
      });
      return { delivered, kept: readQueue(deps.store).length, skipped: ran ? null : 'locked' };
    } catch (err) {
      deps.log('Sync error', err);
      return { delivered, kept: readQueue(deps.store).length, skipped: null };
    } finally {
      running = false;
    }
  };
}
