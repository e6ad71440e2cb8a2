/*
 * Takes exams as a student in the browser while a tutor's live subscription in Node watches the
 * same sessions, and checks both against the stored submissions. Exams are inserted and deadlines
 * moved straight in the server's database, so a time limit can run out without a real wait.
 * Accounts go through sign-up and the mailed confirmation link, as confirmation is switched on
 * here. The tests share one tutor, one tutor connection and one page variable, which the failure
 * wrapper uses for its report and which a finished test clears.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { listOutbox, type OutboxMessage } from '../server/lib/mailer.js';
import { testClient } from '../server/testing/harness.js';
import { createReactiveClient, type ReactiveClient, type WebSocketConstructor } from '../src/shared/backend/reactive/index.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';
/**
 * Shared by sign-up, the tutor's sign-in and the student portal form, which must agree.
 */
const PASSWORD = 'correct-horse-9';

let server: E2eServer;
let browser: Browser;
let base: string;
let tutorId: string;
let tutorLive: ReactiveClient;
/**
 * One counter feeds both mail addresses and quiz codes, so values do not repeat but codes may skip
 * numbers.
 */
let seq = 0;

const address = (what: string) => `${what}-${++seq}-${Date.now()}@example.test`;
/**
 * Queries the server's database directly, past the app and its API. Values go in as numbered
 * parameters, and the result is the plain array of rows.
 */
const sql = <R = Record<string, unknown>>(text: string, params: unknown[] = []) => server.db.asService(async (tx) => (await tx.query<R>(text, params)).rows);

/**
 * Mail may arrive after sign-up has returned, so the outbox is read up to 100 times, 100 ms apart:
 * about ten seconds before giving up. The newest matching message wins.
 */
async function mailLink(to: string): Promise<string> {
  let mail: OutboxMessage | undefined;
  for (let i = 0; i < 100 && !mail; i++) {
    mail = (await listOutbox(server.ctx.config.dataDir)).filter((m) => m.to === to && m.kind === 'signup').at(-1);
    if (!mail) await new Promise((r) => setTimeout(r, 100));
  }
  if (!mail) throw new Error(`no signup mail to ${to}`);
  const u = new URL(mail.link!);
  // Keeps the link's path, query and fragment but puts them on the address the tests use, whatever
  // host the mail names.
  return `${base}${u.pathname}${u.search}${u.hash}`;
}

/**
 * Gives back the user id once the account is confirmed. The data object becomes the user's
 * metadata, which is how a student gets the student role.
 */
async function account(email: string, data: Record<string, string>): Promise<string> {
  const { data: made, error } = await testClient(base, server.anonKey).auth.signUp({ email, password: PASSWORD, options: { data, emailRedirectTo: `${base}/login` } });
  if (error) throw error;
  // Requesting the link is what confirms the address. The redirect that follows leads to a page
  // nobody needs here, so it is not followed.
  await fetch(await mailLink(email), { redirect: 'manual' });
  return made.user!.id;
}

/**
 * The caller's settings are spread last and so override the two defaults. The exam belongs to the
 * tutor created in beforeAll, which must have run first.
 */
async function makeExam(title: string, settings: Record<string, unknown>) {
  // Padded to three digits, so a counter of 7 gives INT-007.
  const code = `INT-${String(++seq).padStart(3, '0')}`;
  const [exam] = await sql<{ id: string }>(`insert into public.exams (tutor_id, title, description, settings, quiz_code) values ($1, $2, '', $3::jsonb, $4) returning id`, [
    tutorId,
    title,
    JSON.stringify({ show_results_immediately: true, timezone: 'UTC', ...settings }),
    code,
  ]);
  const questions = [
    ['Capital of France?', ['Paris', 'London', 'Rome'], 'Paris'],
    ['Largest planet?', ['Mars', 'Jupiter', 'Venus'], 'Jupiter'],
  ] as const;
  // The index becomes the stored position. Each question is worth one point, so answering only
  // Paris scores 1 of 2.
  for (const [i, [text, options, correct]] of questions.entries()) {
    await sql(`insert into public.questions (exam_id, type, question_text, options, correct_answer, points, position) values ($1, 'multiple_choice', $2, $3::jsonb, $4::jsonb, 1, $5)`, [
      exam.id,
      text,
      JSON.stringify(options),
      JSON.stringify(correct),
      i,
    ]);
  }
  return { id: exam.id, code };
}

const onScreen = (page: Page, name: string) => page.locator(`main[data-screen="${name}"]`).waitFor();
const stored = (examId: string) => sql<{ violations: { type: string }[]; score: number; auto_submitted: boolean }>(`select violations, score, auto_submitted from public.submissions where exam_id = $1`, [examId]);

/** The tutor's live list of an exam's sessions, as the monitor receives it. */
function watchSessions(examId: string) {
  // Empty until the first update arrives, which is why the polls read first() with optional
  // access.
  let latest: { status: string; answered_count: number; violations_count: number }[] = [];
  const stop = tutorLive.onUpdate({ name: 'sessionsQueries:getExamSessions' }, { exam_id: examId }, (s) => {
    // An update without a value leaves the last list as it was. Otherwise a passing error would
    // look like a vanished session.
    if ('value' in s) latest = s.value as typeof latest;
  });
  // One student takes each exam, so the first entry is the session under test. Callers end the
  // subscription with stop.
  return { first: () => latest[0], stop };
}

/**
 * Creates a confirmed student and signs in through the portal's own form. The caller must close
 * the returned context.
 */
async function student(lang = 'en'): Promise<{ context: BrowserContext; page: Page }> {
  const email = address('student');
  await account(email, { full_name: lang === 'ar' ? 'سارة' : 'Sam Student', role: 'student' });
  const context = await browser.newContext({ viewport: { width: 1200, height: 860 }, locale: lang === 'ar' ? 'ar' : 'en-US' });
  // An init script runs before the page's own scripts on each load, so the language is set before
  // the app reads it, after a reload as well.
  await context.addInitScript((l) => localStorage.setItem('i18nextLng', l), lang);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  await page.goto(`${base}/student-portal`);
  await onScreen(page, 'StudentPortal');
  await page.locator('input[name=email]').fill(email);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.getByTestId('portal-submit').click();
  await onScreen(page, 'StudentDashboard');
  return { context, page };
}

/**
 * Expects the student dashboard to be showing and ends with the exam under way, passing the start
 * screen in between.
 */
async function startExam(page: Page, code: string) {
  await page.getByTestId('join-code').fill(code);
  await page.getByTestId('join-submit').click();
  await onScreen(page, 'ExamStart');
  await page.getByTestId('start-exam').click();
  await onScreen(page, 'ExamTaking');
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: true, additionalRedirectUrls: ['http://127.0.0.1:*/**'] }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
  const email = address('tutor');
  tutorId = await account(email, { full_name: 'Tia Tutor' });
  // Signing in works only now that account() has followed the confirmation link.
  const { data } = await testClient(base, server.anonKey).auth.signInWithPassword({ email, password: PASSWORD });
  const token = data.session!.access_token;
  // Node's ws package supplies the socket; the cast bridges its type and the one the client
  // expects. The same token is handed out for the whole run.
  tutorLive = createReactiveClient({ url: base, getAccessToken: () => token, WebSocket: WebSocket as unknown as WebSocketConstructor });
});

afterAll(async () => {
  tutorLive?.close();
  await browser?.close();
  await server?.stop();
});

describe('integrity, clock and live session', () => {
  // Kept outside the tests so that the wrapper can report on it. Each test clears it after closing
  // its context, so a value left here means a test stopped early.
  let page: Page | undefined;
  afterAll(async () => {
    if (page) await page.context().close();
  });
  // Reports while the page is still open, then throws the error again, because a swallowed error
  // would let the test pass.
  const failed = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (err) {
      if (page) await reportFailure(page, name, shots);
      throw err;
    }
  };

  it('counts a tab switch, Control+C and leaving fullscreen, submits once at a limit of 3, while the tutor follows the session', () =>
    failed('limit', async () => {
      const exam = await makeExam('Guarded', { detect_tab_switch: true, disable_copy_paste: true, require_fullscreen: true, max_violations: 3 });
      ({ page } = await student());
      // Subscribed before the exam starts, so the tutor's side sees the session from its
      // beginning.
      const watched = watchSessions(exam.id);
      await startExam(page, exam.code);
      await page.getByLabel('Paris').check();
      // The answer has to be saved by the student's page and then pushed to the tutor, hence the
      // longer wait.
      await expect.poll(() => watched.first()?.answered_count, { timeout: 8000 }).toBe(1);
      expect(watched.first().status).toBe('active');

      // A tab switch: the page hides and shows again.
      await page.evaluate(() => {
        // An own property on document hides the built-in getter, so listeners read 'hidden'. Being
        // configurable, it can be deleted two lines on, which brings the real value back.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        delete (document as { visibilityState?: string }).visibilityState;
      });
      await page.getByRole('alertdialog').getByText('Tab Switch Detected').waitFor();
      await page.getByRole('button', { name: 'I Understand' }).click();
      await page.getByTestId('violations').getByText('Violations: 1/3').waitFor();

      // Clicks near the left edge, away from the questions, so the key press goes to the page
      // instead of a focused control.
      await page.locator('body').click({ position: { x: 5, y: 400 } });
      await page.keyboard.press('Control+c');
      // This is the second of three allowed violations, so the next one ends the exam and the
      // warning changes.
      await page.getByRole('alertdialog').getByText('Final Warning').waitFor();
      await page.screenshot({ path: `${shots}/integrity-final-warning-en.png` });
      await page.getByRole('button', { name: 'I Understand' }).click();

      await page.evaluate(async () => {
        // Where the browser really is in fullscreen it leaves it; elsewhere the event is sent by
        // hand so that the same listener runs.
        if (document.fullscreenElement) await document.exitFullscreen();
        else document.dispatchEvent(new Event('fullscreenchange'));
      });
      // Nobody presses submit: the third violation reaches the limit and leads to the score by
      // itself.
      await onScreen(page, 'ExamScore');
      await expect.poll(async () => (await stored(exam.id)).length).toBe(1);
      const [row] = await stored(exam.id);
      // Checks the order as well as the kinds, and that no violation was recorded twice.
      expect(row.violations.map((v) => v.type)).toEqual(['tab_switch', 'keyboard_shortcut', 'exit_fullscreen']);
      await expect.poll(() => watched.first()?.status).toBe('submitted');
      expect(watched.first().violations_count).toBe(3);
      watched.stop();
      // Nothing is recorded on the score screen.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      expect(await stored(exam.id)).toHaveLength(1);
      await page.context().close();
      page = undefined;
    }));

  it('with the client clock frozen, the server submits the saved answers at the deadline plus the grace; a reload shows the score', () =>
    failed('frozen', async () => {
      const exam = await makeExam('Frozen clock', { time_limit_minutes: 1 });
      const s = await student();
      page = s.page;
      // Installed before the exam starts, so the countdown is created on the controlled clock.
      await page.clock.install();
      await startExam(page, exam.code);
      const watched = watchSessions(exam.id);
      await page.getByLabel('Paris').check();
      // The answer must have reached the server before the clock stops, since the server will
      // submit what it has saved.
      await expect.poll(() => watched.first()?.answered_count, { timeout: 8000 }).toBe(1);
      // Jumps one second ahead and stops there. The page's own countdown can no longer reach zero,
      // leaving the server as the only one able to end the exam.
      await page.clock.pauseAt(Date.now() + 1000);
      const shown = await page.getByTestId('time-left').textContent();
      // Past the deadline and its grace: the server's sweep submits for the student.
      await sql(`update live.sessions set deadline = now() - interval '61 seconds' where exam_id = $1`, [exam.id]);
      await onScreen(page, 'ExamScore');
      // The time read before the deadline moved was not zero, so the submission did not come from
      // the student's countdown.
      expect(shown).not.toBe('00:00');
      const rows = await stored(exam.id);
      expect(rows).toHaveLength(1);
      // One point for Paris and none for the unanswered question, with the submission marked as
      // automatic.
      expect(rows[0]).toMatchObject({ score: 1, auto_submitted: true });
      // Time has to run again before the reload, or timers in the reloaded page would stay still.
      await page.clock.resume();
      await page.reload();
      await onScreen(page, 'ExamScore');
      // 1 of 2 points is 50.0%.
      await page.getByTestId('score').getByText('50.0%').waitFor();
      watched.stop();
      await s.context.close();
      page = undefined;
    }));

  it('keeps the clock running offline, restores the session online, resumes it after a reload and submits at zero', () =>
    failed('offline', async () => {
      const exam = await makeExam('Offline', { time_limit_minutes: 10 });
      const s = await student();
      page = s.page;
      await startExam(page, exam.code);
      await page.getByLabel('Paris').check();
      const watched = watchSessions(exam.id);
      await expect.poll(() => watched.first()?.answered_count, { timeout: 8000 }).toBe(1);
      // Turns the shown minutes and seconds into one number, so 09:58 becomes 598 and two readings
      // can be subtracted.
      const seconds = async () => {
        const [m, sec] = (await page!.getByTestId('time-left').textContent())!.split(':').map(Number);
        return m * 60 + sec;
      };
      await s.context.setOffline(true);
      // Sent explicitly so that the page's offline listener runs, in addition to the network being
      // cut.
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await page.getByTestId('offline-note').waitFor();
      expect(await page.getByTestId('connection-mark').getAttribute('title')).toBe('Offline - timer running locally');
      const before = await seconds();
      await page.waitForTimeout(2500);
      // Waiting 2.5 seconds must take off at least two whole ones: 598 may become 596 or less. A
      // clock that depended on the server would stand still.
      expect(await seconds()).toBeLessThanOrEqual(before - 2);
      await s.context.setOffline(false);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.getByText('Connection restored').waitFor();
      await expect.poll(() => page!.getByTestId('connection-mark').getAttribute('title')).toBe('Connected to server');
      // The interruption must not have ended the session on the server.
      expect(watched.first().status).toBe('active');
      await page.screenshot({ path: `${shots}/integrity-taking-en.png` });

      // Seconds before the server's deadline, a reload resumes the session and its clock.
      await sql(`update live.sessions set deadline = now() + interval '4 seconds' where exam_id = $1`, [exam.id]);
      await page.reload();
      await onScreen(page, 'ExamTaking');
      await page.getByText('Your progress has been restored from the server.').waitFor();
      // The deadline is four seconds away, so ten leave room for the reload and for the countdown
      // to finish.
      await page.getByTestId('time-up').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('time-left').textContent()).toBe('00:00');
      // Answers stand still while the time is up.
      expect(await page.getByLabel('London').isDisabled()).toBe(true);
      await page.screenshot({ path: `${shots}/integrity-time-up-en.png` });
      await page.getByRole('button', { name: 'Submit Now' }).click();
      await onScreen(page, 'ExamScore');
      // Submitting by hand as the server's deadline passes must still leave a single submission.
      await expect.poll(async () => (await stored(exam.id)).length).toBe(1);
      await expect.poll(() => watched.first()?.status).toBe('submitted');
      watched.stop();
      await s.context.close();
      page = undefined;
    }));

  it('lays out the header, the floating tools and their panels right to left in Arabic, and every tool works', () =>
    failed('tools-ar', async () => {
      const exam = await makeExam('أدوات', { require_fullscreen: false });
      const s = await student('ar');
      page = s.page;
      // Answers the browser's own dialogs with yes. With no listener Playwright dismisses them,
      // which a confirm question reads as no.
      page.on('dialog', (d) => void d.accept());
      await startExam(page, exam.code);
      await expect.poll(() => page!.evaluate(() => document.documentElement.dir)).toBe('rtl');

      await page.getByTestId('tools-button').click();
      await page.getByTestId('tools-menu').waitFor();
      await page.screenshot({ path: `${shots}/integrity-tools-ar.png` });
      await page.getByRole('button', { name: 'إمكانية الوصول' }).click();
      const contrast = page.getByRole('switch', { name: 'تبديل وضع التباين العالي' });
      // Measured from the switch's own left edge, so scrolling or a moving panel does not matter:
      // a knob at 130 in a switch at 100 gives 30.
      const knobX = () => contrast.locator('span').evaluate((el) => el.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left);
      const off = await knobX();
      await contrast.click();
      // Right to left, the knob moves to the left when on.
      await expect.poll(knobX).toBeLessThan(off);
      await page.getByRole('radio', { name: 'نص كبير جدًا' }).click();
      await page.getByRole('switch', { name: 'تبديل الخط الملائم لعسر القراءة' }).click();
      expect(await page.evaluate(() => localStorage.getItem('lumora_dyslexia_font'))).toBe('true');
      await page.screenshot({ path: `${shots}/integrity-accessibility-ar.png` });

      await page.getByTestId('tools-button').click();
      await page.getByRole('button', { name: 'الآلة الحاسبة' }).click();
      // Exact names keep '7' from matching a longer label. The presses compute 7 ÷ 0, which the
      // display must show as Infinity instead of breaking.
      for (const key of ['7', '÷', '0', '=']) await page.getByTestId('calculator').getByRole('button', { name: key, exact: true }).click();
      expect(await page.getByTestId('calc-display').textContent()).toBe('Infinity');
      await page.screenshot({ path: `${shots}/integrity-calculator-ar.png` });
      await page.getByRole('button', { name: 'إغلاق الآلة الحاسبة' }).click();

      await page.getByTestId('tools-button').click();
      await page.getByRole('button', { name: 'المسودة' }).click();
      await page.getByTestId('scratchpad-text').fill('x = 2y');
      // The storage key contains the exam's id, which keeps the notes of different exams apart.
      // Polled because the write may follow the typing with a delay.
      await expect.poll(() => page!.evaluate((id) => localStorage.getItem(`lumora_exam_${id}_scratchpad`), exam.id)).toBe('x = 2y');
      await page.screenshot({ path: `${shots}/integrity-scratchpad-ar.png` });
      await page.getByRole('button', { name: 'تصغير' }).click();
      // Shrinking the pad and bringing it back must leave it usable, as the clear button is
      // pressed next.
      await page.getByTestId('scratchpad-restore').click();
      await page.getByRole('button', { name: 'مسح' }).click();
      // null means the key itself is gone, not that an empty text was stored.
      expect(await page.evaluate((id) => localStorage.getItem(`lumora_exam_${id}_scratchpad`), exam.id)).toBeNull();

      // An Arabic layout: the key is an Arabic letter, the physical key is G.
      await page.locator('body').click({ position: { x: 5, y: 400 } });
      // The event is built by hand to pair an Arabic key with the physical KeyG. The overview
      // opens only if the shortcut goes by code, since the key is not "g".
      await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ل', code: 'KeyG', bubbles: true })));
      await page.getByRole('dialog', { name: 'نظرة عامة على الامتحان' }).waitFor();
      await page.keyboard.press('Escape');

      await page.getByTestId('zen-toggle').click();
      // Detached means the header is removed from the page, not merely hidden.
      await page.getByTestId('taking-header').waitFor({ state: 'detached' });
      await page.getByTestId('tools-button').click();
      // With the header gone, the floating tools are the way out, so their menu has to offer the
      // switch back.
      await page.getByTestId('zen-menu').click();
      await page.getByTestId('taking-header').waitFor();
      await s.context.close();
      page = undefined;
    }));
});
