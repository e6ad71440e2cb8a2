/*
 * Drives the staff screens at /admin and /super-admin in a real browser, while a tutor takes part
 * through the client API. The server, the browser and that tutor account are shared, and the tests
 * build on each other in order: the conversation started in the panel test is the one the Arabic
 * and super-admin tests open later. Each test opens pages through newPage, which remembers them,
 * and runs inside guard, which reports on those pages when something fails.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let browser: Browser;
let base: string;
let secret: string;
let tutor: { client: SupabaseClient; id: string };
/**
 * Pages are added by newPage and never taken out, so guard also goes over pages that earlier tests
 * have closed.
 */
const pages: Page[] = [];

beforeAll(async () => {
  // With confirmation off, signing up gives a usable account at once, so the tutor can write rows
  // without opening a mail.
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  // The same key signs in on both /admin and /super-admin.
  secret = server.ctx.config.staffSecret!;
  // This client goes on acting as the tutor in later tests, writing chat messages and reading
  // notifications, so it has to stay signed in.
  const client = testClient(base, server.anonKey, { keepSession: true });
  const { data, error } = await client.auth.signUp({ email: `tara.${Date.now()}@example.test`, password: 'correct-horse-9', options: { data: { full_name: 'Tara Tutor' } } });
  if (error || !data.user) throw error ?? new Error('no user');
  tutor = { client, id: data.user.id };
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // The tutor's realtime channels are closed while the server is still running. The optional call
  // covers a setup that failed before the tutor was made.
  await tutor?.client.removeAllChannels();
  await browser?.close();
  await server?.stop();
});

/** A page whose audio context counts the tones it is asked to play. */
async function newPage(language = 'en'): Promise<Page> {
  // A context of its own per page keeps one test's staff sign-in out of the next.
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-US' });
  // Runs before the app's scripts on each load, so the language and the patched audio method are
  // in place before any sound can play. It also sets the tone count back to zero whenever a page
  // is loaded afresh.
  await context.addInitScript((lang) => {
    localStorage.setItem('i18nextLng', lang);
    const w = window as unknown as { __tones: number; AudioContext: typeof AudioContext };
    w.__tones = 0;
    // The original method is kept and called with the same audio context, so the app still gets a
    // working oscillator and the patch only counts.
    const create = w.AudioContext.prototype.createOscillator;
    w.AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__tones += 1;
      return create.call(this);
    };
  }, language);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  pages.push(page);
  return page;
}

/**
 * Reports on the pages opened so far, then throws the same error again so that the test still
 * fails with its real cause.
 */
async function guard<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    for (const p of pages) await reportFailure(p, name, shots);
    throw err;
  }
}

/**
 * Matches the whole text of an element, not a part of it. Taking the first match allows for text
 * shown in two places, such as a list and an open conversation.
 */
const seen = (page: Page, text: string, timeout = 5000) => page.getByText(text, { exact: true }).first().waitFor({ timeout });

async function signInAdmin(page: Page) {
  await page.goto(`${base}/admin`);
  await page.locator('#admin-master-key').fill(secret);
  await page.locator('[data-testid=admin-sign-in] button[type=submit]').click();
  // The chart is drawn only after the key has been accepted, so callers get back a panel that is
  // ready to use.
  await page.locator('[data-testid=growth-chart] svg').first().waitFor();
}

describe('administration', () => {
  it('forged session flags open nothing: both staff screens show their sign-in', () =>
    guard('forged-flags', async () => {
      const page = await newPage();
      // sessionStorage belongs to an origin and a tab, so the page must be on the server before
      // the flags are written. They then survive the two loads below, where each screen still has
      // to ask for a sign-in.
      await page.goto(`${base}/`);
      await page.evaluate(() => {
        for (const [k, v] of Object.entries({ agent_authenticated: 'true', agent_role: 'admin', agent_id: 'x', agent_token: 'forged' })) sessionStorage.setItem(k, v);
      });
      await page.goto(`${base}/admin`);
      await page.locator('[data-testid=admin-sign-in]').waitFor();
      await page.goto(`${base}/super-admin`);
      await page.locator('[data-testid=super-admin-sign-in]').waitFor();
      await page.close();
    }));

  it('the master key opens the panel: growth, users, a live chat answered with the chime, a web notification', () =>
    guard('admin-panel', async () => {
      const page = await newPage();
      await signInAdmin(page);
      expect(await page.locator('[data-testid=stat-card]').count()).toBe(2);
      await page.screenshot({ path: `${shots}/admin-analytics-en.png` });

      await page.locator('[data-tab=users]').click();
      await seen(page, 'Tara Tutor');
      await page.screenshot({ path: `${shots}/admin-users-en.png` });

      // The tutor opens a conversation; the operator answers it and hears the tutor's next message.
      const { data: chat, error } = await tutor.client.from('live_chat_sessions').insert({ user_name: 'Tara Tutor' }).select('id').single();
      expect(error).toBeNull();
      // Stored before the chat tab is opened, so this message has to come from loading the
      // conversation. The later 'Thank you!' is sent while the conversation is open and has to
      // arrive live.
      await tutor.client.from('chat_messages').insert({ session_id: chat!.id, message: 'My exam link is broken' });
      await page.locator('[data-tab=chat]').click();
      await page.getByRole('button', { name: /Tara Tutor/ }).click();
      await seen(page, 'My exam link is broken');
      await page.getByPlaceholder('Type your response...').fill('Let me look into it');
      await page.keyboard.press('Enter');
      await seen(page, 'Let me look into it');
      // The Arabic test looks for the same count of one, so another active conversation left
      // behind here would break it.
      await page.getByRole('button', { name: /Active \(1\)/ }).waitFor();
      await tutor.client.from('chat_messages').insert({ session_id: chat!.id, message: 'Thank you!' });
      await seen(page, 'Thank you!');
      // One chime is two oscillators. The count runs from the page load, so a chime for the
      // opening message or for the operator's own reply would add to it as well.
      await page.waitForFunction(() => (window as unknown as { __tones: number }).__tones === 2);
      await page.screenshot({ path: `${shots}/admin-chat-en.png` });

      await page.locator('[data-tab=web-notifications]').click();
      // The options carry user ids as values, so the message goes to this one tutor.
      await page.locator('[data-testid=web-notification-form] select').first().selectOption(tutor.id);
      await page.getByPlaceholder('e.g., Maintenance Update').fill('Maintenance tonight');
      await page.getByPlaceholder('Write your message here...').fill('From ten to eleven');
      await page.getByRole('button', { name: 'Send Web Notification' }).click();
      await seen(page, 'Web notification sent successfully!');
      // Read through the tutor's own client, which shows that the notification reached its
      // recipient and not merely that the panel reported success. A length of one also rules out a
      // duplicate.
      const { data: bell } = await tutor.client.from('notifications').select('title').eq('title', 'Maintenance tonight');
      expect(bell).toHaveLength(1);
      await page.close();
    }));

  it('in Arabic the panel reads right to left', () =>
    guard('admin-arabic', async () => {
      const page = await newPage('ar');
      await signInAdmin(page);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await page.screenshot({ path: `${shots}/admin-analytics-ar.png` });
      await page.locator('[data-tab=users]').click();
      await seen(page, 'Tara Tutor');
      await page.screenshot({ path: `${shots}/admin-users-ar.png` });
      await page.locator('[data-tab=chat]').click();
      // The conversation and its 'Thank you!' come from the panel test, so this test cannot pass
      // when run alone.
      await page.getByRole('button', { name: /نشطة \(1\)/ }).click();
      await page.getByRole('button', { name: /Tara Tutor/ }).first().click();
      await seen(page, 'Thank you!');
      await page.screenshot({ path: `${shots}/admin-chat-ar.png` });
      // Narrow: the conversation alone, then the drawer from the start side.
      await page.setViewportSize({ width: 390, height: 780 });
      await page.screenshot({ path: `${shots}/admin-chat-narrow-ar.png` });
      await page.getByRole('button', { name: 'فتح القائمة' }).click();
      const drawer = page.getByRole('dialog');
      await drawer.waitFor();
      await page.screenshot({ path: `${shots}/admin-drawer-narrow-ar.png` });
      // The drawer holds the keyboard while open and gives it back to the menu button.
      const inDrawer = () => drawer.evaluate((d) => d.contains(document.activeElement));
      expect(await inDrawer()).toBe(true);
      // Tab must go round inside the drawer; without a focus trap, repeated presses would move on
      // to the page behind it.
      for (let i = 0; i < 12; i += 1) await page.keyboard.press('Tab');
      expect(await inDrawer()).toBe(true);
      await page.keyboard.press('Escape');
      // Focus is checked only once the drawer has left the page, since it goes back to the menu
      // button on closing.
      await drawer.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('فتح القائمة');
      await page.close();
    }));

  it('the super-admin page creates an agent, shows the code once and opens a chat in the panel', () =>
    guard('super-admin', async () => {
      const page = await newPage();
      await page.goto(`${base}/super-admin`);
      await page.getByPlaceholder('Enter password').fill(secret);
      await page.keyboard.press('Enter');
      await page.locator('[data-testid=super-admin-panel]').waitFor();
      await page.getByRole('button', { name: 'Add Agent' }).click();
      await page.getByPlaceholder('Agent name').fill('Omar Operator');
      await page.getByPlaceholder('agent@example.com').fill('omar@desk.test');
      await page.getByRole('button', { name: 'Create Agent' }).click();
      const toastText = await page.getByText(/Agent created! Access code: [A-Z2-9]{8}/).textContent();
      // Takes the eight characters at the end of the message: 'Access code: ABCD2345' gives
      // ABCD2345. The pattern admits capital letters and the digits 2 to 9.
      const code = /([A-Z2-9]{8})$/.exec(toastText ?? '')?.[1];
      expect(code).toBeTruthy();
      await seen(page, 'Omar Operator');
      // The message is the one place the code appears; the agent's card must not repeat it.
      expect(await page.locator('[data-testid=agent-cards]').textContent()).not.toContain(code!);
      await page.screenshot({ path: `${shots}/super-admin-en.png` });

      await page.getByRole('button', { name: 'All Chats' }).click();
      await seen(page, 'Tara Tutor');
      await page.getByRole('button', { name: 'View Chat' }).first().click();
      // The button leads straight into the conversation in the panel, with no second sign-in on
      // the way.
      await page.waitForURL('**/admin/chat/*');
      await seen(page, 'Thank you!');
      await page.close();

      // The code signs the new agent in to the panel, without the Agents tab.
      const agentPage = await newPage('ar');
      await agentPage.goto(`${base}/super-admin`);
      await agentPage.getByPlaceholder('أدخل كلمة المرور').fill(secret);
      await agentPage.keyboard.press('Enter');
      await agentPage.locator('[data-testid=super-admin-panel]').waitFor();
      await agentPage.screenshot({ path: `${shots}/super-admin-ar.png` });
      // Having signed in on /super-admin does not open this address by itself: loading it still
      // brings up the sign-in form, where the code is tried.
      await agentPage.goto(`${base}/admin`);
      // Typed in lower case to show that the code is accepted whatever its case.
      await agentPage.locator('#admin-access-code').fill(code!.toLowerCase());
      await agentPage.locator('[data-testid=admin-sign-in] button[type=submit]').click();
      // Waiting for a tab that agents do have comes first. Counting does not wait, so a panel not
      // yet drawn would also give zero 'agents' tabs.
      await agentPage.locator('[data-tab=analytics]').waitFor();
      expect(await agentPage.locator('[data-tab=agents]').count()).toBe(0);
      await agentPage.close();
    }));
});
