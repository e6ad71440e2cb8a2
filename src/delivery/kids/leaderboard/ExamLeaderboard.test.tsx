/*
 * Renders the leaderboard against a fake database client that logs each query step and answers
 * with a reply chosen by the test. This checks both the exact query and what the player sees for
 * rows, an empty board or an error.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Reply = { data: unknown[] | null; error: { message: string } | null };
const calls: unknown[][] = [];
let reply: Reply = { data: [], error: null };

// The stored board's read, as the database client is asked for it.
vi.mock('../../../shared/backend', () => {
  const chain: Record<string, (...args: unknown[]) => unknown> = {};
  // Each step logs itself and returns the same chain, so calls keeps the order of the query. limit
  // ends it and reads reply only when called, so a test must set reply before rendering.
  for (const step of ['from', 'select', 'eq', 'order']) chain[step] = (...args: unknown[]) => (calls.push([step, ...args]), chain);
  chain.limit = (...args: unknown[]) => (calls.push(['limit', ...args]), Promise.resolve(reply));
  return { loadDatabase: async () => chain };
});

/**
 * A dynamic import here loads the component after calls and reply have been set up.
 */
const { ExamLeaderboard } = await import('./ExamLeaderboard');

const row = (nickname: string, percentage: number, id: string) => ({
  exam_id: 'e1',
  nickname,
  percentage,
  score: 2,
  max_score: 3,
  submitted_at: '2026-01-02T10:00:00Z',
  submission_id: id,
});

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  calls.length = 0;
});

describe('the stored board', () => {
  it('reads best first, badges every row of the player and shows the first one as the position', async () => {
    // Spaces differ between the rows and the prop, yet both Mia rows must count as the player; the
    // first of them stands second.
    reply = { data: [row('Leo', 100, 'a'), row(' Mia ', 66.666, 'b'), row('Mia', 50, 'c')], error: null };
    render(<ExamLeaderboard examId="e1" nickname=" Mia" refreshKey="s1" />);
    await screen.findByText('YOUR POSITION: #2');
    expect(calls).toEqual([
      ['from', 'exam_leaderboard'],
      ['select', 'exam_id, nickname, percentage, score, max_score, submitted_at, submission_id'],
      ['eq', 'exam_id', 'e1'],
      ['order', 'percentage', { ascending: false }],
      ['order', 'score', { ascending: false }],
      ['order', 'submitted_at', { ascending: true }],
      ['limit', 10],
    ]);
    expect(screen.getAllByText('YOU')).toHaveLength(2);
    expect(screen.getByText('67%')).toBeTruthy();
    expect(screen.getByText('🥇')).toBeTruthy();
  });

  it.each<[Reply, string]>([
    [{ data: [], error: null }, 'No mission records found.'],
    [{ data: null, error: { message: 'permission denied' } }, 'permission denied'],
  ])('shows %#: %s', async (r, text) => {
    reply = r;
    render(<ExamLeaderboard examId="e1" nickname="Mia" />);
    await screen.findByText(text);
  });
});
