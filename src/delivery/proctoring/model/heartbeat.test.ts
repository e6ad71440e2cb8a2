/*
 * Checks the heartbeat rules as pure functions: the failure streak, the reported network quality
 * and the choice of student id. Streak cases are strings, x for a failed beat and + for a good
 * one, which a small runner folds into the connection after each beat, with ! where a re-start is
 * due.
 */
import { describe, expect, it } from 'vitest';
import { afterFailure, afterSuccess, anonymousStudentId, freshStreak, heartbeatQuality, liveStudentId, type HeartbeatStreak } from './heartbeat';

/** Runs a sequence of heartbeat results and notes the connection and the re-starts. */
function run(results: string) {
  let s: HeartbeatStreak = freshStreak();
  return [...results].map((r) => {
    if (r === '+') {
      s = afterSuccess();
      return 'on';
    }
    // The streak is carried from one result to the next, so the mark appears only on the step from
    // two failures to three.
    const { next, restart } = afterFailure(s);
    s = next;
    return (s.connected ? 'on' : 'off') + (restart ? '!' : '');
  });
}

describe('heartbeat failures', () => {
  it.each([
    { results: 'xx', seen: ['on', 'on'] },
    { results: 'xxx', seen: ['on', 'on', 'off!'] },
    // A fourth and fifth failure make no further re-start.
    { results: 'xxxxx', seen: ['on', 'on', 'off!', 'off', 'off'] },
    // A success resets the streak: the next third failure re-starts again.
    { results: 'xxx+xxx', seen: ['on', 'on', 'off!', 'on', 'on', 'on', 'off!'] },
    { results: 'xx+xx', seen: ['on', 'on', 'on', 'on', 'on'] },
  ])('$results', ({ results, seen }) => expect(run(results)).toEqual(seen));

  it.each([
    { online: false, failed: false, q: 'poor' },
    { online: false, failed: true, q: 'poor' },
    { online: true, failed: true, q: 'fair' },
    { online: true, failed: false, q: 'good' },
  ])('reports $q when online=$online, previous failed=$failed', ({ online, failed, q }) => expect(heartbeatQuality(online, failed)).toBe(q));

  it('names the student by e-mail, then student id, then the anonymous id', () => {
    // 0.5 in base 36 is "0.i", so cutting the first two characters leaves the i at the end.
    const anon = anonymousStudentId(1700000000000, 0.5);
    expect(anon).toBe('anon_1700000000000_i');
    expect(liveStudentId({ email: ' a@b.c ', student_id: 'S1' }, anon)).toBe('a@b.c');
    expect(liveStudentId({ email: '', student_id: 'S1' }, anon)).toBe('S1');
    expect(liveStudentId({}, anon)).toBe(anon);
  });
});
