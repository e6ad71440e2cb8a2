/*
 * Checks the cool-down hook on fake timers, where result.current[0] is the seconds left and
 * result.current[1] starts a count. Time moves inside act, so React re-renders and the hook's
 * effect sets its next timer before the clock moves again.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useResendCooldown } from './useResendCooldown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useResendCooldown', () => {
  it('counts 60 down to 0 once a second and then rests', () => {
    const { result } = renderHook(() => useResendCooldown());
    act(() => result.current[1](60));
    expect(result.current[0]).toBe(60);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(59);
    // One act per second is needed: the hook keeps a single timeout and sets the next after
    // re-rendering, so one 58-second jump would count only once. Here 59 - 58 = 1.
    for (let i = 0; i < 58; i++) act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(0);
    for (let i = 0; i < 5; i++) act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(0);
    // At zero the effect returns before setting a timer, so nothing keeps ticking.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new resend restarts at 60; leaving the page cancels the timer', () => {
    const { result, unmount } = renderHook(() => useResendCooldown());
    act(() => result.current[1](60));
    for (let i = 0; i < 30; i++) act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(30);
    act(() => result.current[1](60));
    expect(result.current[0]).toBe(60);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
