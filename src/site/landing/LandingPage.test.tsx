/*
 * Tests the landing page's navigation by rendering the whole page with a made-up auth value and an
 * in-memory router. The cases cover which account block appears, how the user menu closes, where
 * its entries lead and how the layout mirrors in Arabic. The country detector is mocked
 * throughout, and a stored language choice is set before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { HelmetProvider } from 'react-helmet-async';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, resetLanguage } from '../../locales';
import { AuthContext, type AuthContextValue } from '../../shared/auth';
import { LandingPage } from './LandingPage';

/**
 * Renders the page at '/' and hands back the router and the auth value, so a test can check the
 * current path and the signOut mock.
 */
function show(auth: Partial<AuthContextValue>) {
  // Signed out by default; the spread comes last so that a test's own fields win.
  const value: AuthContextValue = { user: null, session: null, role: null, loading: false, signOut: vi.fn(async () => {}), ...auth };
  // The catch-all route gives links that leave the page somewhere to land.
  const router = createMemoryRouter(
    [
      { path: '/', element: <LandingPage /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/'] },
  );
  render(
    <HelmetProvider>
      <AuthContext.Provider value={value}>
        <RouterProvider router={router} />
      </AuthContext.Provider>
    </HelmetProvider>,
  );
  return { router, value };
}

// The page asks the country detector on every drawing; here it only counts the asks.
const lookup = vi.hoisted(() => vi.fn());
// Vitest moves vi.mock above the imports, so the factory can only use a variable made by
// vi.hoisted.
vi.mock('../../locales/detection/countryLanguageDetector', () => ({ default: { lookup } }));

/**
 * The cast allows a partial user. The email matters: the tests find the menu button by it.
 */
const tutor = { id: 'u1', email: 'tess@example.com' } as AuthContextValue['user'];

beforeEach(() => {
  // A chosen language: the country detector leaves the page alone.
  localStorage.setItem('i18nextLng', 'en');
});

describe('landing navigation', () => {
  // The middle row pins a rule of the page: a user who is present while loading is still true
  // counts as signed out.
  it.each([
    ['signed out', {}, true],
    ['still loading with a user', { user: tutor, loading: true }, true],
    ['signed in', { user: tutor }, false],
  ])('%s: shows the signed-out account block: %s', async (_name, auth, signedOut) => {
    show(auth);
    expect(screen.queryByRole('link', { name: 'Login' }) !== null).toBe(signedOut);
    expect(screen.queryByRole('button', { name: /tess@example.com/ }) !== null).toBe(!signedOut);
    // The detector is loaded through a promise, so its call comes after the first render.
    await vi.waitFor(() => expect(lookup).toHaveBeenCalled());
  });

  it('closes the user menu on a press outside it, keeps it on a press inside, and leaves by its entries', async () => {
    const { router, value } = show({ user: tutor });
    const button = screen.getByRole('button', { name: /tess@example.com/ });
    fireEvent.click(button);
    const menu = screen.getByRole('menu');
    // The page listens for mousedown, and fireEvent.click would send only a click, so presses are
    // sent explicitly.
    fireEvent.mouseDown(within(menu).getByText('Signed in as'));
    expect(screen.queryByRole('menu')).not.toBeNull();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(button);
    // Red, with no second text colour that the stylesheet could let win.
    const signOut = screen.getByRole('menuitem', { name: 'Sign Out' });
    // Collects every slate or red text class on the entry; exactly one may remain.
    expect(signOut.className.match(/\btext-(slate|red)-\d+/g)).toEqual(['text-red-600']);
    fireEvent.click(signOut);
    expect(value.signOut).toHaveBeenCalledOnce();
    // Signing out closed the menu, so it is opened again. The mock leaves the user in place, which
    // is why the button is still there.
    fireEvent.click(button);
    // The async act lets the router finish navigating before the path is read.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Account Settings' })));
    expect(router.state.location.pathname).toBe('/settings');
  });

  it('closes the user menu on Escape and gives the keyboard back to its button', () => {
    show({ user: tutor });
    const button = screen.getByRole('button', { name: /tess@example.com/ });
    fireEvent.click(button);
    const entry = screen.getByRole('menuitem', { name: 'Sign Out' });
    // Focus is moved off the button first; otherwise the last check could pass without anything
    // giving it back.
    entry.focus();
    fireEvent.keyDown(entry, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('aligns the menu and the drawer to the left in Arabic and points the arrows the reading way', async () => {
    await act(() => changeLanguage('ar'));
    try {
      show({ user: tutor });
      expect(document.querySelector('[data-screen="LandingPage"]')?.getAttribute('dir')).toBe('rtl');
      fireEvent.click(screen.getByRole('button', { name: /tess@example.com/ }));
      expect(screen.getByRole('menu').className).toContain('left-0');
      fireEvent.click(screen.getByRole('button', { name: 'فتح القائمة' }));
      expect(screen.getByRole('dialog').className).toContain('left-4');
      expect(screen.getByTestId('cta-arrow').classList.contains('lucide-arrow-left')).toBe(true);
    } finally {
      // The language outlives a single render, so it is reset even when an assertion throws; later
      // tests would otherwise run in Arabic.
      await act(() => resetLanguage());
    }
  });
});
