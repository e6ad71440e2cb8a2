/*
 * Drives the hook with hand-made backends to pin down what happens when replies arrive late, when
 * the exam changes and when a read fails. The gated backend holds each exam read until a test
 * releases it, which lets a test choose the order of replies; its other reads answer at once. The
 * failing backends return error results rather than throwing, and the checks cover both the hook's
 * state and what was logged.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ExamRecord } from '../../shared/backend/examRecords';
import type { AnalyticsBackend, Read } from './analyticsBackend';
import type { AnalyticsSubmission } from './model/figures';
import { useExamAnalytics } from './useExamAnalytics';

// A failing load raises a toast, so the module is replaced with spies and no real toast is needed.
vi.mock('../../shared/lib/toast', () => ({ toast: { error: vi.fn(), success: vi.fn(), message: vi.fn() } }));

const ok = <T,>(data: T): Read<T> => ({ data, error: null });
const exam = (id: string) => ({ id, title: `Exam ${id}`, required_fields: null }) as unknown as ExamRecord;
const submission = (examId: string) => ({ id: `${examId}-s`, score: 1, max_score: 1, percentage: 100, time_taken: 5, created_at: '2026-01-01T00:00:00Z' }) as AnalyticsSubmission;

/** A backend whose exam reads wait until released, one gate per exam id. */
function gatedBackend() {
  // A gate exists once readExam has been called for that id; releasing an unknown id does nothing.
  const gates = new Map<string, () => void>();
  const backend: AnalyticsBackend = {
    readExam: (id) => new Promise((resolve) => gates.set(id, () => resolve(ok(exam(id))))),
    readSubmissions: async (id) => ok([submission(id)]),
    readQuestions: async () => ok([]),
    readAnswers: async () => ok([]),
  };
  return { backend, release: (id: string) => gates.get(id)?.() };
}

describe('loading an exam’s analytics', () => {
  it('starts afresh for a new exam and drops the late reply of the earlier one', async () => {
    const { backend, release } = gatedBackend();
    const { result, rerender } = renderHook(({ id }) => useExamAnalytics(backend, id, 'tutor', 'Failed'), { initialProps: { id: 'A' } });
    await waitFor(() => expect(result.current.loading).toBe(true));
    rerender({ id: 'B' });
    await act(async () => release('B'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // A's reply comes after B has finished. Without the generation check, its exam and the A-s
    // submission would replace B's.
    await act(async () => release('A'));
    expect(result.current.exam?.id).toBe('B');
    expect(result.current.submissions.map((s) => s.id)).toEqual(['B-s']);
  });

  it('resets what the previous exam showed as soon as a new load starts', async () => {
    const { backend, release } = gatedBackend();
    const { result, rerender } = renderHook(({ id }) => useExamAnalytics(backend, id, 'tutor', 'Failed'), { initialProps: { id: 'A' } });
    await act(async () => release('A'));
    await waitFor(() => expect(result.current.exam?.id).toBe('A'));
    rerender({ id: 'B' });
    await waitFor(() => expect(result.current.loading).toBe(true));
    // B is never released, so the empty values here can come only from the reset, not from B's
    // data.
    expect(result.current.exam).toBeNull();
    expect(result.current.submissions).toEqual([]);
  });

  it('keeps the screen working when the answers cannot be read, and fails the load when the exam cannot', async () => {
    const failing: AnalyticsBackend = {
      readExam: async () => ({ data: null, error: { message: 'no row' } }),
      readSubmissions: async () => ok([]),
      readQuestions: async () => ok([]),
      readAnswers: async () => ok([]),
    };
    // Keeps the expected errors out of the test output and records them for the checks below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useExamAnalytics(failing, 'X', 'tutor', 'Failed'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ failed: true, exam: null, submissions: [] });
    expect(errors).toHaveBeenCalledWith('Error fetching analytics:', { message: 'no row' });

    const answersFail: AnalyticsBackend = {
      readExam: async (id) => ok(exam(id)),
      readSubmissions: async (id) => ok([submission(id)]),
      // One question and one submission are both needed, since the hook skips reading answers when
      // either list is empty.
      readQuestions: async () => ok([{ id: 'q1' } as never]),
      readAnswers: async () => ({ data: null, error: { message: 'answers down' } }),
    };
    const second = renderHook(() => useExamAnalytics(answersFail, 'Y', 'tutor', 'Failed'));
    await waitFor(() => expect(second.result.current.loading).toBe(false));
    expect(second.result.current).toMatchObject({ failed: false, answers: [], questions: [{ id: 'q1' }] });
    expect(second.result.current.submissions).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith('Error fetching answers:', { message: 'answers down' });
    errors.mockRestore();
  });
});
