/*
 * Drives the app in a real browser to check route guards, a stored session and the language
 * switch. One server and one browser serve the whole file, while a fresh context per test keeps
 * localStorage and history from leaking between tests. Navigation goes through open, which waits
 * for the expected route's own content, so a redirect is proved by naming a pattern other than the
 * path. signInTutor must run before a protected route is opened, since it plants the session the
 * next page load reads.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

/**
 * Receives the screenshots taken by the tests and is also handed to reportFailure.
 */
const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // With mail confirmation off, sign-up returns a session at once, which signInTutor depends on.
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // The optional calls matter when start-up fails: both variables are then still unset, and the
  // clean-up must not add an error of its own.
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1200, height: 800 }, locale: 'en-US' });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') console.error(`browser ${msg.type()}:`, msg.text());
  });
});

afterEach(async (ctx) => {
  // Has to come before the context closes, because closing it also closes the page being reported.
  if (ctx.task.result?.state === 'fail') await reportFailure(page, ctx.task.name, shots);
  await context.close();
});

/** The route pattern whose screen is showing (the app marks each route's element with it). */
const shownRoute = () => page.locator('[data-route]').last().getAttribute('data-route');
/** Waits until the route's screen itself renders (a guard that redirects renders nothing there). */
const showing = (pattern: string) => page.locator(`[data-route="${pattern}"] > *`).first().waitFor();

/**
 * The path and the pattern differ when a redirect is expected: open('/settings', '/login')
 * finishes only once the login screen has rendered.
 */
async function open(path: string, pattern: string) {
  await page.goto(`${base}${path}`);
  await showing(pattern);
}

/** A tutor made through the backend's own sign-up, signed in the way the app's client keeps it. */
async function signInTutor(email: string) {
  const client = testClient(base, server.anonKey);
  const { data, error } = await client.auth.signUp({
    email,
    password: 'correct-horse-9',
    options: { data: { full_name: 'Tess Tutor' } },
  });
  if (error) throw error;
  // Without a session the next step would store the text "null" and the tutor would silently stay
  // signed out.
  expect(data.session).not.toBeNull();
  // localStorage belongs to an origin, so the page must already be on the app's address before the
  // session is written. The app picks it up on the next full load.
  await page.goto(`${base}/`);
  await page.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), data.session);
}

describe('routes and guards', () => {
  it('redirects a visitor from a protected path to /login, replacing the history entry', async () => {
    await open('/', '/');
    // If the length is 2 here, the redirect must leave 3: one entry for the navigation, with
    // /login taking the place of /settings. A pushed redirect would give 4.
    const before = await page.evaluate(() => history.length);
    await open('/settings', '/login');
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.screenshot({ path: `${shots}/login-en.png` });
    // Going back reaches the landing page only if /settings left no entry; otherwise the guard
    // would send the visitor to /login again.
    await page.goBack();
    await showing('/');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('shows the landing page for an unknown path', async () => {
    await open('/about/us', '*');
    expect(await page.title()).toBe('Lumora for Rezeza | Create Secure Online Exams');
    await page.screenshot({ path: `${shots}/landing-en.png` });
  });

  it("keeps a signed-in tutor's session over reloads, opens the editor at /exam/new, and signs out", async () => {
    await signInTutor('tess@example.com');
    await open('/dashboard', '/dashboard');
    // A missing key becomes the text 'null', which parses to null, and the optional access then
    // gives undefined instead of throwing.
    const cachedUser = () => page.evaluate(() => JSON.parse(localStorage.getItem('cached_user') ?? 'null')?.email);
    expect(await cachedUser()).toBe('tess@example.com');

    await page.reload();
    await showing('/dashboard');
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(await cachedUser()).toBe('tess@example.com');

    await open('/exam/new', '/exam/new')
    // The path would also fit /exam/:id with "new" as the id, so the count of 0 shows that the
    // fixed route wins.
    expect(await page.locator('[data-route="/exam/:id"]').count()).toBe(0);
    await open('/exam/some-exam-id', '/exam/:id');
    await page.screenshot({ path: `${shots}/exam-view-en.png` });

    await page.getByRole('button', { name: /^(Sign Out|Logout)$/ }).first().click();
    // Polled because clearing the two keys may finish after the click has returned.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('cached_session'), localStorage.getItem('lumora-auth-token')]))
      .toEqual([null, null]);
    await open('/dashboard', '/login');
  });
});

describe('language', () => {
  it('switches to Arabic at once, right to left with the Cairo font, and a reload keeps it', async () => {
    await open('/', '/');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // Reached by keyboard, the switcher shows where the focus is.
    const ring = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="language-switcher"]')!.closest('label')!).boxShadow);
    // Comparing with the unfocused shadow avoids tying the test to a particular colour or width.
    const resting = await ring();
    await page.getByTestId('language-switcher').first().focus();
    expect(await ring()).not.toBe(resting);
    await page.getByTestId('language-switcher').first().selectOption('ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const state = () =>
      page.evaluate(() => ({
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        font: getComputedStyle(document.body).fontFamily,
        loginText: document.querySelector('header a[href="/login"]')?.textContent,
      }));
    expect(await state()).toMatchObject({ dir: 'rtl', lang: 'ar', font: expect.stringMatching(/^["']?Cairo/) });
    await page.evaluate(() => document.fonts.ready);
    // The Arabic sample makes the check cover the font faces needed for those letters, not just
    // the Latin ones.
    expect(await page.evaluate(() => document.fonts.check('16px Cairo', 'مرحبا'))).toBe(true);
    await page.screenshot({ path: `${shots}/landing-ar.png` });

    await page.reload();
    await showing('/');
    expect(await state()).toMatchObject({ dir: 'rtl', lang: 'ar', font: expect.stringMatching(/^["']?Cairo/) });
    expect(await shownRoute()).toBe('/');

    await open('/kids', '/kids');
    await page.screenshot({ path: `${shots}/kids-ar.png` });
    await open('/login', '/login');
    await page.screenshot({ path: `${shots}/login-ar.png` });
  });
});
