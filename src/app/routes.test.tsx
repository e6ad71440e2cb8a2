import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage, i18n } from '../locales';
import { AppRoutes } from './AppRoutes';
import { AuthProvider } from './auth';
import { FakeAuthBackend, fakeSession } from './auth/testing';
import type { NativeShell } from './native/shell';

const browserShell: NativeShell = {
  isNative: () => false,
  onAppUrlOpen: () => () => {},
  onBackButton: () => () => {},
  exitApp: async () => {},
  closeBrowser: async () => {},
};

async function openApp(path: string | string[], backend = new FakeAuthBackend(), shell = browserShell) {
  const entries = Array.isArray(path) ? path : [path];
  const router = createMemoryRouter([{ path: '*', element: <AppRoutes shell={shell} /> }], {
    initialEntries: entries,
    initialIndex: entries.length - 1,
  });
  render(
    <AuthProvider backend={backend}>
      <RouterProvider router={router} />
    </AuthProvider>,
  );
  await screen.findByRole('heading', { level: 1 });
  return router;
}

function signedIn(role: string | null = 'tutor') {
  const backend = new FakeAuthBackend();
  backend.session = fakeSession();
  backend.roles.set(backend.session.user.id, role);
  return backend;
}

const shownScreen = () => screen.getByRole('heading', { level: 1 }).textContent;

afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

describe('route table', () => {
  it.each([
    ['/', 'LandingPage'],
    ['/about', 'LandingPage'],
    ['/admin/chat/123', 'LandingPage'],
    ['/exam/abc', 'ExamView'],
    ['/kids/quiz/q1', 'KidsQuizPage'],
    ['/blog/first-post', 'BlogArticlePage'],
    ['/agent-login', 'AgentLoginPage'],
    ['/login', 'Welcome back'],
  ])('%s opens %s for a visitor', async (path, name) => {
    await openApp(path);
    expect(shownScreen()).toBe(name);
  });

  it.each([
    ['/exam/new', 'ExamEditor'],
    ['/exam/e1/edit', 'ExamEditor'],
    ['/exam/e1/results', 'ExamResultsPage'],
    ['/exam/e1/analytics', 'ExamAnalyticsPage'],
    ['/exam/e1/proctor', 'LiveProctoringMonitor'],
    ['/dashboard?demo=true', 'TutorDashboard'],
  ])('%s opens %s for a signed-in tutor', async (path, name) => {
    await openApp(path, signedIn());
    expect(shownScreen()).toBe(name);
  });

  it('opens the welcome screen at / inside the phone app', async () => {
    await openApp('/', new FakeAuthBackend(), { ...browserShell, isNative: () => true });
    expect(shownScreen()).toBe('Lumora for Rezeza');
  });
});

describe('guards', () => {
  it('sends a visitor from a tutor screen to /login, replacing the entry', async () => {
    const router = await openApp(['/', '/settings']);
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  it.each([
    ['a signed-in tutor', () => signedIn('tutor'), {}, 'TutorDashboard'],
    ['an admin by profile role', () => signedIn('admin'), {}, 'SupportDashboard'],
    ['an agent of this tab', () => new FakeAuthBackend(), { agent_authenticated: 'true', agent_role: 'agent', agent_id: 'a1' }, 'SupportDashboard'],
    ['the admin flag without an id', () => new FakeAuthBackend(), { agent_authenticated: 'true', agent_role: 'admin' }, 'SupportDashboard'],
    ['a visitor', () => new FakeAuthBackend(), {}, 'TutorDashboard→Welcome back'],
  ])('/support with %s', async (_name, backend, tab: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(tab)) sessionStorage.setItem(k, v);
    const router = await openApp('/support', backend());
    const [first, final = first] = expected.split('→');
    expect(await screen.findByRole('heading', { level: 1, name: final })).toBeTruthy();
    if (first !== 'SupportDashboard') expect(router.state.historyAction).toBe('REPLACE');
  });
});

describe('document language', () => {
  it('turns the document right to left with the Cairo font for Arabic, and back for French', async () => {
    await openApp('/');
    expect(document.documentElement.dir).toBe('ltr');
    await act(() => changeLanguage('ar'));
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.body.style.fontFamily).toMatch(/^["']Cairo["'], sans-serif$/);
    await act(() => changeLanguage('fr'));
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('fr');
    expect(document.body.style.fontFamily).toBe('inherit');
  });
});
