/*
 * Checks how the saver batches, orders, retries and finally flushes writes, using a fake clock and
 * a write function whose outcome each test controls. Every write is recorded in `writes`, so the
 * assertions compare exactly which fields went out together.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakes';
import { ProgressSaver } from './progressSaver';

type Fields = { answers: Record<string, string>; current_question_index: number; violations: number };

/**
 * Each write takes the next entry of `results` as its outcome; once they run out, it stays in
 * flight until the test calls its entry in `resolvers`.
 */
function setup(results: boolean[] = []) {
  const clock = new FakeClock();
  const writes: Partial<Fields>[] = [];
  const resolvers: ((ok: boolean) => void)[] = [];
  const saver = new ProgressSaver<Fields>(
    (fields) => {
      writes.push(fields);
      const r = results.shift();
      if (r !== undefined) return Promise.resolve(r);
      return new Promise<boolean>((resolve) => resolvers.push(resolve));
    },
    30_000,
    clock,
  );
  return { clock, writes, resolvers, saver };
}

/**
 * A real zero-delay timeout, independent of the fake clock, lets the queued promise callbacks run
 * before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('progress saves', () => {
  it('writes many changes within the interval as one write, after the last change', async () => {
    const { clock, writes, saver } = setup([true]);
    saver.update({ answers: { a: '1' } });
    clock.advance(20_000);
    saver.update({ current_question_index: 2 });
    clock.advance(20_000);
    // 40 s have passed, yet nothing is written: the update at 20 s restarted the 30 s wait, moving
    // it to 50 s, and the one below moves it to 70 s.
    expect(writes).toEqual([]);
    saver.update({ answers: { a: '2' } });
    clock.advance(30_000);
    await settle();
    expect(writes).toEqual([{ answers: { a: '2' }, current_question_index: 2 }]);
  });

  it('keeps one write in flight; a change made during it goes with the next', async () => {
    const { writes, resolvers, saver } = setup();
    const first = saver.saveNow({ answers: { a: '1' } });
    saver.update({ answers: { a: '2' } });
    // This call gets the running write's promise, which settles only after the follow-up write, so
    // both callers wait for both.
    const second = saver.saveNow({ violations: 1 });
    expect(writes).toHaveLength(1);
    resolvers[0](true);
    await settle();
    expect(writes).toEqual([{ answers: { a: '1' } }, { answers: { a: '2' }, violations: 1 }]);
    resolvers[1](true);
    // Both callers learn of the end only once their own fields are written.
    await Promise.all([first, second]);
    expect(saver.hasPending).toBe(false);
  });

  it('keeps the fields of a failed write for the next, newer values winning', async () => {
    const { writes, saver } = setup([false, true]);
    await saver.saveNow({ answers: { a: '1' }, current_question_index: 1 });
    // A failed write doesn't retry by itself; its fields return to pending, where the later index
    // 4 replaces 1 before the explicit flush.
    expect(saver.hasPending).toBe(true);
    saver.update({ current_question_index: 4 });
    await saver.flush();
    expect(writes[1]).toEqual({ answers: { a: '1' }, current_question_index: 4 });
    expect(saver.hasPending).toBe(false);
  });

  it('writes what is pending when its owner leaves, and no timer stays behind', async () => {
    const { clock, writes, saver } = setup([true]);
    saver.update({ answers: { a: 'typed' } });
    await saver.dispose();
    expect(writes).toEqual([{ answers: { a: 'typed' } }]);
    expect(clock.waiting).toBe(0);
  });
});
