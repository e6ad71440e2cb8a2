/*
 * Renders KidsBoard inside a real ReactiveProvider whose client is a stub, so the hook, the
 * formatting and the error boundary run together without a backend. Each test passes a function
 * from query name to answer, and the stub serves that answer as the query's state.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ReactiveClientError, ReactiveProvider, type ReactiveClient } from '../../../shared/backend';
import { KidsBoard } from './KidsBoard';

/**
 * An undefined answer stands for a query still waiting; the other two shapes are a result and a
 * failure.
 */
type Answer = { value: unknown } | { error: ReactiveClientError } | undefined;

/** A reactive client whose every live query answers at once with the given state. */
function clientAnswering(answer: (name: string) => Answer): ReactiveClient {
  // One state object per query, as the real client keeps it between reads.
  const states = new Map<string, Answer>();
  // Asks has rather than testing the stored value, because undefined is itself a valid answer to
  // keep.
  const stateOf = (name: string) => (states.has(name) ? states.get(name) : states.set(name, answer(name)).get(name));
  return {
    watchQuery: (name: string) => ({ getState: () => stateOf(name), subscribe: () => () => {} }),
  } as unknown as ReactiveClient;
}

/**
 * The student id equals the nickname because KidsBoard hands the nickname to the live board as the
 * current user's id.
 */
const entry = (nickname: string, rank: number) => ({
  _id: `s${rank}`,
  student_id: nickname,
  nickname,
  score: 3,
  max_score: 3,
  percentage: 100,
  time_taken_seconds: 0,
  rank,
});

function show(answer: (name: string) => Answer) {
  return render(
    <ReactiveProvider client={clientAnswering(answer)}>
      <p>result screen</p>
      <KidsBoard examId="e1" quizCode="ABC-123" nickname="Mia" live />
    </ReactiveProvider>,
  );
}

describe('the kids board on the result screen', () => {
  it('shows its empty state, and keeps the screen, when a live query fails', () => {
    // The boundary logs the caught failure, so console.error is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show(() => ({ error: new ReactiveClientError('gone', 'internal') }));
    expect(screen.getByText('No submissions yet')).toBeTruthy();
    expect(screen.getByText('result screen')).toBeTruthy();
  });

  it('shows a spinner until the entries arrive, then the podium and the rows after it', () => {
    const loading = show(() => undefined);
    expect(screen.getByRole('status')).toBeTruthy();
    loading.unmount();
    const list = ['Ava', 'Mia', 'Leo', 'Zed'].map((n, i) => entry(n, i + 1));
    // The stats query's name does not end in getLeaderboard, so the first test cannot catch it by
    // mistake.
    show((name) =>
      name.endsWith('getLeaderboard')
        ? { value: list }
        : name.endsWith('getLeaderboardStats')
          ? { value: { total_entries: 4, average_score: 3, average_percentage: 66.67, highest_score: 3, perfect_scores: 4 } }
          : { value: list[1] },
    );
    expect(screen.getByTestId('podium-1').textContent).toContain('Ava');
    expect(screen.getByTestId('podium-2').textContent).toContain('Mia');
    // Three of the four entries stand on the podium. Mia's rank 2 is within the limit of 10, so no
    // extra own row appears and Zed's is the only one.
    expect(screen.getAllByTestId('leaderboard-row').map((r) => r.textContent)).toEqual([expect.stringContaining('Zed')]);
    expect(screen.getByText('66.67%')).toBeTruthy();
  });
});
