/*
 * Tests when LiveQueries re-runs a query and what its subscriber hears, with a fake runner in
 * place of a database. The harness subscribes once, so each test first settles to let that initial
 * run finish. Changes are then fed to apply, and the run count and pushed results are compared.
 */
import { describe, expect, it } from 'vitest';
import type { ReadRecord } from './changes.js';
import { LiveQueries, type LiveResult } from './live.js';

/** A runner that answers from a counter and lets the test decide when a run finishes. */
function harness(perSecond?: number) {
  let value = 0;
  const waiting: (() => void)[] = [];
  let hold = false;
  const reads: ReadRecord[] = [{ table: 'live.t', filter: { k: '1' } }];
  const live = new LiveQueries(async (calls) => {
    // The value is read after this wait, so a held run reports what was set last before its
    // release.
    if (hold) await new Promise<void>((r) => waiting.push(r));
    return calls.map(() => ({ result: { ok: true, json: JSON.stringify(value) } as LiveResult, reads, usedIdentity: false }));
  }, 4, perSecond);
  const pushes: string[] = [];
  live.subscribe('m:f', {}, null, (r) => pushes.push(r.ok ? r.json : 'error'));
  // Re-runs start from setImmediate, so a few milliseconds are enough for one that is not held
  // back.
  const settle = () => new Promise((r) => setTimeout(r, 5));
  return {
    live,
    pushes,
    settle,
    set: (v: number) => (value = v),
    hold: (h: boolean) => (hold = h),
    release: () => waiting.splice(0).forEach((r) => r()),
  };
}

const change = (k: string) => [{ table: 'live.t', rows: [{ k }] }];

describe('live query scheduling', () => {
  it('collapses a burst of changes into one re-run and pushes only changed results', async () => {
    const h = harness();
    await h.settle();
    expect(h.pushes).toEqual(['0']);
    const before = h.live.runs;
    h.set(7);
    // The first change moves the query from idle to scheduled; the other 99 find it already marked
    // and add nothing.
    for (let i = 0; i < 100; i++) h.live.apply(change('1'));
    await h.settle();
    expect(h.live.runs - before).toBe(1);
    // This one does re-run, but the result is 7 again, and an unchanged result is not pushed.
    h.live.apply(change('1'));
    await h.settle();
    expect(h.pushes).toEqual(['0', '7']);
  });

  it('ignores changes to other keys and re-runs once for changes that land mid-run', async () => {
    const h = harness();
    await h.settle();
    const before = h.live.runs;
    h.live.apply(change('2'));
    h.live.apply([{ table: 'live.other', rows: null }]);
    await h.settle();
    expect(h.live.runs).toBe(before);

    h.hold(true);
    h.live.apply(change('1'));
    await h.settle();
    h.set(3);
    h.live.apply(change('1'));
    h.live.apply(change('1'));
    // Lifted before the release, or the follow-up run would block as well.
    h.hold(false);
    h.release();
    await h.settle();
    // One held run, plus one for both changes that landed during it.
    expect(h.live.runs - before).toBe(2);
    expect(h.pushes.at(-1)).toBe('3');
  });

  it('holds back a query that changes all the time, then shows the latest value', async () => {
    const h = harness(2);
    await h.settle();
    for (let i = 1; i <= 10; i++) {
      h.set(i);
      h.live.apply(change('1'));
      await h.settle();
    }
    // The first run and one re-run use up the allowance; the rest wait together for the pace of two a second.
    expect(h.live.runs).toBe(2);
    expect(h.pushes).toEqual(['0', '1']);
    // The bucket holds two tokens and is nearly empty after two runs, so the next is due in
    // roughly 500 ms.
    await new Promise((r) => setTimeout(r, 600));
    expect(h.live.runs).toBe(3);
    expect(h.pushes.at(-1)).toBe('10');
  });
});
