/*
 * Runs the question bank hook against a fake backend and checks what a screen would see: which
 * questions are shown, which toasts appear and what is downloaded. Each hook test passes its own
 * backend, overriding just the calls it cares about, and spies on the shared toast object. The
 * last test leaves the hook aside and checks how a stored bank row becomes an editor draft.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BankQuestionRecord } from '../../shared/backend/examRecords';
import { toast } from '../../shared/lib/toast';
import { DeviceServicesContext } from '../../shared/ui/deviceServices';
import { draftFromBank } from '../editor/model/importBanks';
import type { BankBackend } from './bankBackend';
import { demoQuestions, type ListedBank } from './model/demo';
import { useQuestionBank } from './useQuestionBank';

const bank = (id: string): ListedBank => ({ id, name: id, description: '', tutor_id: 't', created_at: '', question_count: 1 });
/**
 * Borrows the first demo question and gives it an id made from the bank: `question('b1')` has id
 * `b1-q` and `bank_id` `b1`, so a test can tell whose questions are showing.
 */
const question = (bankId: string): BankQuestionRecord => ({ ...demoQuestions(bankId, new Date())[0], id: `${bankId}-q` });

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is assigned
 * before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Reads succeed with two banks and one question each; every write and the export reject unless the
 * test replaces them through `over`, which is spread last.
 */
function fakeBackend(over: Partial<BankBackend> = {}): BankBackend {
  const fail = () => Promise.reject(new Error('not expected'));
  return {
    listBanks: async () => [bank('b1'), bank('b2')],
    listQuestions: async (id) => [question(id)],
    exportRows: fail,
    createBank: fail,
    deleteBank: fail,
    addQuestion: fail,
    deleteQuestion: fail,
    ...over,
  };
}

describe('the question bank screen state', () => {
  it('never shows a late reply for a bank no longer selected', async () => {
    const slow = deferred<BankQuestionRecord[]>();
    // The reply for b1 stays open until the test releases it, while b2 answers at once, which
    // forces the replies to arrive out of order.
    const backend = fakeBackend({ listQuestions: (id) => (id === 'b1' ? slow.promise : Promise.resolve([question(id)])) });
    const { result } = renderHook(() => useQuestionBank(backend, 't', false));
    await waitFor(() => expect(result.current.banks).toHaveLength(2));
    act(() => result.current.select('b1'));
    act(() => result.current.select('b2'));
    await waitFor(() => expect(result.current.questions.map((q) => q.bank_id)).toEqual(['b2']));
    // The async `act` lets the hook's code after its `await` run before the next assertion;
    // without it the check could pass simply because the late reply had not been handled yet.
    await act(async () => slow.resolve([question('b1')]));
    expect(result.current.questions.map((q) => q.bank_id)).toEqual(['b2']);
  });

  it('calls a delete that removed nothing a failure, and keeps the list', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    // The live delete asks for confirmation first, so the answer has to be yes for the backend to
    // be reached.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = fakeBackend({ deleteBank: () => Promise.reject(new Error('Nothing was deleted')) });
    const { result } = renderHook(() => useQuestionBank(backend, 't', false));
    await waitFor(() => expect(result.current.banks).toHaveLength(2));
    await act(() => result.current.deleteBank('b1'));
    expect(error).toHaveBeenCalledWith('Failed to delete question bank');
    expect(success).not.toHaveBeenCalled();
    expect(result.current.banks).toHaveLength(2);
    vi.restoreAllMocks();
  });

  it('in demo mode asks the backend for nothing, and exports the demo questions', async () => {
    const calls: string[] = [];
    // Any property read returns a wrapper that records the method's name when called and then
    // forwards to the fake, so an empty `calls` at the end means no backend method was called.
    const spy = new Proxy(fakeBackend(), { get: (target, name: keyof BankBackend) => (...args: unknown[]) => (calls.push(name), (target[name] as (...a: unknown[]) => unknown)(...args)) });
    const message = vi.spyOn(toast, 'message').mockImplementation(() => {});
    vi.spyOn(toast, 'success').mockImplementation(() => {});
    const downloadFile = vi.fn(async () => true);
    const { result } = renderHook(() => useQuestionBank(spy, 't', true), {
      wrapper: ({ children }) => <DeviceServicesContext.Provider value={{ printHtml: async () => true, downloadFile }}>{children}</DeviceServicesContext.Provider>,
    });
    // Two effects have to run for this: the first selects the first demo bank, the second fills in
    // its questions.
    await waitFor(() => expect(result.current.questions.map((q) => q.id)).toEqual(['q1', 'q2', 'q3']));
    expect(await act(() => result.current.createBank('New', ''))).toBe(false);
    expect(await act(() => result.current.addQuestion())).toBe(false);
    // No `confirm` mock is needed here, because the demo branch returns before the question is
    // asked.
    await act(() => result.current.deleteBank('demo-bank-1'));
    await act(() => result.current.deleteQuestion('q1'));
    expect(message.mock.calls.map((c) => c[0])).toEqual([
      'Demo mode: Sign up to save your own question banks',
      'Demo mode: Sign up to add your own questions',
      'Demo mode: Sign up to delete and manage banks',
      'Demo mode: Sign up to delete and manage banks',
    ]);
    await act(() => result.current.exportBank('demo-bank-1', 'json'));
    // The JSON can equal the questions on screen, timestamps included, because the hook keeps one
    // `now` for both.
    expect(downloadFile).toHaveBeenCalledWith('STEM Essentials_questions.json', JSON.stringify(result.current.questions, null, 2), 'text');
    expect(calls).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('import into the editor', () => {
  it('reads a translated true/false answer as the stored word', () => {
    const row: BankQuestionRecord = { ...question('b'), type: 'true_false', options: [], correct_answer: 'Verdadero' };
    expect(draftFromBank(row).correct_answer).toBe('True');
  });
});
