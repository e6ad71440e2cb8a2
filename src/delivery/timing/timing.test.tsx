/*
 * Runs the real clock and inactivity hooks under fake timers, with the toast module replaced by a
 * recorder. Each test renders a hook, moves time forward with `pass`, and then reads the rendered
 * result and the recorded notices. The recorder array is shared by all tests and emptied before
 * each one.
 */
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const notices: string[] = [];
// All three toast kinds go into one list, so the tests see the order and text of messages but not
// their kind or options.
vi.mock('../../shared/lib/toast', () => ({
  toast: {
    message: (text: string) => notices.push(text),
    success: (text: string) => notices.push(text),
    error: (text: string) => notices.push(text),
  },
}));

/**
 * Loaded dynamically once the mock is registered, so the hooks pick up the recorder instead of the
 * real toasts.
 */
const { useExamClock } = await import('./useExamClock');
const { useInactivity } = await import('./useConnectivity');

/** The exam view's side of the clock: it holds timeLeft, the hook counts it down. */
function useClockHarness(start: number | null, serverTime: { seconds: number; seq: number } | null, onTimeUp: () => void) {
  // The hook does not own the time left: it writes through `setTimeLeft` and gets the value back
  // as a prop on the next render, so the harness must close that loop.
  const [timeLeft, setTimeLeft] = useState(start);
  const clock = useExamClock({ running: true, timeLeft, setTimeLeft, submitting: false, serverTime, onTimeUp });
  return { timeLeft, setTimeLeft, ...clock };
}

beforeEach(() => {
  // Must be on before a hook renders, because the hooks read `Date.now()` and start intervals on
  // mount.
  vi.useFakeTimers();
  // Emptied in place, since the mock's functions hold on to this same array.
  notices.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Moves timers and `Date.now()` together; `act` applies the resulting state updates before the
 * next assertion.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the exam clock', () => {
  it('counts a two-minute exam down with its three warnings, then submits once after the five-second countdown', async () => {
    const onTimeUp = vi.fn();
    const { result } = renderHook(() => useClockHarness(120, null, onTimeUp));
    await pass(0);
    // 120 s already lies in the 61 to 300 band, so the five-minute notice appears at once.
    expect(notices).toEqual(['⏰ 5 minutes remaining!']);
    expect(result.current.timeWarningBanner).toEqual({ visible: true, level: 'yellow' });
    await pass(5000);
    expect(result.current.timeWarningBanner.visible).toBe(false);
    await pass(60_000);
    expect(result.current.timeLeft).toBe(55);
    expect(notices.at(-1)).toBe('⏰ 1 minute remaining!');
    await pass(55_000);
    expect(notices).toHaveLength(3);
    expect(result.current.timeLeft).toBe(0);
    expect(result.current.isTimeUp).toBe(true);
    await pass(2000);
    // The countdown has its own deadline 5 s after zero, so 2 s later it reads 3.
    expect(result.current.timeUpCountdown).toBe(3);
    expect(onTimeUp).not.toHaveBeenCalled();
    await pass(3000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
  });

  it('a tab asleep for ten minutes comes back at the deadline, not ten minutes later', async () => {
    const { result } = renderHook(() => useClockHarness(900, null, () => {}));
    await pass(0);
    // Timers did not run while asleep; the wall clock moved on.
    vi.setSystemTime(Date.now() + 600_000);
    await pass(1000);
    // 600 s asleep plus the 1 s tick leaves 900 - 601 = 299.
    expect(result.current.timeLeft).toBe(299);
  });

  it.each([
    { server: 598, local: 600, after: 600 },
    { server: 596, local: 600, after: 596 },
  ])('server $server against local $local: $after', async ({ server, local, after }) => {
    // The report arrives by rerender as a new object, which is what triggers the hook's
    // server-time effect.
    const { result, rerender } = renderHook(({ s }) => useClockHarness(local, s, () => {}), { initialProps: { s: null as { seconds: number; seq: number } | null } });
    await pass(0);
    rerender({ s: { seconds: server, seq: 1 } });
    await pass(0);
    expect(result.current.timeLeft).toBe(after);
  });
});

describe('the inactivity watch', () => {
  it('asks after 15 minutes without input, counts 60 s down, says the progress is saved; input closes it', async () => {
    const { result } = renderHook(() => useInactivity(true));
    // Stops one 30 s check short of the limit; the check at exactly 15 minutes opens the prompt.
    await pass(15 * 60_000 - 30_000);
    expect(result.current.showIdlePrompt).toBe(false);
    await pass(30_000);
    expect(result.current.showIdlePrompt).toBe(true);
    expect(result.current.idleCountdown).toBe(60);
    await pass(60_000);
    expect(result.current.showIdlePrompt).toBe(false);
    expect(notices).toEqual(['Progress saved due to inactivity']);
    // Still idle: the next check asks again, and a mouse move closes it.
    await pass(30_000);
    expect(result.current.showIdlePrompt).toBe(true);
    act(() => void window.dispatchEvent(new MouseEvent('mousemove')));
    expect(result.current.showIdlePrompt).toBe(false);
  });
});
