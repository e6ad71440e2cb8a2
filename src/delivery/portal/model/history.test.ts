/*
 * Checks the pure helpers behind the exam history: the average over past rows, the pass colour and
 * the reading of a typed exam id or access code. Rows come from one small builder, so a case
 * states only a score and a maximum.
 */
import { describe, expect, it } from 'vitest';
import { historyStats, joinLookups, passed, type HistoryRow } from './history';

const row = (score: number, max_score: number): HistoryRow => ({ id: `${score}/${max_score}`, exam_id: 'e', score, max_score, created_at: '', exam: null });

describe('the portal history', () => {
  // Shares are averaged before rounding: 50, 75 and 100 make 225 / 3 = 75, and two rows of 62.5
  // stay at 62.5, which rounds to 63.
  it.each<[string, HistoryRow[], { totalExams: number; avgScore: number }]>([
    ['none', [], { totalExams: 0, avgScore: 0 }],
    ['50, 75 and 100 per cent', [row(1, 2), row(3, 4), row(5, 5)], { totalExams: 3, avgScore: 75 }],
    ['a zero maximum counts as 0 and stays in the count', [row(0, 0), row(1, 1)], { totalExams: 2, avgScore: 50 }],
    ['halves round up', [row(5, 8), row(5, 8)], { totalExams: 2, avgScore: 63 }],
  ])('%s', (_n, rows, expected) => {
    expect(historyStats(rows)).toEqual(expected);
  });

  it('colours half the points or more green, a zero maximum red', () => {
    expect([passed(row(1, 2)), passed(row(0.9, 2)), passed(row(0, 0))]).toEqual([true, false, false]);
  });

  it.each<[string, { id: string | null; code: string } | null]>([
    ['   ', null],
    [' abc-123 ', { id: null, code: 'ABC-123' }],
    ['abc 123', { id: null, code: 'ABC123' }],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', { id: '0F8FAD5B-D9CB-469F-A165-70867728950E', code: '0F8FAD5B-D9CB-469F-A165-70867728950E' }],
  ])('looks up %j as %j', (typed, expected) => {
    expect(joinLookups(typed)).toEqual(expected);
  });
});
