/*
 * Drives the account screens in a real browser against a server started for this run, from
 * registration to password reset and student accounts. One server and one browser serve every
 * test, while each test gets a fresh context and page, so no stored session or language carries
 * over. Mail is read from the server's outbox on disk, and the links found there are opened as a
 * recipient would open them. Tests that need an existing account make it through the client API
 * first, which leaves the browser signed out. The last block walks the screens in English and
 * Arabic, checking text direction and taking pictures.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listOutbox, type OutboxMessage } from '../server/lib/mailer.js';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';
const PASSWORD = 'correct-horse-9';

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;
/**
 * Never reset between tests, so address() cannot repeat a number within one run.
 */
let seq = 0;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. Both variables are assigned only once
  // both have succeeded. With confirmEmail on, a new account has to open its mailed link before it
  // can be used, and most tests below depend on that.
  [server, browser] = await Promise.all([
    startE2eServer({ confirmEmail: true, additionalRedirectUrls: ['http://127.0.0.1:*/**'] }),
    launchBrowser(),
  ]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // If beforeAll failed, these are still undefined; the optional calls keep that first error from
  // being joined by a second one here.
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  // A new context starts with empty cookies and localStorage, so each test begins signed out.
  context = await browser.newContext({ viewport: { width: 1200, height: 860 }, locale: 'en-US' });
  page = await context.newPage();
  // Only printed: an uncaught error in the page does not fail the test by itself.
  page.on('pageerror', (err) => console.error('page error:', err));
});

afterEach(async () => {
  await context.close();
});

/**
 * The counter separates two addresses made in the same millisecond, and the time separates runs.
 * The first call with 'taken' gives taken-1-, then the time in milliseconds, then the domain.
 */
const address = (what: string) => `${what}-${++seq}-${Date.now()}@example.test`;

async function onScreen(name: string) {
  // Doubles as an assertion: if the named screen never becomes visible, the wait times out and the
  // test fails.
  await page.locator(`main[data-screen="${name}"]`).waitFor();
}

/** The newest mail of a kind to an address, its link pointed at this server. */
async function mailLink(to: string, kind: string): Promise<string> {
  let mail: OutboxMessage | undefined;
  // The mail may reach the outbox a little after the request that caused it, so the outbox is read
  // again until a match turns up. The kind matters because one address can hold several mails,
  // such as signup and recovery. Taking the last match relies on the outbox being listed oldest
  // first.
  await expect
    .poll(async () => {
      mail = (await listOutbox(server.ctx.config.dataDir)).filter((m) => m.to === to && m.kind === kind).at(-1);
      return Boolean(mail);
    })
    .toBe(true);
  // Only the path and query of the link are kept, put behind base so the page stays on the origin
  // where the session is stored. A fragment would be dropped.
  const u = new URL(mail!.link!);
  return `${base}${u.pathname}${u.search}`;
}

/**
 * Returns right after the click without waiting for a result, since callers expect different ones:
 * the dashboard, an error notice or the student dialog.
 */
async function signIn(email: string, password = PASSWORD) {
  await page.goto(`${base}/login`);
  await onScreen('LoginPage');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // Without exact, the name would match as a substring and also find 'Sign in with Google', and a
  // locator with two matches refuses to click.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

async function signOutFromDashboard() {
  await page.getByRole('button', { name: /^(Sign Out|Logout)$/ }).first().click();
  await onScreen('LoginPage'); // the guard sends the signed-out visitor to sign in
  // Polled because the screen can change before the stored token is gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumora-auth-token'))).toBeNull();
}

/** An account made and confirmed outside the browser. */
async function confirmedAccount(email: string, data: Record<string, string>) {
  // This client runs in the test process, so whatever session it gets never reaches the browser.
  const client = testClient(base, server.anonKey);
  const { error } = await client.auth.signUp({ email, password: PASSWORD, options: { data, emailRedirectTo: `${base}/login` } });
  if (error) throw error;
  // Requesting the link is what confirms the address, and it also uses the link up. With redirect
  // set to 'manual', fetch stops at the server's own answer and does not go on to load the login
  // page.
  const res = await fetch(await mailLink(email, 'signup'), { redirect: 'manual' });
  expect(res.status).toBeGreaterThanOrEqual(300);
}

describe('tutor accounts', () => {
  it('registers, confirms from the mailed link, signs in and is guarded again after signing out', async () => {
    const email = address('new-tutor');
    await page.goto(`${base}/register`);
    await onScreen('RegisterPage');
    // Submitting the empty form must show the validation message and stay on this screen; the
    // fields are filled in afterwards on the same page.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Name must be at least 2 characters').waitFor();

    const welcomeCalls: string[] = [];
    // Attached before the real submit so the request cannot be missed. It sits on the context and
    // keeps collecting until the test ends, so the later check for one call also covers confirming
    // and signing in again.
    context.on('request', (req) => {
      if (req.url().includes('/functions/v1/send-welcome-email')) welcomeCalls.push(req.url());
    });
    await page.getByLabel('Full Name').fill('Tess Tutor');
    await page.getByLabel('Email address').fill(email);
    // Exact is needed here, since 'Password' would otherwise match the 'Confirm Password' field as
    // well.
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await onScreen('VerifyEmailPage');
    expect(welcomeCalls).toHaveLength(1);
    expect(await page.getByTestId('verify-email-address').textContent()).toBe(email);
    expect(await page.getByTestId('check-spam').locator('strong').textContent()).toBe('spam folder');

    // Opening the link in the browser confirms the address and signs the visitor in at once, so
    // the dashboard appears without the sign-in form.
    await page.goto(await mailLink(email, 'signup'));
    await onScreen('TutorDashboard');
    // Asked for at registration, sent once the address is confirmed.
    const welcomes = async () => (await listOutbox(server.ctx.config.dataDir)).filter((m) => m.to === email && m.kind === 'welcome').length;
    await expect.poll(welcomes).toBe(1);
    await signOutFromDashboard();
    // Loads the guarded address directly, so the redirect is tested on a full page load and not
    // just on the change of screen after signing out.
    await page.goto(`${base}/dashboard`);
    await onScreen('LoginPage');
    expect(new URL(page.url()).pathname).toBe('/login');

    await signIn(email);
    await onScreen('TutorDashboard');
    await page.getByText('Logged in successfully').waitFor();
    // Signing in never asks for it again.
    expect(welcomeCalls).toHaveLength(1);
    expect(await welcomes()).toBe(1);
  });

  it.each(['en', 'ar'])('says on the sign-in page that a confirmation link was already used (%s)', async (lang) => {
    // Init scripts run before the page's own scripts on each load. The language is therefore
    // stored under i18next's usual key before the app reads it.
    await page.addInitScript((l) => localStorage.setItem('i18nextLng', l), lang);
    const email = address(`used-link-${lang}`);
    await confirmedAccount(email, { full_name: 'Uma Used' });
    // confirmedAccount has already opened this link once; fetching the same mail again and opening
    // its link is the second use.
    await page.goto(await mailLink(email, 'signup'));
    await onScreen('LoginPage');
    const notice = page.getByTestId('link-problem');
    await notice.waitFor();
    if (lang === 'en') expect(await notice.textContent()).toContain('This link has expired or has already been used.');
    else expect(await notice.textContent()).toContain('انتهت صلاحية هذا الرابط');
    await page.waitForTimeout(900); // let the entry animations finish before the picture
    await page.screenshot({ path: `${shots}/account-used-link-${lang}.png` });
  });

  it('tells an address that already has an account to sign in instead', async () => {
    const email = address('taken');
    await confirmedAccount(email, { full_name: 'Tara' });
    await page.goto(`${base}/register`);
    await onScreen('RegisterPage');
    await page.getByLabel('Full Name').fill('Tara Again');
    await page.getByLabel('Email address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('This email is already registered. Please sign in instead.').waitFor();
    // A refused registration must leave the form as typed, so the visitor need not start over.
    expect(await page.getByLabel('Full Name').inputValue()).toBe('Tara Again');
  });

  it('refuses a wrong password with the generic notice', async () => {
    const email = address('wrong-pass');
    await confirmedAccount(email, { full_name: 'Wanda' });
    await signIn(email, 'not-the-password');
    // The notice does not say which of the two was wrong, so it does not reveal whether the
    // address has an account.
    await page.getByText('Invalid email or password').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('resets a forgotten password from the mailed link and signs in with the new one', async () => {
    const email = address('forgetful');
    await confirmedAccount(email, { full_name: 'Fern' });
    await page.goto(`${base}/forgot-password`);
    await onScreen('ForgotPasswordPage');
    await page.getByLabel('Email address').fill(email);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await page.getByRole('heading', { name: 'Check your email' }).waitFor();

    // The address also holds the signup mail from confirmedAccount; asking for 'recovery' picks
    // the right one.
    await page.goto(await mailLink(email, 'recovery'));
    await onScreen('UpdatePasswordPage');
    await page.getByRole('heading', { name: 'Set new password' }).waitFor();
    await page.getByLabel('New Password', { exact: true }).fill('brand-new-pass-7');
    await page.getByLabel('Confirm New Password').fill('brand-new-pass-7');
    await page.getByRole('button', { name: 'Update password' }).click();
    // Saving the new password leaves the visitor signed in. The test signs out first so that the
    // next sign-in really depends on the new password.
    await onScreen('TutorDashboard');
    await signOutFromDashboard();

    await signIn(email, 'brand-new-pass-7');
    await onScreen('TutorDashboard');
  });

  it('signs in with an outside account through the development provider page', async () => {
    const email = address('outside');
    await page.goto(`${base}/login`);
    await onScreen('LoginPage');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    // The server's own development page stands in for the provider, so no outside account or
    // network is needed.
    await page.getByRole('heading', { name: /Sign in as a Google account/ }).waitFor();
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Name').fill('Otto Outside');
    await page.getByRole('button', { name: 'Continue' }).click();
    await onScreen('TutorDashboard');
    // The bar shows the account's name and carries its address.
    await expect.poll(() => page.getByTestId('signed-in-user').getAttribute('title')).toBe(email);
    // Registrations through an outside account get no welcome mail.
    expect((await listOutbox(server.ctx.config.dataDir)).filter((m) => m.to === email)).toEqual([]);
  });

  it('asks a student account that signs in on /login, and closing signs it out', async () => {
    const email = address('student');
    // The role given at sign-up is what makes signing in on /login bring up the dialog instead of
    // the tutor dashboard.
    await confirmedAccount(email, { full_name: 'Stu Dent', role: 'student' });
    await signIn(email);
    const dialog = page.getByTestId('student-account-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(email);
    await page.screenshot({ path: `${shots}/account-student-dialog-en.png` });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await onScreen('LoginPage');
    // Seeing the login page is not enough, because the dialog opens over that same screen; the
    // missing token shows that the session has ended.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lumora-auth-token'))).toBeNull();
  });

  it('converts a student account to a tutor account from the dialog', async () => {
    const email = address('convert');
    await confirmedAccount(email, { full_name: 'Cora Convert', role: 'student' });
    await signIn(email);
    await page.getByTestId('student-account-dialog').getByRole('button', { name: 'Convert to Tutor Account' }).click();
    await onScreen('TutorDashboard');
    await page.getByText('Account converted to Tutor! You can now create exams.').waitFor();
  });
});

describe('account screens in English and Arabic', () => {
  it.each(['en', 'ar'])('%s', async (lang) => {
    await page.addInitScript((l) => localStorage.setItem('i18nextLng', l), lang);
    // The seven screens are visited in turn on one page, without an account. The const assertion
    // keeps each entry a path and screen pair, so both destructure as strings.
    for (const [path, screen] of [
      ['/login', 'LoginPage'],
      ['/register', 'RegisterPage'],
      ['/forgot-password', 'ForgotPasswordPage'],
      ['/update-password', 'UpdatePasswordPage'],
      ['/email-confirmed#error=access_denied', 'EmailConfirmedPage'],
      ['/verify-email', 'VerifyEmailPage'],
      ['/mobile-welcome', 'MobileWelcome'],
    ] as const) {
      await page.goto(`${base}${path}`);
      await onScreen(screen);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      // The login form is submitted empty so that its picture also shows the field errors in the
      // chosen language.
      if (screen === 'LoginPage') {
        await page.locator('button[type="submit"]').click();
        await page.locator('[role="alert"]').first().waitFor();
      }
      await page.waitForTimeout(900); // let the entry animations finish before the picture
      await page.screenshot({ path: `${shots}/account-${screen}-${lang}.png` });
    }
  });
});
