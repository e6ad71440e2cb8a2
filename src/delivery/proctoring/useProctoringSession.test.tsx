/*
 * Drives the live session hook through a scripted client and a fake clock, and judges it by the
 * calls it makes and the state it exposes. Each case gives one answer function for the mutations,
 * renders the hook inside the provider, starts the session and then moves time forward by hand.
 * Heartbeats, the answer debounce and the order of calls at the end can thus be checked without
 * real waiting.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReactiveClientError, ReactiveProvider, type ReactiveClient } from '../../shared/backend';
import { useProctoringSession, type ProctoringOptions } from './useProctoringSession';

/** A reactive client that records each call and answers from a script per function. */
function fakeClient(answer: (name: string, args: Record<string, unknown>) => unknown) {
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  const watched: string[] = [];
  const client = {
    mutation: (ref: { name: string }, args: Record<string, unknown>) => {
      calls.push({ name: ref.name, args });
      // A script that throws becomes a rejected promise, so a case can simulate a server failure
      // with a plain throw.
      try {
        return Promise.resolve(answer(ref.name, args));
      } catch (err) {
        return Promise.reject(err);
      }
    },
    // The watched query never holds a value and never calls back, so server time in these cases
    // comes only from the start and sync replies.
    watchQuery: (name: string) => {
      watched.push(name);
      return { getState: () => undefined, subscribe: () => () => {} };
    },
  };
  const named = (name: string) => calls.filter((c) => c.name === name);
  return { client: client as unknown as ReactiveClient, calls, named, watched };
}

/**
 * The reply to a fresh start: not a resume and nothing saved, so the recovery callback stays
 * silent unless a case overrides these fields.
 */
const started = { session_id: 's1', is_resume: false, saved_answers: {}, time_remaining_seconds: 600, status: 'active' };

function setup(answer: (name: string, args: Record<string, unknown>) => unknown, extra: Partial<ProctoringOptions> = {}) {
  const fake = fakeClient(answer);
  const wrapper = ({ children }: { children: ReactNode }) => <ReactiveProvider client={fake.client}>{children}</ReactiveProvider>;
  // Built once, outside the render callback, so re-renders see the same options; extra comes last
  // and wins over the defaults.
  const options: ProctoringOptions = {
    examId: '7f3c2a1e-0000-4000-8000-000000000001',
    studentId: 'sam@example.test',
    studentName: 'Sam',
    studentEmail: 'sam@example.test',
    totalQuestions: 4,
    timeLimitSeconds: 600,
    studentData: { name: 'Sam' },
    enabled: true,
    ...extra,
  };
  const hook = renderHook(() => useProctoringSession(options), { wrapper });
  return { ...fake, hook };
}

beforeEach(() => {
  // The heartbeat interval, the debounce and the call timeout all run on this clock, so they must
  // be faked before a session starts.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the live session client', () => {
  it('with proctoring off gives null at once and watches nothing', async () => {
    const { hook, calls, watched } = setup(() => started, { enabled: false });
    expect(await hook.result.current.startSession()).toBeNull();
    // Sent with the immediate flag, so the null comes from the disabled check and not from a
    // debounce still waiting.
    expect(await hook.result.current.syncAnswers({ q: { answer: 'x' } }, 0, 1, true)).toBeNull();
    expect(await hook.result.current.logViolation('tab_switch')).toBeNull();
    expect(await hook.result.current.endSession()).toBeNull();
    expect(calls).toEqual([]);
    expect(watched).toEqual([]);
  });

  it('three failed heartbeats in a row: not connected from the third, one re-start; a success resets the streak', async () => {
    // Read at each call, so flipping it later makes the next heartbeat succeed within the same
    // session.
    let failing = true;
    const errors: unknown[] = [];
    const { hook, named } = setup(
      (name) => {
        if (name === 'sessions:heartbeat' && failing) throw new Error('down');
        return name === 'sessions:startSession' ? started : { status: 'active' };
      },
      { heartbeatInterval: 1000, onHeartbeatError: (e) => errors.push(e) },
    );
    await act(() => hook.result.current.startSession());
    const beats = async (n: number) => {
      // One act per interval lets a beat, and a re-start it may cause, settle before the next
      // tick.
      for (let i = 0; i < n; i++) await act(() => vi.advanceTimersByTimeAsync(1000));
    };
    await beats(2);
    expect(hook.result.current.isConnected).toBe(true);
    await beats(1);
    // One call from the first start and one from the re-start on the third failure.
    expect(named('sessions:startSession')).toHaveLength(2);
    // The re-start succeeded, so the client counts as connected again until the next failure streak.
    await beats(2);
    expect(named('sessions:startSession')).toHaveLength(2);
    await beats(1);
    expect(named('sessions:startSession')).toHaveLength(3);
    // Failed beats are reported one by one, whether or not a re-start followed: 2 + 1 + 2 + 1 = 6.
    expect(errors).toHaveLength(6);
    failing = false;
    await beats(1);
    expect(hook.result.current.isConnected).toBe(true);
    // The previous heartbeat failed: this one says fair.
    expect(named('sessions:heartbeat').at(-1)!.args.network_quality).toBe('fair');
  });

  it('sends answers changed five times within 2 s once, with the latest values, 2 s after the last change', async () => {
    const { hook, named } = setup((name) => (name === 'sessions:startSession' ? started : { time_remaining_seconds: 590 }), { heartbeatInterval: 60_000 });
    await act(() => hook.result.current.startSession());
    // Changes fall at 0, 300, 600, 900 and 1200 ms, and each restarts the 2 s wait. The loop ends
    // at 1500 ms, so the send is due at 3200 ms and none has gone out yet.
    for (let i = 1; i <= 5; i++) {
      void hook.result.current.syncAnswers({ q1: { answer: `v${i}` } }, 0, 1);
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    expect(named('sessions:syncAnswers')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // One call holding only v5: later values replace earlier ones under the same question id.
    expect(named('sessions:syncAnswers').map((c) => c.args.answers)).toEqual([{ q1: { answer: 'v5' } }]);
    expect(hook.result.current.serverTimeRemaining).toBe(590);
  });

  it.each([
    ['the last send of endSession, after the grading closed the session', false, true],
    ['a plain sync while the session runs', true, false],
  ])('"This session has ended" on %s: logged as an error %s', async (_, logged, ending) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { hook, named } = setup((name) => {
      if (name === 'sessions:startSession') return started;
      if (name === 'sessions:syncAnswers') throw new ReactiveClientError('This session has ended', 'conflict');
      return { status: 'submitted' };
    }, { heartbeatInterval: 60_000 });
    await act(() => hook.result.current.startSession());
    if (ending) {
      // Not immediate, so the answer is still buffered when endSession starts and goes out as its
      // closing send.
      void hook.result.current.syncAnswers({ q1: { answer: 'A' } }, 0, 1);
      await act(() => hook.result.current.endSession('submitted').then(() => undefined));
      // The refused sync does not stop the ending: the end call still follows.
      expect(named('sessions:endSession')).toHaveLength(1);
    } else {
      // The immediate flag sends outside endSession, so the same conflict is logged here.
      await act(() => hook.result.current.syncAnswers({ q1: { answer: 'A' } }, 0, 1, true).then(() => undefined));
    }
    expect(named('sessions:syncAnswers')).toHaveLength(1);
    expect(errors.mock.calls.some(([m]) => m === 'Failed to sync answers:')).toBe(logged);
    errors.mockRestore();
  });

  it('ends with the answers still pending sent first, then stops its timers', async () => {
    const { hook, calls } = setup((name) => (name === 'sessions:startSession' ? started : { time_remaining_seconds: 500, status: 'submitted' }), { heartbeatInterval: 1000 });
    await act(() => hook.result.current.startSession());
    // The 2 s debounce has not run out when the session ends, so endSession itself has to send
    // this answer.
    void hook.result.current.syncAnswers({ q1: { answer: 'A' } }, 2, 1);
    await act(() => hook.result.current.endSession('submitted', { score: 1, max_score: 4, percentage: 25, submission_id: 'sub' }).then(() => undefined));
    const names = calls.map((c) => c.name);
    expect(names.slice(-2)).toEqual(['sessions:syncAnswers', 'sessions:endSession']);
    const before = calls.length;
    // Five heartbeat intervals and the old debounce would fall in this span; an unchanged call
    // count shows both timers are gone.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(calls.length).toBe(before);
    expect(hook.result.current.sessionStatus).toBe('submitted');
  });

  it('a resumed session hands its saved answers to the view; a finished one by the server says so', async () => {
    const recovered: unknown[] = [];
    const auto: unknown[] = [];
    const saved = { q1: { answer: 'B' } };
    // The script reads this at call time, so the second startSession gets a finished session from
    // the same client.
    let status = 'active';
    const { hook } = setup((name) => (name === 'sessions:startSession' ? { ...started, is_resume: true, saved_answers: saved, status, submission_result: null } : {}), {
      onSessionRecovered: (r) => recovered.push(r),
      onAutoSubmitted: (_s, _r, onResume) => auto.push(onResume),
    });
    await act(() => hook.result.current.startSession());
    expect(recovered).toEqual([{ savedAnswers: saved, timeRemaining: 600 }]);
    expect(hook.result.current.isResumedSession).toBe(true);
    status = 'auto_submitted';
    await act(() => hook.result.current.startSession());
    // True marks an ending learnt from a start reply, as opposed to one seen live through the
    // watched query.
    expect(auto).toEqual([true]);
    expect(hook.result.current.sessionStatus).toBe('auto_submitted');
  });
});
