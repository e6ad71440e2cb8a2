/*
 * Checks when the demo tour hook starts a tour and what it hands to driver.js. The library is
 * replaced by a recorder, so each start adds one config and one list of steps to a shared object,
 * and an empty config list means that no tour began. Fake timers make the 1500 ms delay exact.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoTours, type DemoTourStep } from './demoTours';
import { useDemoTour } from './useDemoTour';

/**
 * vi.mock factories are moved above the imports, so the object they write to has to be created by
 * vi.hoisted to exist in time.
 */
const driven = vi.hoisted(() => ({ configs: [] as Record<string, unknown>[], steps: [] as DemoTourStep[][] }));
vi.mock('driver.js', () => ({
  driver: (config: Record<string, unknown>) => {
    // The array is looked up through `driven` on every call, which lets beforeEach swap in new
    // arrays without mocking again.
    driven.configs.push(config);
    return { setSteps: (s: DemoTourStep[]) => driven.steps.push(s), drive: () => {} };
  },
}));
// The hook loads the stylesheet together with the library and waits for both, so this import has
// to resolve as well.
vi.mock('driver.js/dist/driver.css', () => ({}));

beforeEach(() => {
  vi.useFakeTimers();
  driven.configs = [];
  driven.steps = [];
});
afterEach(() => vi.useRealTimers());

/** Lets the timer fire and the facility's on-demand load settle. */
async function wait(ms: number) {
  // The async variant also lets promises run, which is needed because the tour is built only after
  // awaited imports.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('useDemoTour', () => {
  it('starts the tour 1500 ms after it is enabled, with progress, the three buttons and closing allowed', async () => {
    // Only two of the tour's seven targets are put on the page.
    document.body.innerHTML = '<div id="exam-title"></div><div id="time-settings"></div>';
    renderHook(() => useDemoTour('create-exam', true));
    await wait(1499);
    expect(driven.configs).toHaveLength(0);
    await wait(1);
    expect(driven.configs).toHaveLength(1);
    expect(driven.configs[0]).toMatchObject({ showProgress: true, allowClose: true, showButtons: ['next', 'previous', 'close'], progressText: '{{current}} of {{total}}', doneBtnText: 'Done' });
    const [steps] = driven.steps;
    expect(steps).toHaveLength(7);
    // Targets missing from the page show in the middle: only the two present keep their element.
    expect(steps.filter((s) => s.element).map((s) => s.element)).toEqual(['#exam-title', '#time-settings']);
    expect(steps.map((s) => s.popover.title)).toEqual(demoTours['create-exam'].map((s) => s.popover.title));
  });

  it.each([
    ['leaving within 1500 ms', (r: { unmount: () => void }) => r.unmount()],
    ['turning the flag off in time', (r: { rerender: (p: { on: boolean }) => void }) => r.rerender({ on: false })],
  ])('%s starts no tour', async (_name, leave) => {
    // The wait after leaving brings the total to 3000 ms, twice the delay, so a timer that was not
    // cancelled would show up.
    const r = renderHook(({ on }) => useDemoTour('question-bank', on), { initialProps: { on: true } });
    await wait(1000);
    leave(r as never);
    await wait(2000);
    expect(driven.configs).toHaveLength(0);
  });

  it.each([
    ['without demo mode', 'create-exam', false],
    ['for an unknown tour', 'no-such-tour', true],
    ['without a tour id', null, true],
  ])('starts nothing %s', async (_name, id, on) => {
    renderHook(() => useDemoTour(id, on));
    await wait(3000);
    expect(driven.configs).toHaveLength(0);
  });

  it('starts once per opening, even when the screen renders again', async () => {
    // `n >= 0` is true for both values, so the second render leaves the hook's inputs as they were
    // and must not set another timer.
    const r = renderHook(({ n }) => useDemoTour('view-analytics', n >= 0), { initialProps: { n: 0 } });
    await wait(1600);
    r.rerender({ n: 1 });
    await wait(1600);
    expect(driven.configs).toHaveLength(1);
    // None of this tour's targets is on the page, so every step loses its element.
    expect(driven.steps[0].every((s) => !s.element)).toBe(true);
  });
});
