/*
 * Checks that the results hook ignores a load that was overtaken when the exam id changed. The
 * backend fetches are replaced by promises whose resolvers are kept per exam id, so the test
 * decides which load finishes first. It starts a load for 'a', switches to 'b', completes 'b', and
 * only then lets 'a' answer.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubmissionRow } from '../../shared/backend';
import type { ResultsExam } from './resultsBackend';

// Each load waits until the test lets it finish, so their order can be chosen.
const pending = new Map<string, { exam: (e: ResultsExam) => void; rows: (r: SubmissionRow[]) => void }>();
vi.mock('./resultsBackend', () => ({
  fetchOwnExam: (examId: string) =>
    new Promise<ResultsExam>((resolve) => pending.set(examId, { ...(pending.get(examId) ?? { rows: () => {} }), exam: resolve })),
  // The hook asks for submissions only after the exam has resolved, so an entry for this id
  // already exists and its placeholder `rows` is replaced here.
  fetchSubmissions: (examId: string) =>
    new Promise<SubmissionRow[]>((resolve) => pending.set(examId, { ...pending.get(examId)!, rows: resolve })),
}));
vi.mock('../../shared/lib/toast', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

/**
 * Imported dynamically, after `pending` exists and with the mocks in place, so the hook is bound
 * to the controlled fetches.
 */
const { useExamResults } = await import('./useExamResults');

const exam = (id: string): ResultsExam => ({ id, tutor_id: 't', title: `Exam ${id}`, quiz_code: null, required_fields: null, settings: null });
const row = (examId: string) => ({ id: `${examId}-s`, exam_id: examId }) as SubmissionRow;

beforeEach(() => pending.clear());

describe('useExamResults', () => {
  it('drops a load that a switch to another exam superseded, whichever ends last', async () => {
    const { result, rerender } = renderHook(({ id }) => useExamResults(id, 'tutor', 'Failed to load results'), { initialProps: { id: 'a' } });
    await waitFor(() => expect(pending.has('a')).toBe(true));
    rerender({ id: 'b' });
    await waitFor(() => expect(pending.has('b')).toBe(true));

    // Resolving the exam needs an `act` of its own: it lets the hook go on to request the
    // submissions, which stores the real `rows` resolver. Until then `rows` is a function that
    // does nothing.
    await act(async () => pending.get('b')!.exam(exam('b')));
    await act(async () => pending.get('b')!.rows([row('b')]));
    // The first exam's answers arrive late: they must not replace the second's.
    await act(async () => pending.get('a')!.exam(exam('a')));

    expect(result.current.exam?.id).toBe('b');
    expect(result.current.submissions.map((s) => s.exam_id)).toEqual(['b']);
    expect(result.current.loading).toBe(false);
    // The exam's `required_fields` is null, so these two fields are the default set.
    expect(result.current.fields).toEqual(['name', 'email']);
  });
});
