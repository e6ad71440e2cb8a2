/*
 * Checks the pure deadline functions without React or real timers. `runClock` replays a list of
 * millisecond timestamps through them the way the hook does: it derives the time left, lets a
 * server value replace the deadline, then asks for a due warning. The table cases below call
 * single functions at their thresholds.
 */
import { describe, expect, it } from 'vitest';
import { bannerCount, deadlineFrom, dueWarning, noWarningsShown, qualityAfterSilence, secondsUntil, shouldAdoptServerTime, type WarningsShown } from './clock';

/** A fake clock: the view's tick computes the time left from the deadline at each `now`. */
function runClock(start: number, limit: number, ticks: number[], serverAt: Record<number, number> = {}) {
  // Start and ticks are in milliseconds, the limit in seconds; `deadlineFrom` bridges the two.
  let deadline = deadlineFrom(limit, start);
  let shown: WarningsShown = noWarningsShown();
  const fired: string[] = [];
  for (const now of ticks) {
    let left = secondsUntil(deadline, now);
    const server = serverAt[now];
    // Adoption comes before the warning check, so a warning is judged on the corrected time.
    if (shouldAdoptServerTime(left, server)) {
      deadline = deadlineFrom(server, now);
      left = server;
    }
    const due = dueWarning(left, shown);
    if (due) {
      shown = { ...shown, [due.which]: true };
      fired.push(`${left}:${due.level}`);
    }
  }
  // Needs at least one tick, since the last one is the moment at which the result is read.
  return { fired, left: secondsUntil(deadline, ticks.at(-1)!) };
}

describe('deadline clock', () => {
  it('warns once each at 5 min, 1 min and 30 s', () => {
    // The ticks run from 400 s left down to 1 s, so each warning band is entered at its upper
    // edge.
    const ticks = Array.from({ length: 400 }, (_, i) => 1_000_000 + i * 1000);
    expect(runClock(1_000_000, 400, ticks).fired).toEqual(['300:yellow', '60:orange', '30:red']);
  });

  it('a jump from 400 to 50 fires only the one-minute warning', () => {
    // At 350 s the time left is 50, past the whole 61 to 300 band, so the yellow warning is
    // skipped rather than shown late.
    expect(runClock(0, 400, [0, 350_000]).fired).toEqual(['50:orange']);
  });

  it('a two-minute exam warns at once (five minutes), then at 1 min and 30 s', () => {
    const ticks = Array.from({ length: 121 }, (_, i) => i * 1000);
    expect(runClock(0, 120, ticks).fired).toEqual(['120:yellow', '60:orange', '30:red']);
  });

  it('throttled ticks and sleep never add time: the deadline stands', () => {
    // Ticks every 60 s (a hidden tab), then a 5-minute sleep.
    expect(runClock(0, 600, [0, 60_000, 120_000, 420_000]).left).toBe(180);
    // 700 s is past the 600 s deadline; the result is clamped to 0, not -100.
    expect(runClock(0, 600, [0, 700_000]).left).toBe(0);
  });

  // A gap of exactly 3 s is still tolerated.
  it.each([
    { local: 100, server: 104, adopts: true },
    { local: 100, server: 96, adopts: true },
    { local: 100, server: 102, adopts: false },
    { local: 100, server: 103, adopts: false },
    { local: null, server: 50, adopts: true },
    { local: 100, server: null, adopts: false },
  ])('local $local, server $server: adopts $adopts', ({ local, server, adopts }) => expect(shouldAdoptServerTime(local, server)).toBe(adopts));

  it('an adopted server time becomes the new deadline', () => {
    // 500 against a local 590 moves the deadline to 510 s, leaving 490 at 20 s. A report of 592 is
    // only 2 s off, so the old deadline stands and leaves 580.
    expect(runClock(0, 600, [0, 10_000, 20_000], { 10_000: 500 }).left).toBe(490);
    expect(runClock(0, 600, [0, 10_000, 20_000], { 10_000: 592 }).left).toBe(580);
  });

  it.each([
    { left: 95, unit: 'minutes', n: 1 },
    { left: 300, unit: 'minutes', n: 5 },
    { left: 60, unit: 'seconds', n: 60 },
    { left: 7, unit: 'seconds', n: 7 },
  ])('banner at $left s: $n $unit', ({ left, unit, n }) => expect(bannerCount(left)).toEqual({ unit, n }));

  // Silence can only lower the quality: a poor link stays poor at 31 s, where a good one would
  // become fair.
  it.each([
    { from: 'good', silent: 20_000, to: 'good' },
    { from: 'good', silent: 31_000, to: 'fair' },
    { from: 'good', silent: 61_000, to: 'poor' },
    { from: 'fair', silent: 10_000, to: 'fair' },
    { from: 'poor', silent: 31_000, to: 'poor' },
  ] as const)('quality $from after $silent ms: $to', ({ from, silent, to }) => expect(qualityAfterSilence(from, silent)).toBe(to));
});
