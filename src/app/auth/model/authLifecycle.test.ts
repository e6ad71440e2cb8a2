/*
 * Runs start-up, refresh and sign-out against a fake backend, real storage objects and a
 * controlled clock. The harness starts the lifecycle and folds its patches into one state object,
 * which the tests read after moving the clock or emitting backend events. Each test that uses the
 * harness ends with stop, so its timers and listeners do not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentSessionEvent, agentSessionKeys, sessionCacheKeys, storageKeys } from '../../../shared/lib/storageKeys';
import { FakeAuthBackend, fakeSession, fakeUser } from '../testing';
import { refreshIntervalMs, signOutEverywhere, startAuth, startupTimeoutMs, type AuthPatch } from './authLifecycle';
import { writeSessionCache } from './sessionCache';

const DAY = 24 * 60 * 60 * 1000;

function harness(backend = new FakeAuthBackend()) {
  // Starts empty, so a user that was never patched is undefined, while a cleared one is null; the
  // tests use "?? null" to treat both as nobody signed in.
  const state: AuthPatch = {};
  let readyCount = 0;
  const sink = { set: (p: AuthPatch) => Object.assign(state, p), ready: () => void readyCount++ };
  const stop = startAuth({ backend, local: localStorage, tab: sessionStorage, doc: document }, sink);
  return { backend, state, stop, ready: () => readyCount > 0 };
}

/**
 * Writes only the keys given, which lets a test leave out the id and so build an incomplete staff
 * sign-in.
 */
function writeAgent(values: Partial<Record<(typeof agentSessionKeys)[number], string>>) {
  for (const [k, v] of Object.entries(values)) sessionStorage.setItem(k, v);
}

// With the clock pinned, Date.now() moves only as timers are advanced, so cache ages and
// timestamps can be compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up order', () => {
  it('ends loading after 10 s with a warning when the backend never answers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new FakeAuthBackend();
    backend.sessionAnswer = () => new Promise(() => {});
    const h = harness(backend);
    await vi.advanceTimersByTimeAsync(startupTimeoutMs - 1);
    expect(h.ready()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ready()).toBe(true);
    expect(warn).toHaveBeenCalledWith('Auth initialization timeout - proceeding anyway');
    expect(h.state.user ?? null).toBeNull();
    h.stop();
  });

  it('starts with the agent of this tab without asking the backend', async () => {
    writeAgent({ agent_authenticated: 'true', agent_role: 'agent', agent_id: 'a-7', agent_email: 'ag@x.io', agent_name: 'Ada' });
    const h = harness();
    // No timer or promise has run since the harness started, so this proves that the agent path
    // ends loading synchronously.
    expect(h.ready()).toBe(true);
    expect(h.state.role).toBe('agent');
    expect(h.state.user).toMatchObject({ id: 'a-7', email: 'ag@x.io', user_metadata: { name: 'Ada' }, aud: 'authenticated' });
    // The exact list shows that neither a session nor a profile role was requested: both user and
    // role came from the tab's storage.
    expect(h.backend.calls).toEqual(['subscribe']);
    // A backend event without a user keeps the agent signed in.
    h.backend.emit(null);
    expect(h.state.user).toMatchObject({ id: 'a-7' });
    expect(h.state.role).toBe('agent');
    h.stop();
  });

  it('takes up an agent session the agent login writes after start-up', async () => {
    const h = harness();
    // Lets start-up finish with nobody signed in, so the agent found later can only come from the
    // event.
    await vi.runOnlyPendingTimersAsync();
    expect(h.state.user ?? null).toBeNull();
    writeAgent({ agent_authenticated: 'true', agent_role: 'agent', agent_id: 'a-8', agent_token: 't' });
    // Browsers do not send a storage event to the window that made the change, so the lifecycle
    // learns of the new keys through this event.
    window.dispatchEvent(new Event(agentSessionEvent));
    expect(h.state).toMatchObject({ role: 'agent', user: { id: 'a-8' } });
    h.stop();
  });

  it('gives an admin flag without an id no pseudo user', async () => {
    // Without an id, readAgentSession returns null and start-up moves on to the backend. The
    // support screens still admit this admin, because hasStaffFlag looks only at the flag and the
    // role.
    writeAgent({ agent_authenticated: 'true', agent_role: 'admin' });
    const h = harness();
    await vi.runOnlyPendingTimersAsync();
    expect(h.backend.calls).toContain('currentSession');
    expect(h.state.user ?? null).toBeNull();
    h.stop();
  });

  // The two ages lie on either side of the cache's cut-off: 59 days is still accepted, 61 days is
  // not.
  it.each([
    [59, true],
    [61, false],
  ])('a cache written %i days ago is used: %s', async (days, used) => {
    const user = fakeUser('u-cache');
    // The last argument is the time of writing, set back from the pinned clock by the given number
    // of days.
    writeSessionCache(fakeSession(user), user, localStorage, Date.now() - days * DAY);
    const backend = new FakeAuthBackend();
    backend.roles.set('u-cache', 'tutor');
    const h = harness(backend);
    // Advancing by 0 ms leaves the time as it is but runs due timers and waiting promise
    // callbacks, which is enough for start-up to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ready()).toBe(true);
    if (used) {
      expect(h.state.user).toMatchObject({ id: 'u-cache' });
      expect(backend.calls).not.toContain('currentSession');
      // A cached user spares the session request but not the role, which is still read from the
      // profile.
      expect(backend.calls).toContain('profileRole:u-cache');
    } else {
      expect(h.state.user ?? null).toBeNull();
      expect(backend.calls).toContain('currentSession');
      // An outdated cache is removed, not just passed over.
      for (const key of sessionCacheKeys) expect(localStorage.getItem(key)).toBeNull();
    }
    h.stop();
  });

  it('ignores a corrupt cache, logs it and asks the backend, which refills the cache', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(storageKeys.cachedSession, '{not json');
    localStorage.setItem(storageKeys.cachedUser, '{}');
    // The timestamp is fresh, so age cannot be the reason the cache is refused; only the broken
    // JSON can.
    localStorage.setItem(storageKeys.sessionTimestamp, String(Date.now()));
    const backend = new FakeAuthBackend();
    const user = fakeUser('u-live');
    backend.session = fakeSession(user);
    const h = harness(backend);
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Error reading cached session:', expect.any(Error));
    expect(h.state.user).toMatchObject({ id: 'u-live' });
    expect(JSON.parse(localStorage.getItem(storageKeys.cachedUser)!)).toMatchObject({ id: 'u-live' });
    // The clock has not moved, so the refilled cache must carry exactly the current time.
    expect(localStorage.getItem(storageKeys.sessionTimestamp)).toBe(String(Date.now()));
    // No profile row: the role falls back to tutor.
    expect(h.state.role).toBe('tutor');
    h.stop();
  });

  it('a failing session request ends loading with nobody signed in', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = new FakeAuthBackend();
    // A rejection, unlike a request that hangs, ends loading at once without waiting for the
    // ten-second timeout.
    backend.sessionAnswer = () => Promise.reject(new Error('offline'));
    const h = harness(backend);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ready()).toBe(true);
    expect(error).toHaveBeenCalledWith('Error initializing auth:', expect.any(Error));
    h.stop();
  });

  it('refreshes every 30 minutes and on becoming visible, logging failures; nothing after stop', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = new FakeAuthBackend();
    backend.session = fakeSession();
    const h = harness(backend);
    // One full interval covers both start-up and the first periodic refresh.
    await vi.advanceTimersByTimeAsync(refreshIntervalMs);
    expect(backend.calls.filter((c) => c === 'refresh')).toHaveLength(1);
    // Set after the first refresh has succeeded, so only the one triggered by visibility fails.
    backend.refreshError = new Error('refresh down');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Session refresh on visibility change failed:', expect.any(Error));
    h.stop();
    await vi.advanceTimersByTimeAsync(refreshIntervalMs * 2);
    // The two calls are the periodic one and the failed one on visibility. A timer that outlived
    // stop would have added two more in the hour just advanced.
    expect(backend.calls.filter((c) => c === 'refresh')).toHaveLength(2);
    expect(backend.listeners.size).toBe(0);
  });
});

describe('signOut', () => {
  // Leaves every kind of trace at once: session cache, staff sign-in with its token, and demo
  // flags, so a key missed by sign-out shows up.
  function seed() {
    const user = fakeUser();
    writeSessionCache(fakeSession(user), user, localStorage);
    writeAgent({ agent_authenticated: 'true', agent_role: 'agent', agent_id: 'a', agent_email: 'e', agent_name: 'n', agent_token: 'staff-token' });
    localStorage.setItem(storageKeys.demoMode, 'true');
    localStorage.setItem(storageKeys.demoScenario, 'question-bank');
  }

  it.each([
    ['the backend signs out', null],
    ['the backend call fails', new Error('network down')],
  ])('clears every local trace when %s', async (_name, failure) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    seed();
    const backend = new FakeAuthBackend();
    backend.signOutError = failure;
    // Starts signed in, so the nulls expected below must come from a patch made by
    // signOutEverywhere.
    const state: AuthPatch = { user: fakeUser(), role: 'tutor' };
    await signOutEverywhere({ backend, local: localStorage, tab: sessionStorage }, { set: (p) => Object.assign(state, p) });
    for (const key of [...sessionCacheKeys, storageKeys.demoMode, storageKeys.demoScenario]) expect(localStorage.getItem(key)).toBeNull();
    for (const key of agentSessionKeys) expect(sessionStorage.getItem(key)).toBeNull();
    expect(state).toMatchObject({ user: null, role: null, session: null });
    // The local wipe of stored auth is the fallback for a failed backend sign-out; when the
    // backend succeeds it is not called.
    expect(backend.forgotten).toBe(failure !== null);
    // The staff token's session is ended on the server before anything is cleared here.
    expect(backend.calls[0]).toBe('revokeStaffToken:staff-token');
    if (failure) expect(error).toHaveBeenCalledWith('Sign out error:', failure);
    else expect(error).not.toHaveBeenCalled();
  });
});

describe('demo flags across sign-ins', () => {
  const demoLeft = () => localStorage.getItem(storageKeys.demoMode) === 'true';
  // Flags are dropped when the account changes, not on each event. Traced: nobody to nobody keeps
  // them, nobody to u-demo clears them, u-demo to u-demo (as on a token refresh) keeps them, and
  // u-demo to nobody clears them.
  it('survive the start-up and token refreshes, and end when an account signs in or out', async () => {
    const h = harness();
    // Start-up has to settle before the flag is set, so that the events below are the only thing
    // that could clear it.
    await vi.advanceTimersByTimeAsync(0);
    localStorage.setItem(storageKeys.demoMode, 'true');
    h.backend.emit(null);
    expect(demoLeft()).toBe(true);
    const user = fakeUser('u-demo');
    h.backend.emit(fakeSession(user));
    expect(demoLeft()).toBe(false);
    // Set again because the sign-in just cleared it; otherwise the next check would have nothing
    // to keep.
    localStorage.setItem(storageKeys.demoMode, 'true');
    h.backend.emit(fakeSession(user));
    expect(demoLeft()).toBe(true);
    h.backend.emit(null);
    expect(demoLeft()).toBe(false);
    h.stop();
  });
});
