import type { AnswerMap, ConfidenceLevel, ExamProgressRow, ViolationRecord } from '../../../shared/backend';
import { isAnswered } from '../../../shared/lib/answered';
import { storageKeys } from '../../../shared/lib/storageKeys';
import type { LocalExamState, StudentData } from './records';
import { readJson, writeItem, type KeyValueStore } from './storage';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textMap = (v: unknown): Record<string, string> =>
  isObject(v) ? Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string')) : {};
const answerMap = (v: unknown): AnswerMap =>
  isObject(v) ? Object.fromEntries(Object.entries(v).filter(([, e]) => isObject(e)) as [string, { answer?: unknown }][]) : {};
const violationList = (v: unknown): ViolationRecord[] =>
  Array.isArray(v) ? v.filter((x): x is ViolationRecord => isObject(x) && typeof x.type === 'string' && typeof x.timestamp === 'string') : [];
const levels = (v: unknown): Record<string, ConfidenceLevel> =>
  Object.fromEntries(Object.entries(textMap(v)).filter(([, l]) => l === 'low' || l === 'medium' || l === 'high')) as Record<string, ConfidenceLevel>;
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A stored state read field by field; what is missing or malformed takes its empty value. */
export function parseLocalState(value: unknown): LocalExamState | null {
  if (!isObject(value)) return null;
  return {
    attemptId: typeof value.attemptId === 'string' ? value.attemptId : null,
    studentData: textMap(value.studentData),
    answers: answerMap(value.answers),
    violations: violationList(value.violations),
    flaggedQuestions: Array.isArray(value.flaggedQuestions) ? value.flaggedQuestions.filter((x): x is string => typeof x === 'string') : [],
    timeLeft: num(value.timeLeft),
    started: value.started === true,
    startedAt: num(value.startedAt),
    lastUpdated: num(value.lastUpdated) ?? 0,
    confidenceLevels: levels(value.confidenceLevels),
    scratchpadContent: typeof value.scratchpadContent === 'string' ? value.scratchpadContent : '',
    currentQuestionIndex: num(value.currentQuestionIndex) ?? undefined,
  };
}

export type LocalRead = { kind: 'none' } | { kind: 'state'; state: LocalExamState } | { kind: 'unreadable'; backupKey: string | null };

/**
 * The attempt kept on this device. A state that cannot be read is copied under a backup key first,
 * so the next write of the exam view never destroys what may be the only copy of the answers.
 */
export function readLocalState(store: KeyValueStore, examId: string, now: number): LocalRead {
  const key = storageKeys.examState(examId);
  const read = readJson(store, key);
  if (!read.present) return { kind: 'none' };
  const state = 'value' in read ? parseLocalState(read.value) : null;
  if (state) return { kind: 'state', state };
  const backupKey = storageKeys.examStateBackup(examId, now);
  try {
    writeItem(store, backupKey, read.raw);
    store.removeItem(key);
    return { kind: 'unreadable', backupKey };
  } catch {
    // No room for the copy: leave the original where it is and stop writing over it.
    return { kind: 'unreadable', backupKey: null };
  }
}

export function writeLocalState(store: KeyValueStore, examId: string, state: LocalExamState): void {
  writeItem(store, storageKeys.examState(examId), JSON.stringify(state));
}

/** Whether the exam view should write the state now. */
export function shouldWriteLocalState(s: { submitted: boolean; started: boolean; studentData: StudentData; blocked: boolean }): boolean {
  if (s.submitted || s.blocked) return false;
  return s.started || Object.values(s.studentData).some((v) => v !== '');
}

/** The attempt fields a restore may fill. */
export interface RestorableAttempt {
  attemptId: string | null;
  answers: AnswerMap;
  violations: ViolationRecord[];
  flaggedQuestions: string[];
  timeLeft: number | null;
  started: boolean;
  startedAt: number | null;
  confidenceLevels: Record<string, ConfidenceLevel>;
  scratchpadContent: string;
  currentQuestionIndex: number;
}

const smaller = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b));

/** Fills the gaps of `mine` from `other`: my answered questions win, the rest come from the other copy. */
export function mergeAnswers(mine: AnswerMap, other: AnswerMap): AnswerMap {
  const out: AnswerMap = { ...other };
  for (const [id, entry] of Object.entries(mine)) {
    if (isAnswered(entry?.answer) || !isAnswered(other[id]?.answer)) out[id] = entry;
  }
  return out;
}

/** The progress row as restorable fields. */
export function fromProgressRow(row: ExamProgressRow): RestorableAttempt {
  const startedAt = row.started_at ? Date.parse(row.started_at) : NaN;
  return {
    attemptId: row.attempt_id,
    answers: answerMap(row.answers),
    violations: violationList(row.violations),
    flaggedQuestions: Array.isArray(row.flagged_questions) ? row.flagged_questions : [],
    timeLeft: typeof row.time_remaining_seconds === 'number' && row.time_remaining_seconds > 0 ? row.time_remaining_seconds : null,
    started: Number.isFinite(startedAt),
    startedAt: Number.isFinite(startedAt) ? startedAt : null,
    confidenceLevels: levels(row.confidence_levels),
    scratchpadContent: row.scratchpad_content ?? '',
    currentQuestionIndex: row.current_question_index > 0 ? row.current_question_index : 0,
  };
}

/**
 * The attempt after a second copy (the progress row, the live session) arrives. A copy of the same
 * attempt never takes anything back: answers the device has stay, the longer violation list and the
 * smaller time left win, other fields only fill gaps. A copy of another attempt is taken only when
 * the device has no started attempt of its own.
 */
export function mergeRestore(current: RestorableAttempt, incoming: RestorableAttempt): RestorableAttempt {
  const sameAttempt = current.attemptId !== null && current.attemptId === incoming.attemptId;
  if (!sameAttempt) {
    if (current.started) return current;
    return { ...incoming, answers: mergeAnswers(current.answers, incoming.answers) };
  }
  return {
    attemptId: current.attemptId,
    answers: mergeAnswers(current.answers, incoming.answers),
    violations: incoming.violations.length > current.violations.length ? incoming.violations : current.violations,
    flaggedQuestions: current.flaggedQuestions.length > 0 ? current.flaggedQuestions : incoming.flaggedQuestions,
    timeLeft: smaller(current.timeLeft, incoming.timeLeft),
    started: current.started || incoming.started,
    startedAt: current.startedAt ?? incoming.startedAt,
    confidenceLevels: { ...incoming.confidenceLevels, ...current.confidenceLevels },
    scratchpadContent: current.scratchpadContent || incoming.scratchpadContent,
    currentQuestionIndex: current.currentQuestionIndex || incoming.currentQuestionIndex,
  };
}
