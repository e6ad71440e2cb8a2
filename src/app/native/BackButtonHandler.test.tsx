/*
 * Checks when a back press leaves the app and when it steps back in history, against a fake shell
 * and an in-memory router. `phone` keeps the registered listeners in a set, `open` mounts the
 * handler on the last history entry, and `press` calls the listeners as the plugin would. The
 * tests then read the outcome from `exitApp` and the router's location.
 */
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { BackButtonHandler } from './BackButtonHandler';
import type { NativeShell } from './shell';

function phone() {
  const listeners = new Set<(canGoBack: boolean) => void>();
  const shell: NativeShell = {
    isNative: () => true,
    onAppUrlOpen: () => () => {},
    onBackButton: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    exitApp: vi.fn(async () => {}),
    closeBrowser: async () => {},
  };
  // Copies the set first, since navigating re-attaches the handler's listener and a live Set
  // iteration also visits members added meanwhile.
  const press = (canGoBack: boolean) => act(() => [...listeners].forEach((l) => l(canGoBack)));
  return { shell, press, listeners };
}

function open(entries: string[], shell: NativeShell) {
  const router = createMemoryRouter([{ path: '*', element: <BackButtonHandler shell={shell} /> }], {
    initialEntries: entries,
    initialIndex: entries.length - 1,
  });
  render(<RouterProvider router={router} />);
  return router;
}

describe('BackButtonHandler', () => {
  // The first two rows leave although there is history to go back to; `/dashboard` leaves only
  // because there is none.
  it.each([
    ['/login', true],
    ['/kids', true],
    ['/dashboard', false],
  ])('leaves the app from %s (history: %s)', async (path, canGoBack) => {
    const { shell, press } = phone();
    const router = open(['/', path], shell);
    await press(canGoBack);
    expect(shell.exitApp).toHaveBeenCalledOnce();
    expect(router.state.location.pathname).toBe(path);
  });

  it('goes back one entry elsewhere, with exactly one listener after navigating', async () => {
    const { shell, press, listeners } = phone();
    const router = open(['/dashboard', '/settings'], shell);
    // History is now /dashboard, /settings, /question-bank, so one step back must end at
    // /settings.
    await act(() => router.navigate('/question-bank'));
    expect(listeners.size).toBe(1);
    await press(true);
    expect(router.state.location.pathname).toBe('/settings');
    expect(shell.exitApp).not.toHaveBeenCalled();
  });
});
