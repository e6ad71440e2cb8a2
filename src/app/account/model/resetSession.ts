import { readAddressParams } from './urlParams';
import type { AuthFailure, AuthSession } from './types';

export type ResetLinkState = 'validating' | 'ready' | 'error' | 'expired';

export const RESET_POLL_MS = 500;
export const RESET_POLL_MISSES = 21;

/** The pending or finished code exchange; kept by the page so a code is exchanged at most once. */
export interface ExchangeOnce {
  current: Promise<AuthSession | null> | null;
}

export interface ResetSessionDeps {
  getSession: () => Promise<AuthSession | null>;
  exchangeCodeForSession: (code: string) => Promise<{ session: AuthSession | null; error: AuthFailure | null }>;
  /** Subscribes to auth-state changes; returns the unsubscribe. */
  onAuthStateChange: (cb: (event: string, session: AuthSession | null) => void) => () => void;
}

export interface ResetSessionRun {
  address: { search: string; hash: string };
  exchange: ExchangeOnce;
  setState: (state: ResetLinkState) => void;
}

/**
 * Establishes the session a reset link carries. The address is looked at before any existing session,
 * so a link never ends up changing the password of a different account that happens to be signed in:
 * while the link is unconsumed, only a session that the link itself produced counts.
 * Returns the cancel function (the page calls it when it is left).
 */
export function establishResetSession(deps: ResetSessionDeps, run: ResetSessionRun): () => void {
  let cancelled = false;
  let settled = false;
  let unsubscribe: (() => void) | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    unsubscribe?.();
    unsubscribe = null;
  };
  const settle = (state: ResetLinkState) => {
    if (cancelled || settled) return;
    settled = true;
    stop();
    run.setState(state);
  };

  (async () => {
    const { query, fragment } = readAddressParams(run.address.search, run.address.hash);
    if (query.get('error_code') || fragment.get('error_code')) return settle('error');
    const code = query.get('code');
    const linked = Boolean(code || fragment.get('access_token'));

    // With a link in the address, a session that was already there belongs to whoever was signed in.
    const before = await deps.getSession();
    if (cancelled) return;
    if (!linked && before) return settle('ready');

    const counts = (session: AuthSession | null): boolean =>
      session !== null && (!linked || !before || session.user.id !== before.user.id);

    if (code) {
      if (!run.exchange.current) {
        run.exchange.current = deps
          .exchangeCodeForSession(code)
          .then(({ session, error }) => (error ? null : session))
          .catch(() => null);
      }
      const session = await run.exchange.current;
      if (cancelled) return;
      if (session) return settle('ready');
    }

    unsubscribe = deps.onAuthStateChange((event, session) => {
      // A recovery event is the link's own session, even for the account already signed in; other
      // events (a refresh, a tab coming back) may carry the earlier account again.
      if (session && (event === 'PASSWORD_RECOVERY' || counts(session))) settle('ready');
    });
    if (settled || cancelled) return stop();

    let misses = 0;
    timer = setInterval(() => {
      deps
        .getSession()
        .then((session) => {
          if (cancelled || settled) return;
          if (counts(session)) return settle('ready');
          misses += 1;
          if (misses >= RESET_POLL_MISSES) settle(linked ? 'error' : 'expired');
        })
        .catch(() => settle('error'));
    }, RESET_POLL_MS);
  })().catch(() => settle('error'));

  return () => {
    cancelled = true;
    stop();
  };
}
