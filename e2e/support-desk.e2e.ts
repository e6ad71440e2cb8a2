/*
 * Plays a support conversation through real browser pages, a tutor's widget on one side and an
 * agent's desk on the other, then reads the database to confirm what they showed. One server, one
 * browser and one agent account serve all the tests. Each page gets its own browser context, so
 * the two sides hold separate sessions and can lose the network separately. The tests depend on
 * their order: the first expects a desk with no sessions, and the last needs sessions that earlier
 * tests left behind.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { createAgent, type TestAgent } from '../server/testing/staff.js';
import { variantDir } from '../server/web/build.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';
// The desk over database tables is what a build with the chat switch off shows.
const chatOff = { dir: variantDir('chat-off'), env: { VITE_FEATURE_CHAT: 'false' } };

let server: E2eServer;
let browser: Browser;
let base: string;
let agent: TestAgent;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }, chatOff), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  agent = await createAgent(server, { name: 'Dana Desk' });
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function newPage(language = 'en'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-US' });
  contexts.push(context);
  // An init script runs before the page's own scripts on each navigation, so the language is
  // already stored at first load.
  await context.addInitScript((lang) => localStorage.setItem('i18nextLng', lang), language);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text().slice(0, 1500)));
  return page;
}

/**
 * Signs up through the API instead of the form and plants the session in the page. 'Tamar Tutor'
 * becomes tamar.tutor plus the time in milliseconds, so a repeated name gets a new address.
 */
async function tutorPage(name: string, language = 'en') {
  const client = testClient(base, server.anonKey);
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'correct-horse-9', options: { data: { full_name: name } } });
  if (error || !data.session) throw error ?? new Error('no session');
  const page = await newPage(language);
  // localStorage needs a page of the site to be open. The dashboard is loaded only once the
  // session is stored, so it starts signed in.
  await page.goto(`${base}/`);
  await page.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), data.session);
  await page.goto(`${base}/dashboard`);
  return { page, id: data.user!.id };
}

async function agentPage(language = 'en'): Promise<Page> {
  const page = await newPage(language);
  await page.goto(`${base}/agent-login`);
  await page.getByRole('tab', { name: language === 'en' ? 'Agent Login' : 'دخول الموظف' }).click();
  await page.locator('#agent-email').fill(agent.email);
  await page.locator('#agent-password').fill(agent.password);
  await page.screenshot({ path: `${shots}/agent-login-${language}.png` });
  await page.locator('form button[type=submit]').click();
  await page.waitForURL('**/support');
  return page;
}

/** Waits for a text on a page, answering how long it took. */
async function seen(page: Page, text: string, timeout = 3000): Promise<number> {
  // The clock starts at this call, not at the action that caused the text, so time spent in
  // earlier waits is not in the figure.
  const started = Date.now();
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
  return Date.now() - started;
}

const pages: Page[] = [];
/**
 * Reports each page registered so far, those of earlier tests included, then throws again so the
 * test still fails.
 */
async function guard<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch.
    return await run();
  } catch (err) {
    for (const p of pages) await reportFailure(p, name, shots);
    throw err;
  }
}

describe('support desk over the chat tables', () => {
  it('a tutor chats with an agent live, through an outage, until the agent closes and the tutor rates', () =>
    guard('support-road', async () => {
      const desk = await agentPage();
      pages.push(desk);
      await desk.getByRole('tab', { name: 'Live Chat' }).click();
      // The desk is open and empty before the tutor signs up, so the name awaited below has to
      // arrive while the desk is watching.
      await seen(desk, 'No active sessions');

      const { page: tutor, id: tutorId } = await tutorPage('Tamar Tutor');
      pages.push(tutor);
      await tutor.getByRole('button', { name: 'Open support chat' }).click();
      await tutor.getByRole('button', { name: 'Start Chat' }).click();
      const listed = await seen(desk, 'Tamar Tutor');
      console.log(`new conversation listed after ${listed} ms`);

      await desk.getByText('Tamar Tutor', { exact: true }).click();
      await desk.getByPlaceholder('Type a message...').fill('Hello Tamar, how can I help?');
      await desk.keyboard.press('Enter');
      await seen(desk, 'Session assigned to you');
      console.log(`reply shown to the tutor after ${await seen(tutor, 'Hello Tamar, how can I help?')} ms`);
      await seen(tutor, 'An agent has joined the chat!');

      // The tutor's side is present and typing on the conversation's private topic.
      await seen(desk, 'Online');
      // The text is filled in but not sent, because the typing sign has to show before Enter is
      // pressed.
      await tutor.getByPlaceholder('Type a message...').fill('My exam link does not open');
      await desk.getByLabel('The user is typing').waitFor({ timeout: 3000 });
      await tutor.keyboard.press('Enter');
      console.log(`tutor message shown to the agent after ${await seen(desk, 'My exam link does not open')} ms`);
      await tutor.screenshot({ path: `${shots}/support-widget-en.png` });
      await desk.screenshot({ path: `${shots}/support-panel-en.png` });

      // Offline: the form is disabled; a reply sent meanwhile shows once the tutor is back.
      await tutor.context().setOffline(true);
      // Only the tutor's context is offline; the desk has its own and can go on sending.
      await seen(tutor, 'Offline');
      expect(await tutor.getByPlaceholder('Type a message...').isDisabled()).toBe(true);
      await desk.getByPlaceholder('Type a message...').fill('Try the new link I sent');
      await desk.keyboard.press('Enter');
      // The reply must stand on the desk before the network returns, or this would test an
      // ordinary live delivery.
      await seen(desk, 'Try the new link I sent');
      await tutor.context().setOffline(false);
      // Ten seconds instead of the usual three leave room for the tutor's page to reconnect.
      await seen(tutor, 'Try the new link I sent', 10_000);

      await desk.getByRole('button', { name: 'Close Session' }).click();
      await seen(desk, 'Session closed successfully');
      await seen(tutor, 'This chat session has been closed.');
      await tutor.getByRole('button', { name: /Rate Your Experience/ }).click();
      await tutor.getByRole('button', { name: '5 stars' }).click();
      await tutor.getByRole('button', { name: 'Submit' }).click();
      await seen(tutor, 'Thank you for your feedback!');
      // The rated session is let go: the panel is back on its start screen and stays there.
      await tutor.getByRole('button', { name: 'Start Chat' }).waitFor();
      // An absence cannot be waited for, so the rating button gets half a second to come back
      // before it is counted.
      await tutor.waitForTimeout(500);
      expect(await tutor.getByRole('button', { name: /Rate Your Experience/ }).count()).toBe(0);
      const stored = await server.db.asService(async (tx) => (await tx.query<{ rating: number; status: string; agent_id: string }>(`select rating, status, agent_id from public.live_chat_sessions where user_id = $1`, [tutorId])).rows);
      // Comparing the whole array also fails on a second session: one row, with the five stars
      // given above, ended, and held by the agent who replied.
      expect(stored).toEqual([{ rating: 5, status: 'ended', agent_id: agent.id }]);
    }));

  it('shows the desk in Arabic, right to left', () =>
    guard('support-arabic', async () => {
      const { page: tutor } = await tutorPage('Samir Tutor', 'ar');
      pages.push(tutor);
      // The tutor starts first here, so the conversation is already waiting when the desk opens.
      await tutor.getByRole('button', { name: 'افتح محادثة الدعم' }).click();
      await tutor.getByRole('button', { name: 'ابدأ المحادثة' }).click();
      await seen(tutor, 'بدأت المحادثة! بانتظار أحد الموظفين...');
      expect(await tutor.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await tutor.screenshot({ path: `${shots}/support-widget-ar.png` });
      const desk = await agentPage('ar');
      pages.push(desk);
      await desk.getByRole('tab', { name: 'المحادثة المباشرة' }).click();
      await desk.getByText('Samir Tutor', { exact: true }).click();
      await seen(desk, 'أغلق الجلسة');
      await desk.screenshot({ path: `${shots}/support-panel-ar.png` });
      await desk.getByRole('tab', { name: 'نظرة عامة' }).click();
      await desk.screenshot({ path: `${shots}/support-overview-ar.png` });
    }));

  it('forged session flags without a staff token show empty lists and change nothing', () =>
    guard('support-forged', async () => {
      const before = await server.db.asService(async (tx) => (await tx.query(`select id, status, agent_id, updated_at from public.live_chat_sessions order by id`)).rows);
      // An unchanged empty table would prove nothing, so this needs the sessions of the tests
      // above; run alone, the test stops here.
      expect(before.length).toBeGreaterThan(0);
      const page = await newPage();
      pages.push(page);
      await page.goto(`${base}/agent-login`);
      // sessionStorage belongs to one tab and origin, so the same page sets the flags and then
      // opens the desk. The agent id is a real one; only the staff sign-in is left out.
      await page.evaluate((id) => {
        sessionStorage.setItem('agent_authenticated', 'true');
        sessionStorage.setItem('agent_role', 'agent');
        sessionStorage.setItem('agent_id', id);
      }, agent.id);
      await page.goto(`${base}/support`);
      await seen(page, 'No tickets found');
      await page.getByRole('tab', { name: 'Live Chat' }).click();
      for (const tab of ['New', 'Current', 'Closed']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await seen(page, 'No active sessions');
      }
      const after = await server.db.asService(async (tx) => (await tx.query(`select id, status, agent_id, updated_at from public.live_chat_sessions order by id`)).rows);
      // The rows are read in id order so the arrays line up, and updated_at is compared too, so a
      // write that moves only that time also fails.
      expect(after).toEqual(before);
    }));
});
