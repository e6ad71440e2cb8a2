/*
 * Checks what a tutor meets around a first visit: the demo that needs no account, the tour that
 * starts by itself, and the account settings. Each test gets a fresh browser context, so the demo
 * flags, the session and the tour marker start out empty, while the server and its accounts last
 * for the whole run. Accounts are made through the API. Most sessions are put straight into
 * browser storage; only the demo test goes through the login form, because ending the demo at
 * sign-in is what it checks.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';
const PASSWORD = 'correct-horse-9';

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
/**
 * Replaced before each test and used directly by the helpers below, so these tests cannot run side
 * by side.
 */
let page: Page;
let seq = 0;

beforeAll(async () => {
  // This file watches the first-run tour start by itself, as a new tutor sees it.
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser({ firstRunTours: true })]);
  // Storage is kept per origin, so pages have to use one form of the address for the stored
  // session to be found again.
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
});

afterEach(async (ctx) => {
  // The report needs a page that is still open, so it comes before the context is closed.
  if (ctx.task.result?.state === 'fail') await reportFailure(page, ctx.task.name, shots);
  await context.close();
});

async function tutor(name: string) {
  // The first 'Dana Demo' becomes dana.demo-1- and the time. The counter keeps addresses apart
  // when a name is used twice, as the layout test does for its two languages.
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}-${++seq}-${Date.now()}@example.test`;
  const client = testClient(base, server.anonKey);
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { full_name: name } } });
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  return { id: data.user.id, email, session: data.session, client };
}

/**
 * Stores the session and the language but leaves the page as it was loaded, without them. The
 * caller must go to another address for the app to start up signed in.
 */
async function signInPage(who: { session: unknown }, language = 'en') {
  // localStorage can only be written once the page is on the site's own origin.
  await page.goto(`${base}/`);
  await page.evaluate(
    ([session, lang]) => {
      localStorage.setItem('lumora-auth-token', JSON.stringify(session));
      localStorage.setItem('i18nextLng', lang as string);
    },
    [who.session, language] as const,
  );
}

const onScreen = (name: string) => page.locator(`[data-screen="${name}"]`).first().waitFor();
/**
 * Tries a real sign-in with a new client each time, so the answer comes from the server and no
 * other client's session is replaced.
 */
const passwordWorks = async (email: string, password: string) =>
  (await testClient(base, server.anonKey).auth.signInWithPassword({ email, password })).error === null;

describe('the demo, for a visitor without an account', () => {
  it('opens each of the four scenarios on its screen with its tour, and a later sign-in ends the demo', async () => {
    // Each row holds the card's id, the path it leads to, the screen and the title of the first
    // tour step. Two rows share a path and a screen; only the title and the stored scenario tell
    // them apart.
    const scenarios = [
      ['create-exam', '/exam/new', 'ExamEditor', '📝 Exam Title'],
      ['share-monitor', '/dashboard', 'TutorDashboard', '🔗 Share & Monitor Dashboard'],
      ['view-analytics', '/dashboard', 'TutorDashboard', '📊 Analytics Dashboard'],
      ['question-bank', '/question-bank', 'QuestionBankPage', '📚 Question Banks'],
    ] as const;
    // Collects each request other than GET that the page sends to the data or function endpoints.
    // A POST to /rest/v1/exams would be listed, while a call under /auth/v1/ would not.
    const writes: string[] = [];
    page.on('request', (req) => {
      if (req.method() !== 'GET' && /\/(rest|functions)\/v1\//.test(req.url())) writes.push(`${req.method()} ${req.url()}`);
    });
    for (const [id, path, screen, firstTitle] of scenarios) {
      // From the second round on, the demo page opens with the flags of the previous scenario
      // still stored, and the new choice has to replace them.
      await page.goto(`${base}/demo`);
      await onScreen('DemoPage');
      await page.locator(`#scenario-${id}`).getByRole('button').click();
      // Compares the path alone, so a query string added by the demo does not matter.
      await page.waitForURL((u) => u.pathname === path);
      await onScreen(screen);
      expect(await page.evaluate(() => [localStorage.getItem('demoMode'), localStorage.getItem('demoScenario')])).toEqual(['true', id]);
      if (firstTitle) {
        await page.locator('.driver-popover').waitFor({ timeout: 6000 });
        expect(await page.locator('.driver-popover-title').innerText()).toBe(firstTitle);
        // Closes the tour before the controls of the screen are looked up.
        await page.keyboard.press('Escape');
      }
      // Nothing that needs an account: no sign-out or settings on any demo screen.
      expect(await page.getByRole('button', { name: 'Logout' }).count()).toBe(0);
      expect(await page.getByRole('link', { name: 'Settings' }).count()).toBe(0);
      if (screen === 'TutorDashboard') {
        // No bell and no chat; a sign-up link instead.
        expect(await page.getByRole('button', { name: 'Notifications' }).count()).toBe(0);
        expect(await page.getByRole('link', { name: 'Sign Up Free' }).count()).toBe(1);
        expect(await page.getByTestId('live-chat-launcher').count()).toBe(0);
      }
    }
    // Checked before the sign-in below, since the listener stays on and would also record what a
    // signed-in tutor's screens write.
    expect(writes).toEqual([]);

    // Signing in afterwards ends the demo: the tutor's own screens show their own data.
    const who = await tutor('Dana Demo');
    await page.goto(`${base}/login`);
    await onScreen('LoginPage');
    await page.getByLabel('Email address').fill(who.email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await onScreen('TutorDashboard');
    // Both flags have to be gone, not merely false.
    expect(await page.evaluate(() => [localStorage.getItem('demoMode'), localStorage.getItem('demoScenario')])).toEqual([null, null]);
    const { error } = await who.client.from('question_banks').insert({ name: 'Dana Physics', tutor_id: who.id });
    expect(error).toBeNull();
    await page.goto(`${base}/question-bank`);
    // The tutor's own bank is awaited first, so the list has loaded by the time the other name is
    // counted as absent.
    await page.getByText('Dana Physics').first().waitFor();
    expect(await page.getByText('STEM Essentials').count()).toBe(0);
  });
});

describe('the first-run tour', () => {
  it('walks a new tutor once about 2 s after load, is stored when skipped, and Tutorial runs it again', async () => {
    const who = await tutor('Nora New');
    await signInPage(who);
    await page.goto(`${base}/dashboard`);
    await onScreen('TutorDashboard');
    // Timing starts once the dashboard is visible, which is later than the load itself, so the
    // lower bound is one second although the tour waits about two.
    const shown = Date.now();
    const tooltip = page.getByTestId('first-run-tooltip');
    await tooltip.waitFor({ timeout: 6000 });
    expect(Date.now() - shown).toBeGreaterThan(1000);
    expect(await page.getByTestId('tutorial-card').count()).toBe(1);
    expect(await page.getByTestId('tour-step-number').innerText()).toBe('1');
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await page.getByTestId('tour-step-number').innerText()).toBe('2');
    expect(await tooltip.getByRole('button', { name: 'Back' }).count()).toBe(1);
    // Nothing is asserted on this pause; it only delays the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/first-run-tour-en.png` });

    await tooltip.getByRole('button', { name: 'Skip Tour' }).click();
    await tooltip.waitFor({ state: 'detached' });
    // The marker's key contains the user's id, so skipping the tour counts for this account and
    // not for others who use the same browser.
    expect(await page.evaluate((id) => localStorage.getItem(`dashboard_tour_${id}`), who.id)).toBe('true');
    // Waits for the empty exam list, so that the missing card is judged on a dashboard that has
    // finished loading.
    await page.getByText('No exams').waitFor();
    expect(await page.getByTestId('tutorial-card').count()).toBe(0);

    await page.reload();
    await onScreen('TutorDashboard');
    // Longer than the tour's delay of about 2 s; a shorter wait would find no tooltip even if the
    // tour were about to start again.
    await page.waitForTimeout(2600);
    expect(await tooltip.count()).toBe(0);
    // The button must work although the marker is set, and it starts from step 1 rather than from
    // where the tour was skipped.
    await page.getByRole('button', { name: 'Video Tutorial' }).click();
    await tooltip.waitFor();
    expect(await page.getByTestId('tour-step-number').innerText()).toBe('1');
  });
});

describe('account settings', () => {
  it('saves the name for the top bar, and changes the password only with the current one, ending the other sign-ins', async () => {
    const who = await tutor('Sam Settings');
    // A second sign-in to the same account, made before the password changes. Its refresh token is
    // tried at the end of the test.
    const other = testClient(base, server.anonKey);
    const { data: otherSignIn } = await other.auth.signInWithPassword({ email: who.email, password: PASSWORD });
    await signInPage(who);
    await page.goto(`${base}/settings`);
    await onScreen('SettingsPage');
    expect(await page.getByLabel('Full Name').inputValue()).toBe('Sam Settings');
    expect(await page.getByLabel('Email Address').inputValue()).toBe(who.email);
    await page.getByLabel('Full Name').fill('Samira Settings');
    await page.getByLabel('Institution').fill('Cairo School');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated successfully').waitFor();
    // After a reload the fields and the top bar can only show what was saved, not what is left in
    // the form.
    await page.reload();
    await onScreen('SettingsPage');
    expect(await page.getByTestId('signed-in-user').innerText()).toBe('Samira Settings');
    expect(await page.getByLabel('Institution').inputValue()).toBe('Cairo School');

    // Fills and sends the form without waiting for the outcome; the caller waits for the message
    // it expects. 'New Password' has to match exactly because 'Confirm New Password' contains it.
    const change = async (current: string, next: string) => {
      await page.getByLabel('Current Password').fill(current);
      await page.getByLabel('New Password', { exact: true }).fill(next);
      await page.getByLabel('Confirm New Password').fill(next);
      await page.getByRole('button', { name: 'Update Password' }).click();
    };
    await change('not-my-password', 'brand-new-77');
    await page.getByText('The current password is not correct').waitFor();
    // A refused change must leave the old password in force, so this asks the server instead of
    // relying on the message.
    expect(await passwordWorks(who.email, PASSWORD)).toBe(true);

    await change(PASSWORD, 'brand-new-77');
    await page.getByText('Password updated successfully').waitFor();
    expect(await page.getByLabel('New Password', { exact: true }).inputValue()).toBe('');
    // The old password comes first and the new one second, so the right outcome is false, then
    // true.
    expect([await passwordWorks(who.email, PASSWORD), await passwordWorks(who.email, 'brand-new-77')]).toEqual([false, true]);
    // Uses the token taken before the change. An error here shows that the other sign-in can no
    // longer be renewed.
    const refreshed = await testClient(base, server.anonKey).auth.refreshSession({ refresh_token: otherSignIn.session!.refresh_token });
    expect(refreshed.error).not.toBeNull();
  });

  it.each(['en', 'ar'])('shows the settings page, the first-run tour and the demo page laid out for %s', async (lang) => {
    const who = await tutor('Layla Layout');
    await signInPage(who, lang);
    await page.goto(`${base}/settings`);
    await onScreen('SettingsPage');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await page.screenshot({ path: `${shots}/settings-${lang}.png`, fullPage: true });
    await page.goto(`${base}/dashboard`);
    // The account is new in each language, so the tour has not been seen and starts by itself.
    await page.getByTestId('first-run-tooltip').waitFor({ timeout: 6000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/first-run-tour-${lang}.png` });
    await page.goto(`${base}/demo`);
    await onScreen('DemoPage');
    // Compares the ids as a list, so the order of the cards counts as well as their presence. It
    // must be the same in both languages, also when the page runs right to left.
    expect(await page.locator('[id^="scenario-"]').evaluateAll((cards) => cards.map((c) => c.id))).toEqual([
      'scenario-create-exam',
      'scenario-share-monitor',
      'scenario-view-analytics',
      'scenario-question-bank',
    ]);
    await page.screenshot({ path: `${shots}/demo-${lang}.png`, fullPage: true });
  });
});
