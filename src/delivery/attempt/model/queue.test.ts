/*
 * Exercises the submission queue against a FakeStore, with the network, the signed-in caller and
 * the tab lock replaced by small functions. The harness builds the DrainDeps and returns them with
 * a list of the calls that reached send, so a test can compare what was sent with what the queue
 * still holds. Tests fill the queue through enqueue first, then build a drainer and await it,
 * because the drainer takes its entries from the store at the moment it runs. The store is the
 * shared state: the drain reads it, the reply function may write to it in between, and the
 * assertions read it last.
 */
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../../../shared/lib/storageKeys';
import { FakeStore } from '../testing/fakes';
import { createDrainer, enqueue, readQueue, removeQueued, type DrainDeps, type SendResult } from './queue';
import type { PendingSubmission } from './records';

/**
 * The queue matches entries by attempt_id alone, so two entries may share the default exam; tests
 * pass another exam where the per-exam keys should stay apart.
 */
const entry = (attempt: string, user: string | null, exam = 'exam-1', at = '2026-01-01T00:00:00.000Z'): PendingSubmission => ({
  exam_id: exam,
  attempt_id: attempt,
  user_id: user,
  student_data: { name: 'A', email: 'a@x.test' },
  answers: [{ question_id: 'q1', answer: 'x' }],
  violations: [],
  browser_info: { user_agent: 'test', student_data: {} },
  created_at: at,
  time_taken: 10,
});

/**
 * The three score fields are numbers, which markDelivered requires before it writes a local score.
 */
const ok = (id: string): SendResult => ({ ok: true, reply: { success: true, score: 1, max_score: 2, percentage: 50, submission_id: id } });

function harness(store: FakeStore, caller: { userId: string | null; accessToken: string | null }, reply: (body: Record<string, unknown>) => Promise<SendResult>) {
  const sent: { attempt: unknown; token: string | null; body: Record<string, unknown> }[] = [];
  const deps: DrainDeps = {
    store,
    caller: async () => caller,
    send: async (body, token) => {
      // The call is recorded before the reply is awaited, so a send that hangs or throws still
      // shows up in sent.
      sent.push({ attempt: body.attempt_id, token, body: body as Record<string, unknown> });
      return reply(body as Record<string, unknown>);
    },
    // Stands for a free lock: it must finish the work before giving true, since drain builds its
    // report as soon as this resolves.
    exclusive: async (work) => {
      await work();
      return true;
    },
    log: () => {},
  };
  return { deps, sent };
}

describe('the queue', () => {
  it('holds one entry per attempt, the newest in the place of the older', () => {
    const store = new FakeStore();
    enqueue(store, entry('a1', 'u1', 'exam-1', 'first'));
    enqueue(store, entry('a2', 'u1', 'exam-2'));
    enqueue(store, entry('a1', 'u1', 'exam-1', 'second'));
    // The second enqueue of a1 filters out the old copy and appends the new one, so [a1, a2]
    // becomes [a2, a1] and a1 loses its earlier turn.
    expect(readQueue(store).map((e) => [e.attempt_id, e.created_at])).toEqual([
      ['a2', '2026-01-01T00:00:00.000Z'],
      ['a1', 'second'],
    ]);
    removeQueued(store, 'a2');
    removeQueued(store, 'a1');
    // Removing the last entry deletes the key instead of storing an empty list, hence null.
    expect(store.getItem(storageKeys.pendingSubmissions)).toBeNull();
  });

  it('reports a full storage to its caller', () => {
    const store = new FakeStore();
    store.full = true;
    expect(() => enqueue(store, entry('a1', 'u1'))).toThrow(/Could not store/);
  });
});

describe('draining the queue', () => {
  it('sends each entry only as the account that queued it, anonymous ones with the anon key', async () => {
    const store = new FakeStore();
    enqueue(store, entry('mine', 'u1'));
    enqueue(store, entry('theirs', 'u2', 'exam-2'));
    enqueue(store, entry('anon', null, 'exam-3'));
    const { deps, sent } = harness(store, { userId: 'u1', accessToken: 'tok-u1' }, async (b) => ok(`s-${String(b.attempt_id)}`));
    const report = await createDrainer(deps)();
    // The entry of u2 is passed over before send is called. The anonymous one goes out with a null
    // token even though the caller has one.
    expect(sent.map((s) => [s.attempt, s.token])).toEqual([
      ['mine', 'tok-u1'],
      ['anon', null],
    ]);
    // The local binding never leaves the device.
    expect(sent[0].body).not.toHaveProperty('user_id');
    expect(report.delivered).toEqual(['mine', 'anon']);
    expect(readQueue(store).map((e) => e.attempt_id)).toEqual(['theirs']);
  });

  it('keeps entries queued while it sends, and failed ones', async () => {
    const store = new FakeStore();
    enqueue(store, entry('a1', 'u1'));
    enqueue(store, entry('a2', 'u1', 'exam-2'));
    const { deps } = harness(store, { userId: 'u1', accessToken: 't' }, async (b) => {
      // Queued in the middle of the drain: the loop walks the list it read at the start, [a1, a2],
      // so "late" is not sent now. Before writing back, the drain reads [a1, a2, late] and takes
      // out a1, which leaves [a2, late].
      if (b.attempt_id === 'a1') enqueue(store, entry('late', 'u1', 'exam-3'));
      return b.attempt_id === 'a2' ? { ok: false, error: 'Server error' } : ok('s1');
    });
    await createDrainer(deps)();
    expect(readQueue(store).map((e) => e.attempt_id)).toEqual(['a2', 'late']);
  });

  it('marks the exam sent and stores its score, removing local state only of the same attempt', async () => {
    const store = new FakeStore();
    store.setItem(storageKeys.examState('exam-1'), JSON.stringify({ attemptId: 'a1' }));
    // The state of exam-2 belongs to attempt "newer", while the delivered entry is a2, so
    // markDelivered returns before it removes the state or sets the submitted flag.
    store.setItem(storageKeys.examState('exam-2'), JSON.stringify({ attemptId: 'newer' }));
    enqueue(store, entry('a1', 'u1', 'exam-1'));
    enqueue(store, entry('a2', 'u1', 'exam-2'));
    const { deps } = harness(store, { userId: 'u1', accessToken: 't' }, async (b) => ok(`s-${String(b.attempt_id)}`));
    await createDrainer(deps)();
    expect(store.getItem(storageKeys.examState('exam-1'))).toBeNull();
    expect(store.getItem(storageKeys.examSubmitted('exam-1'))).toBe('true');
    expect(JSON.parse(store.getItem(storageKeys.examScore('exam-1'))!)).toEqual({ score: 1, max_score: 2, percentage: 50, submission_id: 's-a1' });
    expect(JSON.parse(store.getItem(storageKeys.examState('exam-2'))!)).toEqual({ attemptId: 'newer' });
    expect(store.getItem(storageKeys.examSubmitted('exam-2'))).toBeNull();
  });

  it('runs once at a time in the page, and not while another tab holds the lock', async () => {
    const store = new FakeStore();
    enqueue(store, entry('a1', 'u1'));
    let release: () => void = () => {};
    // Holds the first send open, so the first drain is still running when the second is called.
    // The running flag is set before drain first awaits, so the second call sees it.
    const gate = new Promise<void>((r) => (release = r));
    const { deps, sent } = harness(store, { userId: 'u1', accessToken: 't' }, async () => {
      await gate;
      return ok('s1');
    });
    const drain = createDrainer(deps);
    const first = drain();
    expect((await drain()).skipped).toBe('running');
    release();
    await first;
    expect(sent).toHaveLength(1);

    enqueue(store, entry('a2', 'u1'));
    // A new drainer has its own running flag but shares the store and the sent list, so the
    // refusal here comes from the lock: a2 stays queued and sent does not grow.
    const locked = createDrainer({ ...deps, exclusive: async () => false });
    expect(await locked()).toMatchObject({ skipped: 'locked', kept: 1 });
    expect(sent).toHaveLength(1);
  });

  it('survives a network failure and a thrown reply without losing the entry', async () => {
    const store = new FakeStore();
    enqueue(store, entry('a1', 'u1'));
    const { deps } = harness(store, { userId: 'u1', accessToken: 't' }, async () => {
      // The throw is caught per entry inside the loop; nothing counts as delivered, so the stored
      // list is not rewritten.
      throw new TypeError('Failed to fetch');
    });
    await createDrainer(deps)();
    expect(readQueue(store)).toHaveLength(1);
  });
});
