/*
 * Covers routing from the table down to rendered screens: which pattern an address matches, whom
 * the guards admit, how the document follows the language, and that screens load lazily. The
 * matching tests compare table entries and render nothing. The guard tests mount the real guards
 * around plain headings, with a fake auth backend and session storage as the sources of identity,
 * and read the result from the heading, the router and local storage. The last group inspects the
 * lazy components themselves and renders one.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { createMemoryRouter, matchRoutes, RouterProvider } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage, resetLanguage } from '../locales';
import { AuthProvider, ProtectedRoute, SupportRoute } from './auth';
import { FakeAuthBackend, fakeSession } from './auth/testing';
import { homeScreens, routeTable } from './routeTable';
import { useDocumentLanguage } from './useDocumentLanguage';

/**
 * Prefers `displayName`, because a lazy component is an object and has no function name to fall
 * back on.
 */
const nameOf = (c: { displayName?: string; name: string }) => c.displayName ?? c.name;

/**
 * Finds the entry for an address by the router's own ranking. `/exam/new` fits both `/exam/new`
 * and `/exam/:id`, and the literal pattern ranks higher wherever it stands in the table. Patterns
 * double as route ids, so the winner can be looked up again.
 */
function matched(path: string) {
  const routes = [{ path: '/', id: '/' }, ...routeTable.map((e) => ({ path: e.path, id: e.path }))];
  const found = matchRoutes(routes, path);
  const id = found?.[found.length - 1].route.id;
  // `/` has no row in the table, so an entry with the browser's home screen stands in for it.
  return routeTable.find((e) => e.path === id) ?? (id === '/' ? { path: '/', screen: homeScreens.browser } : undefined);
}

describe('route table', () => {
  it.each([
    ['/', '/', 'LandingPage', undefined],
    ['/about', '*', 'LandingPage', undefined],
    ['/admin/chat/123', '/admin/chat/:id', 'AdminPanel', undefined],
    ['/exam/new', '/exam/new', 'ExamEditor', ProtectedRoute],
    ['/exam/e1/edit', '/exam/:id/edit', 'ExamEditor', ProtectedRoute],
    ['/exam/e1', '/exam/:id', 'ExamView', undefined],
    ['/exam/e1/results', '/exam/:examId/results', 'ExamResultsPage', ProtectedRoute],
    ['/exam/e1/analytics', '/exam/:examId/analytics', 'ExamAnalyticsPage', ProtectedRoute],
    ['/exam/e1/proctor', '/exam/:examId/proctor', 'LiveProctoringMonitor', ProtectedRoute],
    ['/dashboard', '/dashboard', 'TutorDashboard', ProtectedRoute],
    ['/settings', '/settings', 'SettingsPage', ProtectedRoute],
    ['/question-bank', '/question-bank', 'QuestionBankPage', ProtectedRoute],
    ['/support', '/support', 'SupportDashboard', SupportRoute],
    ['/admin', '/admin', 'AdminPanel', undefined],
    ['/agent-login', '/agent-login', 'AgentLoginPage', undefined],
    ['/kids/quiz/q1', '/kids/quiz/:id', 'KidsQuizPage', undefined],
    ['/blog/first-post', '/blog/:slug', 'BlogArticlePage', undefined],
    ['/login', '/login', 'LoginPage', undefined],
    ['/verify-email', '/verify-email', 'VerifyEmailPage', undefined],
  ])('%s matches %s: %s', (path, pattern, name, guard) => {
    const entry = matched(path);
    expect(entry?.path).toBe(pattern);
    expect(nameOf(entry!.screen)).toBe(name);
    // The entry made for `/` has no `guard` property at all, so TypeScript needs the `in` test
    // before the property can be read.
    expect(entry && 'guard' in entry ? entry.guard : undefined).toBe(guard);
  });

  it('opens the welcome screen at / in the phone app and the landing page in a browser', () => {
    expect(nameOf(homeScreens.native)).toBe('MobileWelcome');
    expect(nameOf(homeScreens.browser)).toBe('LandingPage');
  });
});

/**
 * A backend that already holds a session. The role is kept apart from the session, under the id of
 * its user, and may be null.
 */
function signedIn(role: string | null = 'tutor') {
  const backend = new FakeAuthBackend();
  backend.session = fakeSession();
  backend.roles.set(backend.session.user.id, role);
  return backend;
}

const page = (text: string) => <h1>{text}</h1>;

/**
 * Renders a miniature application and returns its router once a heading is up. The last of
 * `entries` is the one opened; those before it are the history behind it. `tab` goes into session
 * storage before rendering, so the guards can find it from their first render on.
 */
async function openGuarded(entries: string[], backend: FakeAuthBackend, tab: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(tab)) sessionStorage.setItem(k, v);
  const guarded = (Guard: (p: { children: ReactNode }) => ReactNode, text: string) => <Guard>{page(text)}</Guard>;
  const router = createMemoryRouter(
    [
      { path: '/', element: page('home') },
      { path: '/login', element: page('login') },
      { path: '/dashboard', element: guarded(ProtectedRoute, 'dashboard') },
      { path: '/settings', element: guarded(ProtectedRoute, 'settings') },
      { path: '/support', element: guarded(SupportRoute, 'support') },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(
    <AuthProvider backend={backend}>
      <RouterProvider router={router} />
    </AuthProvider>,
  );
  // The routes here all show their text as an h1 through `page`, so this waits until some screen
  // is let through, whichever it is.
  await screen.findByRole('heading', { level: 1 });
  return router;
}

describe('guards', () => {
  it('sends a visitor from a tutor screen to /login, replacing the entry, and admits a signed-in user', async () => {
    // `demo=true` does not open `/settings` to a visitor, whereas on `/dashboard` it does, as the
    // next test shows.
    const router = await openGuarded(['/', '/settings?demo=true'], new FakeAuthBackend());
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.historyAction).toBe('REPLACE');
    // Had the redirect been pushed, stepping back would reach `/settings` and be sent to `/login`
    // again. As the entry was replaced, it reaches `/`.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  it.each([
    ['/dashboard?demo=true&showSharing=true', 'dashboard', 'true'],
    ['/dashboard?demo=false', 'login', null],
  ])('a visitor opening %s lands on %s; the demo flag follows the query', async (entry, landed, flag) => {
    // The flag starts switched on, so the `demo=false` row shows it being cleared: the stored
    // value becomes null and the visitor ends at the login screen.
    localStorage.setItem('demoMode', 'true');
    await openGuarded([entry], new FakeAuthBackend());
    expect(screen.getByRole('heading').textContent).toBe(landed);
    expect(localStorage.getItem('demoMode')).toBe(flag);
  });

  it('admits a signed-in user to a tutor screen', async () => {
    await openGuarded(['/settings'], signedIn());
    expect(screen.getByRole('heading').textContent).toBe('settings');
  });

  // Identity comes from two places: a profile role in the backend, or agent keys in session
  // storage while the backend has no session. A plain tutor is signed in and still not admitted.
  // The backends are given as functions, so each is built when its own test runs.
  it.each([
    ['a signed-in tutor', () => signedIn('tutor'), {}, 'dashboard'],
    ['an admin by profile role', () => signedIn('admin'), {}, 'support'],
    ['an agent of this tab', () => new FakeAuthBackend(), { agent_authenticated: 'true', agent_role: 'agent', agent_id: 'a1' }, 'support'],
    ['the admin flag without an id', () => new FakeAuthBackend(), { agent_authenticated: 'true', agent_role: 'admin' }, 'support'],
    ['a visitor', () => new FakeAuthBackend(), {}, 'login'],
  ])('/support with %s shows %s', async (_name, backend, tab: Record<string, string>, expected) => {
    const router = await openGuarded(['/support'], backend(), tab);
    if (expected === 'support') {
      expect(screen.getByRole('heading').textContent).toBe('support');
    } else {
      // A tutor lands on the dashboard; a visitor goes on from there to the sign-in page.
      expect(await screen.findByRole('heading', { name: expected })).toBeTruthy();
      expect(router.state.historyAction).toBe('REPLACE');
    }
  });
});

/**
 * Gives the hook a component to run in. Its result lands on `document`, so there is nothing to
 * render.
 */
function LanguageProbe() {
  useDocumentLanguage();
  return null;
}

describe('document language', () => {
  afterEach(async () => {
    // Puts the interface back to English, so that a language chosen here does not carry over into
    // later tests, one of which looks for an English heading.
    await act(() => resetLanguage('en'));
  });

  it('turns the document right to left with the Cairo font for Arabic, and back for French', async () => {
    render(<LanguageProbe />);
    expect(document.documentElement.dir).toBe('ltr');
    await act(() => changeLanguage('ar'));
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    // Accepts either quote style, since a DOM implementation may rewrite the quotes around a font
    // name when it stores the style.
    expect(document.body.style.fontFamily).toMatch(/^["']Cairo["'], sans-serif$/);
    await act(() => changeLanguage('fr'));
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('fr');
    expect(document.body.style.fontFamily).toBe('inherit');
  });
});

describe('screens load with their subsystem', () => {
  // React marks what `lazy` returns with this symbol in `$$typeof`, so a screen can be recognised
  // as lazy without rendering it.
  const lazyType = Symbol.for('react.lazy');
  const typeOf = (c: unknown) => (c as { $$typeof?: symbol }).$$typeof;

  it('keeps every screen of the table out of the first page load', () => {
    // Both home screens are added by hand because the table has no `/`. The second argument of
    // `expect` puts the path into the failure message.
    for (const entry of [...routeTable, { path: '/', screen: homeScreens.browser }, { path: '/', screen: homeScreens.native }]) {
      expect(typeOf(entry.screen), entry.path).toBe(lazyType);
    }
  });

  it('fetches a screen when its route first renders, showing the spinner meanwhile', async () => {
    const entry = routeTable.find((e) => e.path === '/terms')!;
    const Screen = entry.screen;
    const router = createMemoryRouter([{ path: '/terms', element: <Suspense fallback={<p>Loading...</p>}><Screen /></Suspense> }], {
      initialEntries: ['/terms'],
    });
    render(<RouterProvider router={router} />);
    // Read straight after rendering, before the import can settle. The line below then waits for
    // the real screen, with a limit well above Testing Library's default of one second.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Terms of Service' }, { timeout: 10_000 })).toBeTruthy();
  });
});
