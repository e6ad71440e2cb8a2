/*
 * Drives establishResetSession through its possible endings with a scripted auth client and fake
 * timers. The harness holds one current session, which a test can replace directly or through a
 * successful exchange, and records each reported state in order. Comparing that whole list shows
 * both the final state and that it was reported only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { establishResetSession, type ExchangeOnce, type ResetLinkState } from './resetSession';
import type { AuthSession } from './types';

const session = (id: string): AuthSession => ({ access_token: `tok-${id}`, user: { id } });

function harness(opts: { current?: AuthSession | null; exchange?: AuthSession | null } = {}) {
  let current = opts.current ?? null;
  const listeners = new Set<(e: string, s: AuthSession | null) => void>();
  const deps = {
    getSession: vi.fn(async () => current),
    exchangeCodeForSession: vi.fn(async () => {
      const s = opts.exchange ?? null;
      // A successful exchange also changes what getSession returns, so a later run can find the
      // link's own session already there.
      if (s) current = s;
      return s ? { session: s, error: null } : { session: null, error: { message: 'invalid grant' } };
    }),
    onAuthStateChange: vi.fn((cb: (e: string, s: AuthSession | null) => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    }),
  };
  const states: ResetLinkState[] = [];
  // One holder serves all starts of a harness, just as the page keeps it between effects; a holder
  // per start would let the second run exchange the code again.
  const exchange: ExchangeOnce = { current: null };
  const start = (search: string, hash = '') =>
    establishResetSession(deps, { address: { search, hash }, exchange, setState: (s) => states.push(s) });
  return {
    deps,
    states,
    start,
    listeners,
    setCurrent: (s: AuthSession | null) => (current = s),
    emit: (e: string, s: AuthSession | null) => listeners.forEach((l) => l(e, s)),
  };
}

// The fake clock must be in place before a run starts, or its polling interval would use real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('establishResetSession', () => {
  // With 0 ticks the first run is cancelled before it reaches the exchange, so the second one
  // starts it. With 3 ticks the exchange has already begun, and the second run awaits the same
  // stored promise.
  it.each([0, 3])('exchanges a code once under double effects (teardown after %i ticks)', async (ticks) => {
    const h = harness({ exchange: session('b') });
    const cancelFirst = h.start('?code=abc');
    for (let i = 0; i < ticks; i++) await Promise.resolve(); // lets the first run start its exchange
    cancelFirst(); // the development double-run tears the first effect down
    h.start('?code=abc');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.deps.exchangeCodeForSession).toHaveBeenCalledTimes(1);
    expect(h.states).toEqual(['ready']);
  });

  it.each([
    ['query', '?error_code=otp_expired', ''],
    ['fragment', '', '#error=access_denied&error_code=otp_expired'],
    ['query even with a code', '?code=abc&error_code=x', ''],
  ])('error_code in the %s gives error at once', async (_where, search, hash) => {
    // Both routes to a session would succeed here, so the error state proves that error_code is
    // looked at before either.
    const h = harness({ current: session('a'), exchange: session('a') });
    h.start(search, hash);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.states).toEqual(['error']);
    expect(h.deps.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  it.each([
    ['no parameters ends expired', '', '', 'expired'],
    ['a used code ends in error', '?code=used', '', 'error'],
    ['a fragment token that never arrives ends in error', '', '#access_token=x', 'error'],
  ])('%s at the 21st miss', async (_name, search, hash, final) => {
    const h = harness();
    h.start(search, hash);
    // Polls fall at 500, 1000 and so on up to 10000 ms, which makes 20 misses and no state yet;
    // the poll at 10500 ms is the 21st and settles.
    await vi.advanceTimersByTimeAsync(500 * 20);
    expect(h.states).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.states).toEqual([final]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.deps.getSession).toHaveBeenCalledTimes(22); // one look before polling, 21 polls
  });

  it('an existing session without a link is ready at once', async () => {
    const h = harness({ current: session('a') });
    h.start('');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.states).toEqual(['ready']);
  });

  it('a link for another account never settles on the account already signed in', async () => {
    const h = harness({ current: session('a') });
    h.start('?code=for-b');
    await vi.advanceTimersByTimeAsync(0);
    // The failed exchange leaves the run subscribed and polling. Account a was there before the
    // link was used, so neither these events nor the 21 polls count it.
    h.emit('SIGNED_IN', session('a')); // a tab coming back re-announces the old account
    h.emit('TOKEN_REFRESHED', session('a'));
    await vi.advanceTimersByTimeAsync(500 * 21);
    expect(h.states).toEqual(['error']);
  });

  it.each([
    ['the auth event', (h: ReturnType<typeof harness>) => h.emit('PASSWORD_RECOVERY', session('a'))],
    ['polling', (h: ReturnType<typeof harness>) => h.setCurrent(session('b'))],
  ])('a session arriving by %s wins the race once', async (_name, arrive) => {
    const h = harness();
    h.start('', '#access_token=t&type=recovery');
    // Three polls have missed by now. The event settles at once, whereas a replaced session is
    // noticed by the poll at 2000 ms, inside the next 600 ms.
    await vi.advanceTimersByTimeAsync(1500);
    arrive(h);
    await vi.advanceTimersByTimeAsync(600);
    h.emit('PASSWORD_RECOVERY', session('b'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.states).toEqual(['ready']);
    expect(h.listeners.size).toBe(0);
  });

  it('stops changing state once the page is left', async () => {
    const h = harness();
    const cancel = h.start('?code=used');
    await vi.advanceTimersByTimeAsync(1000);
    cancel();
    // A poll still running would accept this session and report ready, so the empty list shows
    // that cancelling cleared the interval.
    h.setCurrent(session('b'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.states).toEqual([]);
    expect(h.listeners.size).toBe(0);
  });
});
