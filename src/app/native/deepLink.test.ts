/*
 * Drives `handleDeepLink` with whole addresses and checks where it navigates, which sign-in call
 * it makes and what reaches the console. `setup` builds fresh fakes, and a test can swap in its
 * own auth method to make one fail. No storage is handed over, so the handler falls back to the
 * global `localStorage`, where the pending sign-in flag is set and read. Console spies keep
 * expected messages quiet and let the tests inspect them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storageKeys } from '../../shared/lib/storageKeys';
import { handleDeepLink, isProductHost, type DeepLinkAuth } from './deepLink';

/**
 * Overrides are spread last, so they win over the succeeding defaults. The object the handler
 * loads is also returned, so a test can look at its calls.
 */
function setup(auth: Partial<DeepLinkAuth> = {}) {
  const navigate = vi.fn();
  const closeBrowser = vi.fn(async () => {});
  const fullAuth: DeepLinkAuth = {
    exchangeCodeForSession: vi.fn(async () => ({ error: null })),
    setSession: vi.fn(async () => ({ error: null })),
    ...auth,
  };
  const deps = {
    shell: { closeBrowser },
    navigate,
    loadAuth: async () => fullAuth,
    urlScheme: 'com.lumora.tutors',
    webLinkHosts: ['lumora.app', 'rezeza.com'],
  };
  return { deps, navigate, closeBrowser, auth: fullAuth };
}

afterEach(() => vi.restoreAllMocks());

describe('handleDeepLink', () => {
  // `tutors.rezeza.com` passes as a sub-domain of `rezeza.com`. `evil-lumora.app` ends in
  // `lumora.app` but not in `.lumora.app`, and `lumora.app.evil.com` merely contains it, so
  // neither navigates.
  it.each([
    ['https://lumora.app/exam/42?x=1#top', '/exam/42?x=1#top'],
    ['https://tutors.rezeza.com/dashboard', '/dashboard'],
    ['https://evil-lumora.app/dashboard', null],
    ['https://lumora.app.evil.com/dashboard', null],
    ['not a url', null],
  ])('%s navigates to %s', async (url, path) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { deps, navigate } = setup();
    await handleDeepLink(url, deps);
    if (path) expect(navigate).toHaveBeenCalledWith(path);
    else expect(navigate).not.toHaveBeenCalled();
    // Unlisted hosts are ignored without an error; only the unparsable text ends in the handler's
    // catch block.
    if (url === 'not a url') expect(error).toHaveBeenCalledWith('Error parsing deep link URL:', expect.anything());
  });

  it('exchanges a callback code and opens the dashboard; a failed exchange stays put', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ok = setup();
    await handleDeepLink('com.lumora.tutors://login-callback?code=abc', ok.deps);
    expect(ok.closeBrowser).toHaveBeenCalled();
    expect(ok.auth.exchangeCodeForSession).toHaveBeenCalledWith('abc');
    expect(ok.navigate).toHaveBeenCalledWith('/dashboard');
    // The code is a credential: the console sees the address without it.
    expect(log).toHaveBeenCalledWith('App opened with URL:', 'com.lumora.tutors://login-callback');
    // Serialises all the log calls, so the code may not turn up in any argument, not just in the
    // first message.
    expect(JSON.stringify(log.mock.calls)).not.toContain('abc');

    const bad = setup({ exchangeCodeForSession: async () => ({ error: new Error('expired') }) });
    await handleDeepLink('com.lumora.tutors://login-callback?code=old', bad.deps);
    expect(bad.navigate).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Error exchanging code for session:', expect.any(Error));
  });

  it('takes fragment tokens only while a sign-in of this app is pending, and reports callback errors', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const url = 'com.lumora.tutors://login-callback#access_token=at&refresh_token=rt';
    // No pending flag has been stored in this test yet, so the handler reads null and drops the
    // tokens.
    const unsolicited = setup();
    await handleDeepLink(url, unsolicited.deps);
    expect(unsolicited.auth.setSession).not.toHaveBeenCalled();

    // The value itself does not matter: the handler only asks whether the key is there.
    localStorage.setItem(storageKeys.oauthPending, '1');
    const pending = setup();
    await handleDeepLink(url, pending.deps);
    expect(pending.auth.setSession).toHaveBeenCalledWith({ access_token: 'at', refresh_token: 'rt' });
    expect(pending.navigate).toHaveBeenCalledWith('/dashboard');
    // One flag serves one callback, as the handler removes it before looking at what the address
    // carries.
    expect(localStorage.getItem(storageKeys.oauthPending)).toBeNull();

    const denied = setup();
    // The error branch returns before `loadAuth`, so neither a code nor a token is considered.
    await handleDeepLink('com.lumora.tutors://login-callback?error=access_denied&error_description=no', denied.deps);
    expect(error).toHaveBeenCalledWith('Auth error from callback:', 'access_denied', 'no');
    expect(denied.navigate).not.toHaveBeenCalled();
  });

  it('matches hosts exactly or as sub-domains', () => {
    expect(isProductHost('LUMORA.app', ['lumora.app'])).toBe(true);
    expect(isProductHost('xlumora.app', ['lumora.app'])).toBe(false);
  });
});
