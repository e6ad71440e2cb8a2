/*
 * Guards the deep-link subscription of the routes in the phone app: it must survive navigation
 * without being attached again, and one link must be handled once. A fake shell captures the
 * listener, a probe inside the router exposes the current navigate and location, and the test
 * moves through several screens before sending a link.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate, type Location, type NavigateFunction } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../shared/config/settings';
import { AppRoutes } from './AppRoutes';
import { AuthProvider } from './auth';
import { FakeAuthBackend } from './auth/testing';
import type { NativeShell } from './native/shell';

/**
 * The set shows which listeners are attached now, while `attach` counts every subscription; a
 * listener dropped and added again would leave the set's size at 1.
 */
function phone() {
  const listeners = new Set<(url: string) => void>();
  const attach = vi.fn();
  const shell: NativeShell = {
    isNative: () => true,
    onAppUrlOpen: (l) => {
      attach();
      listeners.add(l);
      return () => listeners.delete(l);
    },
    onBackButton: () => () => {},
    exitApp: async () => {},
    closeBrowser: async () => {},
  };
  return { shell, listeners, attach };
}

afterEach(() => vi.restoreAllMocks());

// The app runs under a plain (non-data) router, whose navigate changes with every move.
const seen: { navigate?: NavigateFunction; location?: Location } = {};
/**
 * Has to be rendered inside the router, beside the routes, for its hooks to work; each render
 * refreshes what the test reads.
 */
function Probe() {
  seen.navigate = useNavigate();
  seen.location = useLocation();
  return null;
}

describe('AppRoutes in the phone app', () => {
  it('keeps one deep-link listener through many navigations and handles a link once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { shell, listeners, attach } = phone();
    render(
      <AuthProvider backend={new FakeAuthBackend()}>
        <MemoryRouter initialEntries={['/login']}>
          <Probe />
          <AppRoutes shell={shell} />
        </MemoryRouter>
      </AuthProvider>,
    );
    // The first screen's chunk is compiled on first import here: allow it the time.
    await screen.findByRole('heading', { level: 1 }, { timeout: 10_000 });
    for (const path of ['/register', '/kids', '/blog', '/terms', '/forgot-password']) {
      await act(async () => {
        await seen.navigate!(path);
      });
    }
    expect(attach).toHaveBeenCalledOnce();
    expect(listeners.size).toBe(1);

    const log = vi.mocked(console.log);
    // Drops what the navigations logged, so the count below covers this link alone.
    log.mockClear();
    const host = settings.webLinkHosts[0];
    // Calls every attached listener, as the phone would, so a leftover second one would log the
    // path twice.
    await act(async () => [...listeners].forEach((l) => l(`https://${host}/exam/e1?code=A#q2`)));
    expect(log.mock.calls.filter(([m]) => m === 'Deep linking to path:')).toHaveLength(1);
    expect(seen.location).toMatchObject({ pathname: '/exam/e1', search: '?code=A', hash: '#q2' });
  }, 20_000); // each route's screen is compiled on its first import here
});
