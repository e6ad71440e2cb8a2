/*
 * Checks how an attempt is brought back after a reload and when an exam may be taken again. A
 * stored state or a progress row is first read into one common shape, and mergeRestore then joins
 * two such copies, this device's first and the other second. The reading tests seed a FakeStore
 * and look at both the result and what is left under the keys, since reading can move an
 * unreadable state. The retake tests cover the two small functions that turn a backend reply, or a
 * failure, into a decision.
 */
import { describe, expect, it } from 'vitest';
import type { ExamProgressRow } from '../../../shared/backend';
import { storageKeys } from '../../../shared/lib/storageKeys';
import { FakeStore } from '../testing/fakes';
import { fromProgressRow, mergeRestore, readLocalState, type RestorableAttempt } from './localState';
import { stillSubmitted, onceChecker } from './retake';

/**
 * Both sides of a merge start from this object and so share att-1, which makes the table rows
 * merges of one and the same attempt.
 */
const base: RestorableAttempt = {
  attemptId: 'att-1',
  answers: {},
  violations: [],
  flaggedQuestions: [],
  timeLeft: null,
  started: true,
  startedAt: 1000,
  confidenceLevels: {},
  scratchpadContent: '',
  currentQuestionIndex: 0,
};
/**
 * The index is written after a fixed 0 in the seconds, so timestamps are well formed for n up to
 * 10.
 */
const v = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 'tab_switch', timestamp: `2026-01-01T00:00:0${i}.000Z` }));

describe('merging a second copy of the attempt', () => {
  it.each<[string, Partial<RestorableAttempt>, Partial<RestorableAttempt>, Partial<RestorableAttempt>]>([
    [
      'local answers win, the row fills the gaps',
      { answers: { a: { answer: 'mine' }, b: { answer: '' } } },
      { answers: { a: { answer: 'old' }, b: { answer: 'server' }, c: { answer: 'x' } } },
      { answers: { a: { answer: 'mine' }, b: { answer: 'server' }, c: { answer: 'x' } } },
    ],
    ['the longer violation list wins (local longer)', { violations: v(2) }, { violations: v(1) }, { violations: v(2) }],
    ['the longer violation list wins (row longer)', { violations: v(1) }, { violations: v(3) }, { violations: v(3) }],
    ['the smaller time left wins', { timeLeft: 300 }, { timeLeft: 240 }, { timeLeft: 240 }],
    ['a time left only on one side is kept', { timeLeft: null }, { timeLeft: 240 }, { timeLeft: 240 }],
    ['the local position stays', { currentQuestionIndex: 3 }, { currentQuestionIndex: 1 }, { currentQuestionIndex: 3 }],
  ])('%s', (_name, mine, theirs, expected) => {
    expect(mergeRestore({ ...base, ...mine }, { ...base, ...theirs })).toMatchObject(expected);
  });

  it('takes another attempt only when this device has none started', () => {
    const other = { ...base, attemptId: 'att-2', answers: { a: { answer: 'row' } }, timeLeft: 50 };
    // The ids differ and the local attempt is started, so the copy for att-2 must not replace it,
    // even though it has answers and a time left.
    expect(mergeRestore({ ...base, answers: { a: { answer: 'mine' } } }, other).attemptId).toBe('att-1');
    const fresh = mergeRestore({ ...base, attemptId: null, started: false }, other);
    expect(fresh).toMatchObject({ attemptId: 'att-2', answers: { a: { answer: 'row' } }, timeLeft: 50, started: true });
  });

  it('reads a progress row: a zero time and a missing start are no values', () => {
    // The cast lets the row carry just the fields under test, including the level "wild", which
    // the type would refuse.
    const row = { attempt_id: 'att-1', answers: { a: { answer: 'x' } }, violations: v(1), flagged_questions: ['a'], time_remaining_seconds: 0, started_at: null, confidence_levels: { a: 'high', b: 'wild' }, scratchpad_content: '', current_question_index: 2 } as unknown as ExamProgressRow;
    expect(fromProgressRow(row)).toMatchObject({ timeLeft: null, started: false, startedAt: null, confidenceLevels: { a: 'high' }, currentQuestionIndex: 2 });
  });
});

describe('reading the local state', () => {
  it('keeps an unreadable state under a backup key and reports it', () => {
    const store = new FakeStore();
    // The JSON breaks off in the middle, so it cannot be parsed. The raw text must survive
    // unchanged under the backup key, whose name includes the 42 passed as the time, and the
    // original key is then cleared.
    store.setItem(storageKeys.examState('e1'), '{"answers": {"a": ');
    const read = readLocalState(store, 'e1', 42);
    expect(read).toEqual({ kind: 'unreadable', backupKey: storageKeys.examStateBackup('e1', 42) });
    expect(store.getItem(storageKeys.examStateBackup('e1', 42))).toBe('{"answers": {"a": ');
    expect(store.getItem(storageKeys.examState('e1'))).toBeNull();
  });

  it('leaves an unreadable state where it is when the copy finds no room', () => {
    const store = new FakeStore();
    store.setItem(storageKeys.examState('e1'), 'garbage');
    // Set after the state is stored, because a full store would refuse that write too. With no
    // backup made, the original has to stay, or its text would be lost.
    store.full = true;
    expect(readLocalState(store, 'e1', 1)).toEqual({ kind: 'unreadable', backupKey: null });
    expect(store.getItem(storageKeys.examState('e1'))).toBe('garbage');
  });

  it('reads a state field by field, malformed fields as empty', () => {
    const store = new FakeStore();
    store.setItem(storageKeys.examState('e1'), JSON.stringify({ attemptId: 'a1', answers: { q: { answer: 'x' }, bad: 3 }, violations: [{ type: 'tab_switch' }], started: true, timeLeft: 'soon' }));
    const read = readLocalState(store, 'e1', 1);
    // toMatchObject compares array lengths, so the empty list proves that the violation without a
    // timestamp was dropped.
    expect(read).toMatchObject({ kind: 'state', state: { attemptId: 'a1', answers: { q: { answer: 'x' } }, violations: [], started: true, timeLeft: null } });
  });
});

describe('the retake check', () => {
  it.each<[boolean | 'unknown', boolean]>([
    [true, true],
    [false, false],
    ['unknown', true],
  ])('a submission that exists: %s → still submitted: %s', (exists, expected) => {
    expect(stillSubmitted(exists)).toBe(expected);
  });

  it('asks the backend once per view; a failure is unknown', async () => {
    let calls = 0;
    const check = onceChecker(async () => {
      calls += 1;
      throw new Error('offline');
    });
    expect(await check('s1')).toBe('unknown');
    // The first "unknown" comes from the caught error, this one from the asked flag, which is set
    // before the request starts. The backend is not called again, so calls stays at 1.
    expect(await check('s1')).toBe('unknown');
    expect(calls).toBe(1);
  });
});
