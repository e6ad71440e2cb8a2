/*
 * Checks the tutor's dashboard, notification bell and proctoring monitor in a real browser against
 * a running server. Accounts are signed up over the API and their sessions planted in browser
 * storage, while students act through live clients and direct requests with no page of their own.
 * Results are checked on the page and, where a change must last, in the database or after a
 * reload. The server and browser are shared, but each test gets a fresh context and page and signs
 * up its own people, so no test relies on rows left by another.
 */
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { api, createReactiveClient, type ReactiveClient, type WebSocketConstructor } from '../src/shared/backend/reactive/index.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;
let seq = 0;
/**
 * Clients opened by live() are gathered here because the tests do not close them; afterAll does.
 */
const sockets: ReactiveClient[] = [];

/**
 * One signed-up account in the forms the tests need: the whole session for browser storage, the
 * bare token for requests and live clients, and a signed-in client that reads and writes rows as
 * this person.
 */
interface Person {
  id: string;
  email: string;
  token: string;
  session: unknown;
  client: SupabaseClient;
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // The live clients are closed while the server is still up, so its shutdown is not a lost
  // connection they would try to restore.
  for (const s of sockets) s.close();
  await browser?.close();
  await server?.stop();
});

// A new context starts with empty storage, so neither a session nor a language carries over from
// the test before, and a window size changed by a test is back to 1280 by 900.
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
});

afterEach(async (ctx) => {
  // The report reads the page's text and takes a screenshot, so it has to come before the context
  // is closed. Only the shared page is covered, not the second contexts some tests open.
  if (ctx.task.result?.state === 'fail') await reportFailure(page, ctx.task.name, shots);
  await context.close();
});

/**
 * The counter keeps addresses apart even for accounts made in the same millisecond, as happens
 * under Promise.all. The first call, with 'Tutor A', gives tutor.a-1 followed by the time. Without
 * a role, the key is left out of the sign-up data altogether.
 */
async function person(name: string, role?: 'student'): Promise<Person> {
  const email = `${name.toLowerCase().replace(/\W+/g, ".")}-${++seq}-${Date.now()}@example.test`;
  const client = testClient(base, server.anonKey);
  const { data, error } = await client.auth.signUp({
    email,
    password: 'correct-horse-9',
    options: { data: { full_name: name, ...(role ? { role } : {}) } },
  });
  // The client hands back a refused sign-up as error instead of throwing. A sign-up that awaits
  // email confirmation has no session, so this relies on the server being started with
  // confirmEmail false.
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  return { id: data.user.id, email, token: data.session.access_token, session: data.session, client };
}

/**
 * Only stores the session and language; the caller must navigate afterwards for the app to start
 * with them. The base page is opened first because localStorage belongs to an origin.
 */
async function signInPage(who: Person, language = 'en') {
  await page.goto(`${base}/`);
  await page.evaluate(
    ([session, lang]) => {
      localStorage.setItem('lumora-auth-token', JSON.stringify(session));
      localStorage.setItem('i18nextLng', lang as string);
    },
    [who.session, language] as const,
  );
}

/**
 * Inserts as the owner, through the owner's own client, so the database's rules for that person
 * apply. The extra fields are spread last and would replace a title, description or tutor_id of
 * the same name.
 */
async function exam(owner: Person, title: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await owner.client
    .from('exams')
    .insert({ title, description: `About ${title}`, tutor_id: owner.id, ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * Runs with service access, so it counts rows whoever owns them. The query must name its count n,
 * which arrives as text and is turned into a number here.
 */
const rowCount = async (sql: string, params: unknown[]) =>
  server.db.asService(async (tx) => Number((await tx.query<{ n: string }>(sql, params)).rows[0].n));

/**
 * Opens a live connection as the given person. The ws package supplies the socket class, and the
 * short reconnect delays of 20 to 200 ms keep a dropped connection from stalling a test.
 */
function live(who: Person): ReactiveClient {
  const c = createReactiveClient({
    url: base,
    getAccessToken: () => who.token,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnectMinMs: 20,
    reconnectMaxMs: 200,
  });
  sockets.push(c);
  return c;
}

/**
 * The heading must match exactly, so a title contained in a longer one does not pick the wrong
 * card. A locator is looked up anew at each use, so the result stays good after a reload.
 */
const card = (title: string) => page.getByTestId('exam-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

describe('tutor dashboard', () => {
  it("lists only the tutor's exams, keeps a switched-off exam off, shares by link, code and QR, and deletes an exam with all that hangs off it", async () => {
    const [a, b, student] = await Promise.all([person('Tutor A'), person('Tutor B'), person('Student S', 'student')]);
    const alpha = await exam(a, 'Alpha Quiz', { quiz_code: 'ALP-123' });
    const beta = await exam(a, 'Beta Quiz');
    // Belongs to the other tutor: it is the exam that must not appear on A's dashboard.
    await exam(b, 'Gamma Quiz');

    // Beta gets a question, a live session, a graded submission and saved progress.
    const { data: q, error: qe } = await a.client
      .from('questions')
      .insert({ exam_id: beta, question_text: 'Two plus two?', type: 'short_answer', correct_answer: '4', points: 1 })
      .select('id')
      .single();
    if (qe) throw qe;
    // The live session and the graded submission carry the same attempt id, which ties them to one
    // sitting of the exam.
    const attempt = randomUUID();
    await live(student).mutation(api.sessions.startSession, {
      exam_id: beta,
      student_id: student.id,
      student_name: 'Student S',
      student_email: student.email,
      total_questions: 1,
      attempt_id: attempt,
    });
    const graded = await fetch(`${base}/functions/v1/grade-exam`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: server.anonKey, authorization: `Bearer ${student.token}` },
      body: JSON.stringify({
        exam_id: beta,
        attempt_id: attempt,
        student_data: { name: 'Student S', email: student.email },
        answers: [{ question_id: q.id, answer: '4' }],
        violations: [],
        browser_info: { user_agent: 'test' },
        time_taken: 5,
      }),
    });
    expect(graded.status).toBe(200);
    // The progress row may already exist by now, so a conflict is ignored; what matters is that
    // there is one to delete later.
    await server.db.asService((tx) => tx.query(`insert into public.exam_progress (exam_id, user_id) values ($1, $2) on conflict do nothing`, [beta, student.id]));

    await signInPage(a);
    await page.goto(`${base}/dashboard`);
    await card('Alpha Quiz').waitFor();
    await card('Beta Quiz').waitFor();
    // count() answers at once without waiting, so both cards are awaited first. Two is Alpha and
    // Beta; Gamma would make it three.
    expect(await page.getByTestId('exam-card').count()).toBe(2);
    expect(await page.getByText('Gamma Quiz').count()).toBe(0);
    await page.screenshot({ path: `${shots}/dashboard-en.png` });

    // Switch Beta off: the pill shows what the database returned, and a reload still shows it off.
    const pill = card('Beta Quiz').getByTestId('status-pill');
    await expect.poll(() => pill.textContent()).toBe('Active');
    await pill.click();
    await expect.poll(() => pill.textContent()).toBe('Inactive');
    await page.reload();
    await expect.poll(() => card('Beta Quiz').getByTestId('status-pill').textContent()).toBe('Inactive');
    expect(await rowCount(`select count(*) as n from public.exams where id = $1 and is_active = false`, [beta])).toBe(1);

    // Share Alpha: portal link, code and a QR image that decodes to the direct link.
    await card('Alpha Quiz').getByRole('button', { name: 'Share' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The inputs are told apart by position: the portal link comes first, the access code second.
    expect(await dialog.locator('input').nth(0).inputValue()).toBe(`${base}/student-portal`);
    expect(await dialog.locator('input').nth(1).inputValue()).toBe('ALP-123');
    const qr = dialog.getByTestId('share-qr');
    // naturalWidth is 0 until the image has loaded, and drawing it earlier would give blank
    // pixels.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(150);
    // Values leave the browser serialised, so the pixels travel as a plain array and are rebuilt
    // as bytes for jsQR. A 150 by 150 image gives 150 * 150 * 4 = 90000 numbers.
    const pixels = await qr.evaluate((img) => {
      const el = img as HTMLImageElement;
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [el.naturalWidth, el.naturalHeight];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(el, 0, 0);
      return { w: canvas.width, h: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
    });
    // The code must lead straight to Alpha's own address, not to the portal link shown beside it.
    // jsQR gives null when it finds no code, which fails here as undefined.
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)?.data).toBe(`${base}/exam/${alpha}`);
    await page.screenshot({ path: `${shots}/share-dialog-en.png` });
    await dialog.getByRole('button', { name: 'Close' }).click();

    // Delete Beta after confirming: the exam and everything of it are gone.
    await card('Beta Quiz').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, Delete' }).click();
    await expect.poll(() => card('Beta Quiz').count()).toBe(0);
    // A table name cannot be a query parameter, so it is put into the text from this fixed list.
    // The steps above gave Beta a question, a submission, progress and a session, so a zero means
    // they were removed.
    for (const table of ['lumora_private.questions', 'public.submissions', 'public.exam_progress', 'live.sessions']) {
      expect(await rowCount(`select count(*) as n from ${table} where exam_id = $1`, [beta]), table).toBe(0);
    }
    expect(await rowCount(`select count(*) as n from lumora_private.exams where id = $1`, [beta])).toBe(0);
    await page.reload();
    await card('Alpha Quiz').waitFor();
    expect(await card('Beta Quiz').count()).toBe(0);
  });

  it("brings a new notification to its addressee's bell within a second, and to nobody else's", async () => {
    const [a, b] = await Promise.all([person('Tutor N'), person('Tutor M')]);
    await signInPage(a);
    await page.goto(`${base}/dashboard`);
    const bell = page.getByTestId('notification-bell');
    await bell.waitFor();
    // Sign-up left the welcome row: the bell has loaded when it counts it.
    const badge = page.getByTestId('notification-badge');
    await expect.poll(() => badge.textContent()).toBe('1');
    const before = 1;

    // Pages of one context share localStorage, so tutor B needs a second context or the two
    // sessions would overwrite each other.
    const other = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const pageB = await other.newPage();
    await pageB.goto(`${base}/`);
    await pageB.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), b.session);
    await pageB.goto(`${base}/dashboard`);
    await expect.poll(() => pageB.getByTestId('notification-badge').textContent()).toBe('1');

    await server.db.asService((tx) =>
      tx.query(`insert into public.notifications (user_id, title, message, type) values ($1, 'Exam graded', 'Alpha has results', 'success')`, [a.id]),
    );
    // The clock starts once the insert has finished, so the figure is the time from stored row to
    // changed badge. The poll may run for 5 seconds, well past the limit, so a slow arrival fails
    // below with its real time.
    const sent = Date.now();
    await expect.poll(() => badge.textContent(), { timeout: 5000, interval: 50 }).toBe(String(before + 1));
    expect(Date.now() - sent).toBeLessThan(1000);
    // The arriving notice is raised over the bell; close it as a person would.
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Exam graded' }).getByRole('button', { name: 'Close toast' }).click();
    await bell.click();
    const row = page.getByTestId('notification-row').filter({ hasText: 'Exam graded' });
    await row.waitFor();
    await page.screenshot({ path: `${shots}/notifications-en.png` });

    // Reading it lowers the badge once, however often it is clicked.
    await row.getByRole('button').first().dblclick();
    // A missing badge is read as 0, because textContent() would otherwise wait for an element that
    // is not there.
    await expect.poll(async () => ((await badge.count()) ? Number(await badge.textContent()) : 0)).toBe(before);
    expect(await pageB.getByTestId('notification-badge').textContent()).toBe('1');
    await pageB.getByTestId('notification-bell').click();
    // B's list has to be on screen before the absence of A's notice means anything.
    await pageB.getByTestId('notification-row').first().waitFor();
    expect(await pageB.getByText('Exam graded').count()).toBe(0);
    await other.close();
  });
});

describe('dashboard honesty', () => {
  it('reports a write that changed no row as a failure, copies exactly what it says, and sends nothing in demo mode', async () => {
    const a = await person('Tutor H');
    await exam(a, 'Honest Quiz', { quiz_code: 'HON-555' });
    // Reading the clipboard back from the page needs this permission, which is granted for this
    // origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await signInPage(a);
    await page.goto(`${base}/dashboard`);
    const pill = card('Honest Quiz').getByTestId('status-pill');
    await pill.waitFor();

    // The database answers the update and the delete with no row: nothing changed, and the screen says so.
    await page.route('**/rest/v1/exams?*', (route) =>
      ['PATCH', 'DELETE'].includes(route.request().method()) ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }) : route.fallback(),
    );
    // The update is answered by the route above with success and an empty list, so only the
    // missing row can tell the page that nothing changed.
    await pill.click();
    await page.getByText('Failed to update status').waitFor();
    expect(await pill.textContent()).toBe('Active');
    await card('Honest Quiz').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, Delete' }).click();
    await page.getByText('Failed to delete exam').waitFor();
    // After a failed delete the dialog stays open, so it has to be cancelled before the card can
    // be used again.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // With the route gone, requests for exams reach the server again.
    await page.unroute('**/rest/v1/exams?*');
    expect(await card('Honest Quiz').count()).toBe(1);

    // Copy All puts the two lines on the clipboard, with plain line feeds.
    await card('Honest Quiz').getByRole('button', { name: 'Share' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Copy All' }).click();
    await page.getByText('All details copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Exam Link: ${base}/student-portal\nAccess Code: HON-555`);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    // Demo mode: the sample exam only; the switch and delete refuse without a request.
    const writes: string[] = [];
    // Attached after the real writes above, so the list holds only what demo mode sends. Loading
    // exams by GET is allowed; any other method is recorded.
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/exams') && r.method() !== 'GET') writes.push(`${r.method()} ${r.url()}`);
    });
    await page.goto(`${base}/dashboard?demo=true`);
    const demoCard = card('📐 Mathematics Quiz');
    await demoCard.waitFor();
    expect(await page.getByTestId('exam-card').count()).toBe(1);
    await demoCard.getByTestId('status-pill').click();
    await page.getByText('Cannot change status in demo mode').waitFor();
    await demoCard.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, Delete' }).click();
    await page.getByText('Cannot delete exams in demo mode').waitFor();
    await demoCard.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('dialog').getByText('NO CODE', { exact: true }).waitFor();
    await page.getByText('No exam code set for this exam. Please add a code in the exam editor.').waitFor();
    // Checked last, once both refusals have been shown, so a request sent by either click would
    // already be listed.
    expect(writes).toEqual([]);

    // With showSharing the demo tour walks the dashboard, starting at its welcome.
    await page.goto(`${base}/dashboard?demo=true&showSharing=true`);
    // The browser was launched without firstRunTours, so unset dashboard tour keys read as seen;
    // this welcome has to appear even so.
    await page.getByText('🔗 Share & Monitor Dashboard').waitFor({ timeout: 10_000 });
  });
});

describe('live proctoring monitor', () => {
  // Polls until the check holds and returns the milliseconds since the call. Callers await the
  // mutation first, so its own duration is not counted, while up to 50 ms of polling is.
  const within = async (check: () => Promise<boolean>) => {
    const sent = Date.now();
    await expect.poll(check, { timeout: 5000, interval: 50 }).toBe(true);
    return Date.now() - sent;
  };

  it("follows a student's session from start to end within a second, and shows the exam to nobody but its owner", async () => {
    const [a, b, student] = await Promise.all([person('Tutor P'), person('Tutor Q'), person('Student Sam', 'student')]);
    const examId = await exam(a, 'Physics Final', { quiz_code: 'PHY-777', settings: { time_limit_minutes: 30 } });

    await signInPage(a);
    await page.goto(`${base}/exam/${examId}/proctor`);
    await page.getByRole('heading', { name: 'Physics Final' }).waitFor();
    // The empty monitor is awaited before the student starts, so the session has to arrive on a
    // page that is already open.
    await page.getByText('Waiting for students to start the exam...').waitFor();

    const sessionOnPage = page.getByTestId('live-session').filter({ hasText: 'Student Sam' });
    const studentLive = live(student);
    const who = { exam_id: examId, student_id: student.id };
    await studentLive.mutation(api.sessions.startSession, {
      ...who,
      student_name: 'Student Sam',
      student_email: student.email,
      total_questions: 4,
      attempt_id: randomUUID(),
      user_agent: 'Mozilla/5.0 (Linux; Android 14) Mobile',
      screen_resolution: '412x915',
    });
    expect(await within(async () => (await sessionOnPage.count()) === 1)).toBeLessThan(1000);
    expect(await sessionOnPage.getAttribute('data-status')).toBe('active');

    const violations = sessionOnPage.getByTestId('violations');
    await studentLive.mutation(api.sessions.logViolation, { ...who, type: 'tab_switch' });
    expect(await within(async () => (await violations.textContent()) === '1')).toBeLessThan(1000);
    // A second violation of another type must add to the same count, 1 becoming 2, and both types
    // are looked for in the detail below.
    await studentLive.mutation(api.sessions.logViolation, { ...who, type: 'copy_attempt' });
    expect(await within(async () => (await violations.textContent()) === '2')).toBeLessThan(1000);
    await page.getByTestId('attention-panel').getByText('2 violations').waitFor();

    // The detail shows the live copy: it is opened now and follows the end of the session.
    await sessionOnPage.click();
    const detail = page.getByRole('dialog');
    await detail.getByText('Tab Switch').waitFor();
    await detail.getByText('Copy Attempt').waitFor();
    await detail.getByText('Mobile').waitFor();
    await page.screenshot({ path: `${shots}/monitor-detail-en.png` });
    await detail.getByRole('button', { name: 'Close' }).click();
    await page.screenshot({ path: `${shots}/monitor-en.png` });

    // The table on a wide window; cards on a narrow one whatever was chosen, without the switch.
    await page.getByRole('button', { name: 'List view' }).click();
    // Table rows and cards share one test id, so the tag name tells which layout is on screen: tr
    // for the table, button for a card.
    await page.locator('tr[data-testid="live-session"]').waitFor();
    await page.setViewportSize({ width: 400, height: 860 });
    await page.locator('button[data-testid="live-session"]').waitFor();
    expect(await page.getByRole('button', { name: 'List view' }).isVisible()).toBe(false);
    await page.screenshot({ path: `${shots}/monitor-narrow-en.png`, fullPage: true });
    // Back to the wide window before the session ends. The locator used next goes by test id and
    // text, so it finds the session in either layout.
    await page.setViewportSize({ width: 1280, height: 900 });

    await studentLive.mutation(api.sessions.endSession, { ...who, status: 'submitted' });
    expect(await within(async () => (await sessionOnPage.getAttribute('data-status')) === 'submitted')).toBeLessThan(1000);

    // Tutor B: the live query refuses, and the monitor page says the exam is not found.
    await expect(live(b).query(api.sessionsQueries.getExamSessions, { exam_id: examId })).rejects.toThrow();
    const otherContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const pageB = await otherContext.newPage();
    await pageB.goto(`${base}/`);
    await pageB.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), b.session);
    // Another tutor's real exam and a malformed id must end on the same page, so the answer does
    // not reveal that the exam exists.
    for (const id of [examId, 'not-a-uuid']) {
      await pageB.goto(`${base}/exam/${id}/proctor`);
      // The not-found notice is awaited first; counting on a page still loading would find nothing
      // and pass for the wrong reason.
      await pageB.getByTestId('monitor-not-found').waitFor();
      expect(await pageB.getByText('Student Sam').count()).toBe(0);
      expect(await pageB.getByText('Physics Final').count()).toBe(0);
    }
    await otherContext.close();
  });

  it('reads right to left in Arabic on the dashboard, the share dialog and the monitor', async () => {
    const a = await person('Tutor R');
    const examId = await exam(a, 'Chemistry', { quiz_code: 'CHM-101' });
    // The language is stored together with the session, so the dashboard's first load is already
    // in Arabic.
    await signInPage(a, 'ar');
    await page.goto(`${base}/dashboard`);
    await page.getByRole('heading', { name: 'امتحاناتي' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: `${shots}/dashboard-ar.png` });
    // The exam title is data and stays as typed, while the button beside it is found by its Arabic
    // name.
    await card('Chemistry').getByRole('button', { name: 'مشاركة' }).click();
    await page.getByRole('dialog').getByText('رمز الدخول').waitFor();
    await page.screenshot({ path: `${shots}/share-dialog-ar.png` });
    await page.goto(`${base}/exam/${examId}/proctor`);
    await page.getByText('في انتظار بدء الطلاب للامتحان...').waitFor();
    await page.screenshot({ path: `${shots}/monitor-ar.png` });
  });
});
