/*
 * Runs students through whole exam sittings in a browser and checks the outcome both on screen and
 * in the database. Accounts come from the sign-up API or the portal, and are confirmed through the
 * link that mailLink() finds in the server's outbox; exams are inserted directly with SQL. The
 * tests share the server, the browser and one tutor, but each makes its own student, context and,
 * where it sits one, its own exam, so row counts per exam stay independent. The later tests
 * concentrate on the local queue of unsent submissions, which must end empty with exactly one
 * stored row.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox, type OutboxMessage } from '../server/lib/mailer.js';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';
const PASSWORD = 'correct-horse-9';
/**
 * There are 31 characters: the alphabet without I, L and O, and the digits without 0 and 1.
 * makeExam() has the 31 written into its index calculation, so the two must change together.
 */
const CODE_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

let server: E2eServer;
let browser: Browser;
let base: string;
let seq = 0;

beforeAll(async () => {
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: true, additionalRedirectUrls: ['http://127.0.0.1:*/**'] }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The counter separates addresses made within the same millisecond, and the time separates those
 * of different runs.
 */
const address = (what: string) => `${what}-${++seq}-${Date.now()}@example.test`;
/**
 * Queries go straight to the database through the service role, not through the app's API. The row
 * type R is only asserted, so a wrong column name in it is not caught here.
 */
const sql = <R = Record<string, unknown>>(text: string, params: unknown[] = []) => server.db.asService(async (tx) => (await tx.query<R>(text, params)).rows);

async function mailLink(to: string, kind: string): Promise<string> {
  let mail: OutboxMessage | undefined;
  // Mail may arrive after the request that caused it, so the outbox is read up to 100 times with
  // 100 ms between, roughly ten seconds, before giving up. When several messages match, the last
  // in the list is taken.
  for (let i = 0; i < 100 && !mail; i++) {
    mail = (await listOutbox(server.ctx.config.dataDir)).filter((m) => m.to === to && m.kind === kind).at(-1);
    if (!mail) await new Promise((r) => setTimeout(r, 100));
  }
  if (!mail) throw new Error(`no ${kind} mail to ${to}`);
  const u = new URL(mail!.link!);
  // The link is moved onto base with its path, query and hash kept. Browser storage belongs to one
  // origin, so a session opened under another host name would not be visible to pages loaded from
  // base.
  return `${base}${u.pathname}${u.search}${u.hash}`;
}

/** A confirmed account made outside the browser. */
async function account(email: string, data: Record<string, string>): Promise<string> {
  const { data: made, error } = await testClient(base, server.anonKey).auth.signUp({ email, password: PASSWORD, options: { data, emailRedirectTo: `${base}/login` } });
  if (error) throw error;
  // Requesting the link is what confirms the account; the redirect is not followed, as no page is
  // needed. The response is not examined, so a failed confirmation shows up later, at sign-in.
  await fetch(await mailLink(email, 'signup'), { redirect: 'manual' });
  return made.user!.id;
}

/**
 * The points add up to 7, and the first test's figures depend on that: everything right except the
 * one-point short answer gives 6 of 7, or 85.7%. The option texts also serve as labels the tests
 * click, so editing a question means editing those steps.
 */
const QUESTIONS = [
  { type: 'multiple_choice', text: 'Capital of France?', options: ['Paris', 'London', 'Rome'], correct: 'Paris', points: 2 },
  { type: 'true_false', text: 'Water is wet.', options: [], correct: 'True', points: 1 },
  { type: 'multiple_select', text: 'Pick the vowels', options: ['A', 'B', 'E'], correct: ['A', 'E'], points: 1 },
  { type: 'short_answer', text: 'How do plants make food?', options: [], correct: 'photosynthesis', points: 1 },
  { type: 'numeric', text: 'Half of 7?', options: [], correct: '3.5', points: 1 },
  { type: 'dropdown', text: 'Colour of grass', options: ['Red', 'Green', 'Blue'], correct: 'Green', points: 1 },
];

async function makeExam(tutorId: string, title: string) {
  // Builds two groups of three characters, such as ABC-D23. Math.floor of a value below 31 gives 0
  // to 30, so each index falls inside CODE_CHARS.
  const code = `${Array.from({ length: 3 }, () => CODE_CHARS[Math.floor(Math.random() * 31)]).join('')}-${Array.from({ length: 3 }, () => CODE_CHARS[Math.floor(Math.random() * 31)]).join('')}`;
  const [exam] = await sql<{ id: string }>(
    `insert into public.exams (tutor_id, title, description, settings, quiz_code) values ($1, $2, 'Six questions', $3::jsonb, $4) returning id`,
    [tutorId, title, JSON.stringify({ show_detailed_results: true, show_results_immediately: true, time_limit_minutes: 30, timezone: 'UTC' }), code],
  );
  for (const [i, q] of QUESTIONS.entries()) {
    // Options and answers are stringified because the columns receive jsonb: the answer Paris must
    // arrive as a quoted JSON string, while the vowels arrive as an array. Position counts from 0
    // in list order.
    await sql(`insert into public.questions (exam_id, type, question_text, options, correct_answer, points, position) values ($1, $2, $3, $4::jsonb, $5::jsonb, $6, $7)`, [
      exam.id,
      q.type,
      q.text,
      JSON.stringify(q.options),
      JSON.stringify(q.correct),
      q.points,
      i,
    ]);
  }
  return { id: exam.id, code };
}

const storedFor = (examId: string) => sql<{ attempt_id: string; score: number; max_score: number }>(`select attempt_id, score, max_score from public.submissions where exam_id = $1`, [examId]);
/**
 * A missing key reads as an empty queue. Storage belongs to the context and origin, so tabs opened
 * in one context see the same queue.
 */
const queueOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lumora_pending_submissions') ?? '[]') as { attempt_id: string }[]);
const onScreen = (page: Page, name: string) => page.locator(`main[data-screen="${name}"]`).waitFor();

async function newPage(lang = 'en'): Promise<{ context: BrowserContext; page: Page }> {
  // The browser's locale and the stored language are set to agree. The caller owns the returned
  // context and closes it at the end of its test.
  const context = await browser.newContext({ viewport: { width: 1200, height: 860 }, locale: lang === 'ar' ? 'ar' : 'en-US' });
  await context.addInitScript((l) => localStorage.setItem('i18nextLng', l), lang);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  return { context, page };
}

/**
 * Needs an account that is already confirmed, and leaves the page on the dashboard, where join()
 * expects to start.
 */
async function portalSignIn(page: Page, email: string) {
  await page.goto(`${base}/student-portal`);
  await onScreen(page, 'StudentPortal');
  await page.locator('input[name=email]').fill(email);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.getByTestId('portal-submit').click();
  await onScreen(page, 'StudentDashboard');
}

async function join(page: Page, code: string) {
  // The code is typed in lower case with spaces around it, so joining succeeds only if the app
  // tidies the input: ABC-D23 is entered as "  abc-d23  ".
  await page.getByTestId('join-code').fill(`  ${code.toLowerCase()}  `);
  await page.getByTestId('join-submit').click();
  await onScreen(page, 'ExamStart');
}

let tutorId: string;

describe('sitting an exam', () => {
  beforeAll(async () => {
    tutorId = await account(address('tutor'), { full_name: 'Tia Tutor' });
  });

  it('registers on the portal, joins by code, answers in both views, keeps a reload, submits offline once, then shows score, review and history', async () => {
    const exam = await makeExam(tutorId, 'Road exam');
    const { context, page } = await newPage();
    const email = address('student');
    await page.goto(`${base}/student-portal`);
    await onScreen(page, 'StudentPortal');
    await page.getByTestId('portal-mode').click();
    await page.locator('input[name=name]').fill('Sam Student');
    await page.locator('input[name=email]').fill(email);
    await page.locator('input[name=password]').fill(PASSWORD);
    await page.locator('input[name=confirmPassword]').fill(PASSWORD);
    await page.getByTestId('portal-submit').click();
    await page.getByText('Registration successful! Please check your email.').waitFor();
    // The role is checked before the mailed link is opened, so it must be set by registration
    // itself, not by confirmation.
    const [profile] = await sql<{ role: string }>(`select p.role from public.profiles p join auth.users u on u.id = p.id where u.email = $1`, [email]);
    expect(profile.role).toBe('student');

    // Opening the link in the same page signs the student in as well, which is why the dashboard
    // follows without a password.
    await page.goto(await mailLink(email, 'signup'));
    await onScreen(page, 'StudentDashboard');
    await page.getByText('No exams found yet. Join your first exam above!').waitFor();
    await join(page, exam.code);
    await page.screenshot({ path: `${shots}/sitting-start-en.png` });
    // The account fills the form.
    expect(await page.locator('input[name=email]').inputValue()).toBe(email);
    await page.getByTestId('start-exam').click();
    await onScreen(page, 'ExamTaking');

    // The single-question view: one question per page.
    await page.getByLabel('Paris').check();
    await page.getByRole('button', { name: 'Next Question' }).click();
    await page.getByLabel('True', { exact: true }).check();
    await page.getByRole('button', { name: 'Next Question' }).click();
    await page.getByLabel('A', { exact: true }).check();
    await page.getByLabel('E', { exact: true }).check();
    // Three questions are counted although four boxes were ticked: the two vowels belong to one
    // question.
    await page.getByTestId('progress').getByText('Progress: 3/6 questions').waitFor();
    await page.screenshot({ path: `${shots}/sitting-taking-en.png` });

    // The list view: the rest on one page.
    await page.getByTestId('view-toggle').click();
    await page.getByTestId('list-card').first().waitFor();
    // A wrong answer on purpose. It costs one point, and gives the review its single "Incorrect"
    // entry and the expected answer to show.
    await page.getByPlaceholder('Type your answer here...').fill('chlorophyll');
    await page.getByLabel('Type a number').fill('3.5');
    await page.getByRole('combobox', { name: 'Choose an answer' }).selectOption('Green');
    await page.getByText('Progress: 6/6 questions').waitFor();

    // A reload keeps the answers and the violations.
    await page.evaluate((id) => {
      // A violation is written directly into the saved state, so after the reload "1/3" can only
      // come from storage. The key contains the exam's id, and the answers already in the state
      // are left as they are.
      const key = `lumora_exam_${id}_state`;
      const state = JSON.parse(localStorage.getItem(key)!);
      state.violations = [{ type: 'tab_switch', timestamp: new Date().toISOString() }];
      localStorage.setItem(key, JSON.stringify(state));
    }, exam.id);
    await page.reload();
    await onScreen(page, 'ExamTaking');
    await page.getByText('Progress: 6/6 questions').waitFor();
    await page.getByTestId('violations').getByText('Violations: 1/3').waitFor();

    // Offline: the attempt is queued once, however often it is sent.
    await context.setOffline(true);
    await page.getByTestId('view-toggle').click();
    await page.getByTestId('submit-exam').click();
    await page.getByText('Submission saved locally. Retrying automatically.').first().waitFor();
    await page.getByTestId('submit-exam').click();
    // Submit was pressed twice, yet one entry is expected: a repeated send must reuse the queued
    // attempt, not add another.
    await expect.poll(async () => (await queueOf(page)).length).toBe(1);
    expect(await storedFor(exam.id)).toHaveLength(0);

    // Nothing is clicked after the connection returns. Reaching the score screen shows that the
    // app sends its queue by itself.
    await context.setOffline(false);
    await onScreen(page, 'ExamScore');
    await expect.poll(async () => (await queueOf(page)).length).toBe(0);
    const stored = await storedFor(exam.id);
    expect(stored).toHaveLength(1);
    // Six of the seven points: 2 for Paris and 1 each for the true/false, vowels, numeric and
    // dropdown questions.
    expect(stored[0]).toMatchObject({ score: 6, max_score: 7 });
    await page.getByTestId('score').getByText('85.7%').waitFor();
    await page.screenshot({ path: `${shots}/sitting-score-en.png` });

    await page.getByRole('button', { name: 'View Answers' }).click();
    await onScreen(page, 'ExamReview');
    // Waiting on a locator fails if it matches several elements, so this also demands that just
    // one answer is marked incorrect.
    await page.getByText('Incorrect').waitFor();
    expect(await page.getByText('photosynthesis').count()).toBe(1);
    await page.screenshot({ path: `${shots}/sitting-review-en.png`, fullPage: true });

    await page.goto(`${base}/student-portal`);
    await onScreen(page, 'StudentDashboard');
    await page.getByTestId('history').getByText('Road exam').waitFor();
    expect(await page.getByTestId('exams-taken').textContent()).toBe('1');
    // The dashboard rounds to a whole percentage: 6 / 7 is 85.7%, shown as 86% with this one exam
    // in the average.
    expect(await page.getByTestId('avg-score').textContent()).toBe('86%');
    await context.close();
  });

  it('makes a new outside account a student when it signs in from the portal', async () => {
    const { context, page } = await newPage();
    const email = address('outside');
    await page.goto(`${base}/student-portal`);
    await onScreen(page, 'StudentPortal');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Name').fill('Olga Outside');
    await page.getByRole('button', { name: 'Continue' }).click();
    await onScreen(page, 'StudentDashboard');
    // The sign-in form never asked for a role, so the stored value must come from having entered
    // through the portal.
    const [profile] = await sql<{ role: string }>(`select p.role from public.profiles p join auth.users u on u.id = p.id where u.email = $1`, [email]);
    expect(profile.role).toBe('student');
    await context.close();
  });

  it('sits in Arabic, right to left', async () => {
    const exam = await makeExam(tutorId, 'اختبار');
    const email = address('arabic');
    await account(email, { full_name: 'سارة', role: 'student' });
    const { context, page } = await newPage('ar');
    await portalSignIn(page, email);
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await join(page, exam.code);
    await page.screenshot({ path: `${shots}/sitting-start-ar.png` });
    await page.getByTestId('start-exam').click();
    await onScreen(page, 'ExamTaking');
    await page.getByLabel('Paris').check();
    await page.screenshot({ path: `${shots}/sitting-taking-ar.png` });
    await page.getByTestId('view-toggle').click();
    await page.getByTestId('submit-exam').click();
    // Five unanswered: the dialog, then submit anyway.
    await page.getByRole('dialog').getByRole('button').last().click();
    await onScreen(page, 'ExamScore');
    await page.screenshot({ path: `${shots}/sitting-score-ar.png` });
    await page.locator('main[data-screen="ExamScore"] button').first().click();
    await onScreen(page, 'ExamReview');
    await page.screenshot({ path: `${shots}/sitting-review-ar.png`, fullPage: true });
    expect(await storedFor(exam.id)).toHaveLength(1);
    await context.close();
  });

  it('stores a lost reply once: the drain resends it and gets the first result', async () => {
    const exam = await makeExam(tutorId, 'Lost reply');
    const email = address('lost');
    await account(email, { full_name: 'Lou', role: 'student' });
    const { context, page } = await newPage();
    await portalSignIn(page, email);
    await join(page, exam.code);
    await page.getByTestId('start-exam').click();
    await page.getByLabel('Paris').check();
    // The grading stores the attempt, then the reply never arrives.
    await page.route('**/functions/v1/grade-exam', async (route) => {
      // The request must finish on the server before the abort, otherwise there would be no stored
      // row and the test would only repeat the offline case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByTestId('view-toggle').click();
    await page.getByTestId('submit-exam').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit Anyway' }).click();
    await page.getByText('Submission saved locally. Retrying automatically.').first().waitFor();
    expect(await storedFor(exam.id)).toHaveLength(1);
    // The interception has to go before the retry, or the resend would lose its reply too. The
    // context was never offline, so the "online" event that starts the drain is dispatched by
    // hand.
    await page.unroute('**/functions/v1/grade-exam');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await onScreen(page, 'ExamScore');
    await expect.poll(async () => (await queueOf(page)).length).toBe(0);
    // Still one row after a second delivery of the same attempt, while the score screen shows that
    // the resend received a usable result.
    expect(await storedFor(exam.id)).toHaveLength(1);
    await context.close();
  });

  it('posts a queued entry from one of two open tabs only', async () => {
    const exam = await makeExam(tutorId, 'Two tabs');
    const email = address('tabs');
    await account(email, { full_name: 'Tab', role: 'student' });
    const { context, page } = await newPage();
    await portalSignIn(page, email);
    // This separate client signs in only to learn the account's id for the entry; the session in
    // the page is not used for it.
    const { data: signedIn } = await testClient(base, server.anonKey).auth.signInWithPassword({ email, password: PASSWORD });
    const entry = {
      exam_id: exam.id,
      attempt_id: crypto.randomUUID(),
      user_id: signedIn.user!.id,
      student_data: { name: 'Tab', email },
      answers: [],
      violations: [],
      browser_info: { user_agent: 'test', student_data: {} },
      created_at: new Date().toISOString(),
      time_taken: 5,
    };
    let posts = 0;
    // Listening on the context counts requests from both tabs, where a listener on one page would
    // miss the other. It is attached before the entry is queued, so no early post is missed.
    context.on('request', (r) => {
      if (r.url().includes('/functions/v1/grade-exam')) posts += 1;
    });
    await page.evaluate((e) => localStorage.setItem('lumora_pending_submissions', JSON.stringify([e])), entry);
    const second = await context.newPage();
    // Both tabs load together so that each can find the same entry in their shared storage and
    // compete to send it.
    await Promise.all([page.goto(`${base}/student-portal`), second.goto(`${base}/student-portal`)]);
    // The app-wide sync starts a moment after the first screen.
    await expect.poll(async () => (await queueOf(page)).length, { timeout: 10_000 }).toBe(0);
    // An empty queue does not rule out a second post still on its way, so the test allows half a
    // second for one to appear.
    await page.waitForTimeout(500);
    // The posts are counted as well as the rows, because a duplicate post would leave one row
    // anyway, as the lost-reply test shows.
    expect(posts).toBe(1);
    expect(await storedFor(exam.id)).toHaveLength(1);
    await context.close();
  });
});
