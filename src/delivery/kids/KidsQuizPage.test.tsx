/*
 * Plays the kids quiz page through its route in a memory router, with the backend and the toasts
 * replaced by mocks. Each test opens an address, acts through visible buttons and checks what is
 * shown, toasted or sent. The mocks are shared by the tests, so beforeEach clears their calls and
 * sets a default three-question quiz, which single tests override with one-time replies.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HelmetProvider } from 'react-helmet-async';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GradingRequest } from '../../shared/backend';
import type { KidsQuestionRow } from './model/quizPlay';

/**
 * vi.mock calls are lifted above the imports, so the objects they hand out must be created by
 * vi.hoisted to exist in time.
 */
const backend = vi.hoisted(() => ({ loadKidsQuiz: vi.fn(), submitKidsAttempt: vi.fn(), findExamByCode: vi.fn() }));
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), message: vi.fn() }));
vi.mock('./backend', () => backend);
vi.mock('../../shared/lib/toast', () => ({ toast: toasts }));

/**
 * Imported once the mocks are registered, so the page gets the mocked backend and toast.
 */
const { KidsQuizPage } = await import('./KidsQuizPage');

/**
 * Builds a question row worth one point; shuffling is off, so the options stay in the order given.
 */
const q = (id: string, type: KidsQuestionRow['type'], options: string[]): KidsQuestionRow => ({
  id,
  type,
  question_text: `Question ${id}`,
  options,
  points: 1,
  randomize_options: false,
  media_url: null,
  media_type: null,
});

const exam = { id: 'e1', title: 'Space', settings: { show_results_immediately: true }, is_active: true };

/**
 * The default address is untidy on purpose: a lower-case code and a padded nickname that should
 * come out as ABC-123 and Ada Lovelace. The /kids route is a plain marker that makes a redirect
 * visible.
 */
function openQuiz(path = '/kids/quiz/e1?code=abc-123&nick=%20%20Ada%20%20%20Lovelace%20') {
  return render(
    <HelmetProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/kids" element={<p>landing</p>} />
          <Route path="/kids/quiz/:id" element={<KidsQuizPage />} />
        </Routes>
      </MemoryRouter>
    </HelmetProvider>,
  );
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  vi.clearAllMocks();
  // Three kinds of question: one with stored options, one with none, and a sequence that has to be
  // moved before it counts.
  backend.loadKidsQuiz.mockResolvedValue({ exam, questions: [q('q1', 'multiple_choice', ['red', 'blue']), q('q2', 'true_false', []), q('q3', 'kids_story_sequence', ['a', 'b', 'c'])] });
});

describe('the kids quiz', () => {
  it('sends a child without a nickname back to the landing', async () => {
    openQuiz('/kids/quiz/e1?code=ABC-123&nick=%20%20');
    await screen.findByText('landing');
    expect(toasts.error).toHaveBeenCalledWith('Please enter nickname and code');
  });

  it('shows the hold screen with the nickname', async () => {
    // With locked=1 the hold screen is expected although the mocked quiz would load normally.
    openQuiz('/kids/quiz/e1?code=ABC-123&nick=Ada&locked=1');
    expect((await screen.findByText('Mission On Hold')).textContent).toBe('Mission On Hold');
    expect(screen.getByText('Ada').tagName).toBe('STRONG');
  });

  it('normalises the address, counts every recorded answer, and sends once with one attempt id per start', async () => {
    openQuiz();
    await screen.findByText('ABC-123');
    click('Engage Engines');
    expect(screen.getByTestId('kids-nickname').textContent).toBe('Ada Lovelace');
    click('red');
    click('blue');
    // Red and then blue on the same question give two stars: the stars follow recorded answers,
    // not answered questions.
    expect(screen.getByLabelText('2 stars')).toBeTruthy();
    click('Next Phase');
    // A true/false question stored without options offers both words.
    click('False');
    click('Next Phase');
    click('Complete Mission');
    // The story was never moved: it is still unanswered.
    expect(toasts.error).toHaveBeenLastCalledWith('Answer all questions first (1 left)');
    // One move is enough to record an order, so the next submit gets past the unanswered check.
    fireEvent.click(screen.getByRole('button', { name: 'Move 1 down' }));

    // The first send is left pending, so the second click lands while the button shows Sending;
    // the backend must still have one call.
    let reply!: (v: unknown) => void;
    backend.submitKidsAttempt.mockReturnValueOnce(new Promise((r) => (reply = r)));
    click('Complete Mission');
    fireEvent.click(screen.getByRole('button', { name: 'Sending' }));
    expect(backend.submitKidsAttempt).toHaveBeenCalledTimes(1);
    // Resolved inside act so that the page has handled the failure before the toast is checked.
    await act(async () => reply({ kind: 'failed', error: 'lost' }));
    expect(toasts.error).toHaveBeenLastCalledWith('Failed to submit');

    backend.submitKidsAttempt.mockResolvedValueOnce({ kind: 'graded', result: { score: 2, max_score: 3, percentage: 89.6, submission_id: 's1' } });
    click('Complete Mission');
    await screen.findByText('GREAT JOB!');
    // The backend's 89.6 is shown rounded, as 90%.
    expect(screen.getByTestId('kids-score').textContent).toContain('90%');
    const [first, second] = backend.submitKidsAttempt.mock.calls.map(([body]) => body as GradingRequest & { nickname: string; quiz_code: string });
    // A retry after a failed send must reuse the attempt id of the first try.
    expect(second.attempt_id).toBe(first.attempt_id);
    expect(second).toMatchObject({ nickname: 'Ada Lovelace', quiz_code: 'ABC-123', child_mode: true });
    // Blue replaced red as the answer, though both clicks earned a star. The sequence is checked
    // just for being an array.
    expect(second.answers.map((a) => a.answer)).toEqual(['blue', 'False', expect.any(Array)]);
  });

  it('shows the offline screen for a paused exam, and no submit for an exam without questions', async () => {
    backend.loadKidsQuiz.mockResolvedValueOnce({ exam: { ...exam, is_active: false }, questions: [] });
    const paused = openQuiz();
    await screen.findByText('Mission Offline');
    // Removes the first page, so the queries below see the second one alone.
    paused.unmount();
    backend.loadKidsQuiz.mockResolvedValueOnce({ exam, questions: [] });
    openQuiz();
    await screen.findByText('ABC-123');
    click('Engage Engines');
    await waitFor(() => expect(screen.getByText('No questions yet')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Complete Mission' })).toBeNull();
  });
});
