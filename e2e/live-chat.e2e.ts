/*
 * Runs a tutor's chat widget and a support agent's portal in separate browser contexts against one
 * server, and checks that what one side does appears on the other. The tutor gets in with a
 * session written into browser storage, the agent by typing an access code. Some results are also
 * read straight from the database through service access. One agent serves all the tests, while
 * each tutor has a different name, which is how the desk picks the right chat from its list.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { createAgent, type TestAgent } from '../server/testing/staff.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let browser: Browser;
let base: string;
let agent: TestAgent;
/**
 * Gathers the pages of all tests, since guard cannot tell which of them the failing test was
 * using.
 */
const pages: Page[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  agent = await createAgent(server, { name: 'Lina Live' });
  await server.db.asService((tx) => tx.query(`insert into public.canned_responses (title, shortcut, content, category) values ('Greeting', '/hi', 'Hello! How can I help you today?', 'general')`));
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // Closing the browser also closes the contexts that newPage opened.
  await browser?.close();
  await server?.stop();
});

/** A fresh browser (no session of any kind) in the given language. */
async function newPage(language = 'en', width = 1280): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 820 } });
  // Set before the page's own scripts run, on each load, so the first render is already in the
  // right language.
  await context.addInitScript((lang) => localStorage.setItem('i18nextLng', lang), language);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  pages.push(page);
  return page;
}

async function signUpTutor(name: string) {
  const client = testClient(base, server.anonKey);
  // 'Tina Tutor' becomes tina.tutor followed by the time. A name in Arabic letters shrinks to a
  // single dot, because \W covers whatever is not an ASCII letter, digit or underscore, and then
  // the time alone tells addresses apart.
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'correct-horse-9', options: { data: { full_name: name } } });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, id: data.user!.id };
}

async function tutorPage(name: string, language = 'en') {
  const tutor = await signUpTutor(name);
  const page = await newPage(language);
  // A page has to be on the site before its localStorage can be written, so this first visit comes
  // before the session is stored. The second visit then loads the app with the session in place.
  await page.goto(`${base}/`);
  await page.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), tutor.session);
  await page.goto(`${base}/dashboard`);
  return { page, id: tutor.id };
}

async function portal(language = 'en'): Promise<Page> {
  const page = await newPage(language);
  await page.goto(`${base}/agent`);
  // Typed in small letters on purpose: the field has to turn the code back into the form the agent
  // was given, as the next line checks.
  await page.getByTestId('access-code').fill(agent.code.toLowerCase());
  expect(await page.getByTestId('access-code').inputValue()).toBe(agent.code);
  await page.getByTestId('access-code').press('Enter');
  await page.getByTestId('agent-portal').waitFor();
  return page;
}

/** How long a text took to show. */
async function seen(page: Page, text: string, timeout = 5000): Promise<number> {
  // The clock starts when this is called, not when the message was sent, so a caller that wants a
  // delivery time must call it right after the key press.
  const started = Date.now();
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
  return Date.now() - started;
}

/**
 * Wraps a test so that a failure is reported for the open pages before the error is thrown on.
 * Without the rethrow a failed test would pass.
 */
async function guard(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    for (const p of pages) await reportFailure(p, name, shots);
    throw err;
  }
}

describe('live chat over the reactive backend', () => {
  it('a tutor and an agent exchange messages each way; the agent ends, the tutor rates, the console shows the stars', () =>
    guard('live-road', async () => {
      const { page: tutor } = await tutorPage('Tina Tutor');
      await tutor.getByTestId('live-chat-launcher').click();
      await tutor.getByRole('button', { name: 'Start Chat' }).click();
      await seen(tutor, 'Waiting for an agent to join...');

      const desk = await portal();
      // Opening the waiting chat at the desk is what connects the agent; the tutor's side must
      // then say so.
      await desk.getByTestId('console-session').filter({ hasText: 'Tina Tutor' }).click();
      await seen(tutor, 'Agent connected');

      const input = tutor.getByTestId('live-chat-input');
      await input.fill('My exam link');
      // Shift+Enter starts a new line and plain Enter sends. The second line is typed key by key
      // because fill would replace the first one.
      await input.press('Shift+Enter');
      await input.pressSequentially('does not open <b>now</b>');
      await input.press('Enter');
      const toAgent = await seen(desk, 'My exam link\ndoes not open <b>now</b>');
      expect(toAgent).toBeLessThan(1000);
      // The tags must show up as the characters the tutor typed, so no b element may exist among
      // the messages.
      expect(await desk.locator('[data-testid=console-messages] b').count()).toBe(0);

      await desk.getByTestId('console-input').fill('Try the new link');
      await desk.getByTestId('console-input').press('Enter');
      expect(await seen(tutor, 'Try the new link')).toBeLessThan(1000);
      await tutor.screenshot({ path: `${shots}/live-widget-en.png` });
      await desk.screenshot({ path: `${shots}/live-console-en.png` });

      // The widget is minimised when the agent ends the chat, so the rating has to appear without
      // the tutor opening it again.
      await tutor.getByRole('button', { name: 'Minimise' }).click();
      await desk.getByTestId('console-end').click();
      await tutor.getByTestId('live-chat-rating').waitFor();
      await tutor.getByTestId('live-chat-star-5').click();
      await desk.locator('[data-testid=console-rating][data-rating="5"]').waitFor();
      await seen(desk, 'This chat has ended');
      await desk.screenshot({ path: `${shots}/live-console-rated-en.png` });
      // The query covers every live chat, not just this one, and looks at the newest row. It
      // therefore counts on no other chat having written a later message.
      const stored = await server.db.asService(async (tx) => (await tx.query(`select m.sender_id, m.sender_role from live.chat_messages m order by m.created_at`)).rows);
      expect(stored.at(-1)).toEqual({ sender_id: agent.id, sender_role: 'agent' });
    }));

  it('the portal, signed in by code in a browser with no other session, answers a classic chat as the agent; a reload asks again', () =>
    guard('portal-classic', async () => {
      const tutor = await signUpTutor('Cleo Classic');
      // The chat is opened through the tutor's client, with no tutor page at all; its id ties the
      // message below and the final query to it.
      const opened = await tutor.client.from('live_chat_sessions').insert({ user_name: 'Cleo Classic' }).select('id').single();
      if (opened.error) throw opened.error;
      await tutor.client.from('chat_messages').insert({ session_id: opened.data.id, message: 'Where are my results?' });

      const desk = await portal();
      await desk.getByTestId('portal-mode').click();
      await desk.getByTestId('classic-chat').filter({ hasText: 'Cleo Classic' }).click();
      await seen(desk, 'Where are my results?');
      await desk.getByTestId('classic-input').fill('They are on your dashboard');
      await desk.getByTestId('classic-send').click();
      await seen(desk, 'Chat assigned to you');
      await seen(desk, 'They are on your dashboard');
      await desk.screenshot({ path: `${shots}/portal-classic-en.png` });
      // Only the agent's rows are selected, so the exact match proves the reply was stored once
      // and under the agent's own id.
      const rows = await server.db.asService(async (tx) => (await tx.query(`select sender_id, is_agent from public.chat_messages where session_id = $1 and is_agent`, [opened.data.id])).rows);
      expect(rows).toEqual([{ sender_id: agent.id, is_agent: true }]);
      const last = await server.db.asService(async (tx) => (await tx.query<{ last_login: Date | null }>(`select last_login from public.support_agents where id = $1`, [agent.id])).rows[0]);
      expect(last.last_login).not.toBeNull();

      // The agent's sign-in does not outlive a reload. The code field is awaited first, so the
      // zero count is read from a page that has rendered.
      await desk.reload();
      await desk.getByTestId('access-code').waitFor();
      expect(await desk.getByTestId('agent-portal').count()).toBe(0);
    }));

  it('shows the widget, the console and the sign-in right to left in Arabic', () =>
    guard('live-arabic', async () => {
      // A page of its own that stays signed out, because portal would go past the sign-in screen
      // before its direction could be checked.
      const signIn = await newPage('ar');
      await signIn.goto(`${base}/agent`);
      await signIn.getByTestId('access-code').waitFor();
      expect(await signIn.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await signIn.screenshot({ path: `${shots}/portal-sign-in-ar.png` });

      const { page: tutor } = await tutorPage('سامي المعلم', 'ar');
      await tutor.getByTestId('live-chat-launcher').click();
      await tutor.getByRole('button', { name: 'بدء المحادثة' }).click();
      const desk = await portal('ar');
      await desk.getByTestId('console-session').filter({ hasText: 'سامي المعلم' }).click();
      await seen(tutor, 'موظف الدعم متصل');
      await tutor.getByTestId('live-chat-input').fill('مرحباً، لدي سؤال');
      await tutor.getByTestId('live-chat-input').press('Enter');
      await seen(desk, 'مرحباً، لدي سؤال');
      await tutor.screenshot({ path: `${shots}/live-widget-ar.png` });
      await desk.screenshot({ path: `${shots}/live-console-ar.png` });

      // Narrow: the conversation alone, the user's data in a bottom sheet.
      await desk.setViewportSize({ width: 390, height: 800 });
      await desk.getByRole('button', { name: 'بيانات المستخدم' }).click();
      await desk.getByRole('dialog', { name: 'بيانات المستخدم' }).waitFor();
      await desk.screenshot({ path: `${shots}/live-console-narrow-ar.png` });
    }));
});
