/*
 * Checks the tutor's results page: figures, table, filters, Excel export, printed report, grading
 * detail and retakes, and the board shown for a kids exam. The setup creates one tutor and one
 * exam, and two students whose attempts go through the grading function, so the page shows scores
 * that were really computed. This data is shared and the order of the tests matters: the first
 * removes Bob's submission, and the Arabic one then expects a single submission. The tests open
 * their own browser contexts, and the kids test adds a separate exam for the same tutor.
 */
import { mkdir } from 'node:fs/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import ExcelJS from 'exceljs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attemptBody } from '../server/testing/attempts.js';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;
let tutor: SupabaseClient;
let tutorSession: unknown;
let examId: string;
/**
 * Starts empty and is filled by the setup, one entry per student, so it may be read only after
 * that has finished.
 */
const students: Record<'alice' | 'bob', { client: SupabaseClient; id: string; submission: string }> = {} as never;

/**
 * Creates an account and returns a client acting as it. The name is the part before the @, and a
 * role is sent only when one is given.
 */
async function signUp(email: string, role?: string) {
  const client = testClient(base, server.anonKey);
  const { data, error } = await client.auth.signUp({ email, password: 'correct-horse-9', options: { data: { full_name: email.split('@')[0], ...(role ? { role } : {}) } } });
  // No session without an error is still a failure, because the callers need to act as this
  // account.
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  return { client, session: data.session, id: data.user.id };
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });

  const t = await signUp('rita.results@example.com');
  tutor = t.client;
  tutorSession = t.session;
  // Markup in the title tests both the printed report and the export's file name.
  const exam = await tutor.from('exams').insert({ title: 'Geography <b>quiz</b>', description: 'Capitals', tutor_id: t.id }).select('id').single();
  if (exam.error) throw exam.error;
  examId = (exam.data as { id: string }).id;
  // Both questions are inserted in one call and come back sorted by position, so the ids below
  // pair up with the right questions.
  const qs = await tutor
    .from('questions')
    .insert([
      { exam_id: examId, type: 'multiple_choice', question_text: 'Capital of France?', options: ['Paris', 'Rome'], correct_answer: 'Paris', points: 2, position: 0 },
      { exam_id: examId, type: 'short_answer', question_text: 'Why?', options: [], correct_answer: 'because', points: 1, position: 1 },
    ])
    .select('id, position')
    .order('position');
  if (qs.error) throw qs.error;
  const [q1, q2] = (qs.data as { id: string }[]).map((q) => q.id);

  // Two graded attempts through the grading function, as the students' own clients send them.
  const sit = async (who: 'alice' | 'bob', name: string, answer: string, seconds: number) => {
    const s = await signUp(`${who}@example.com`, 'student');
    // The saved progress is there so that the retake test can see it disappear.
    const progress = await s.client.from('exam_progress').upsert({ exam_id: examId, user_id: s.id, answers: {} }, { onConflict: 'exam_id,user_id' });
    if (progress.error) throw progress.error;
    // Answers are sent with the second question first, so the exam order seen later in the grading
    // detail can't come from the order of sending.
    const body = attemptBody(
      examId,
      [
        { question_id: q2, answer: 'it is' },
        { question_id: q1, answer },
      ],
      { student_data: { name, email: `${who}@example.com` }, time_taken: seconds },
    );
    const { data, error } = await s.client.functions.invoke('grade-exam', { body });
    if (error) throw error;
    // The submission id is kept so that later checks can tell whose rows are left.
    students[who] = { client: s.client, id: s.id, submission: (data as { submission_id: string }).submission_id };
  };
  // Alice gets 2 of 3 points and Bob 0 of 3. Her name would run a script if it were not escaped,
  // and his would be a formula in a spreadsheet. They sit one after the other, which makes Bob's
  // the later submission; the workbook check expects him in the first data row.
  await sit('alice', 'Alice <img src=x onerror=alert(1)>', 'Paris', 61);
  await sit('bob', '=1+1', 'Rome', 62);
});

afterAll(async () => {
  // The kids test leaves its context open, and this closes it. The optional calls cover a setup
  // that failed early.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

afterEach(async (ctx) => {
  // A setup failure can leave no page to describe.
  if (ctx.task.result?.state !== 'fail' || !page) return;
  // The page may already be closed, so errors here are swallowed and the test's own failure stays
  // the one reported.
  const body = await page.evaluate(() => document.body.innerText.slice(0, 600)).catch(() => '(page gone)');
  console.error(`failed at ${page.url()}; page text: ${body}`);
  await page.screenshot({ path: `${shots}/failure-${ctx.task.name.slice(0, 40).replace(/\W+/g, '-')}.png` }).catch(() => {});
});

/**
 * Opens the shared exam's results as its tutor, in a new context that the calling test closes. It
 * returns once the table is there, so rows can be read straight away.
 */
async function openResults(language: 'en' | 'ar') {
  context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-US', acceptDownloads: true });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  await page.goto(`${base}/`);
  await page.evaluate(
    ([session, lang]) => {
      localStorage.setItem('lumora-auth-token', JSON.stringify(session));
      localStorage.setItem('i18nextLng', lang as string);
    },
    [tutorSession, language],
  );
  await page.goto(`${base}/exam/${examId}/results`);
  await page.getByTestId('results-table').waitFor();
}

/**
 * Reads the rows afresh on each call, which lets it be handed to expect.poll as it is.
 */
const rowTexts = () => page.getByTestId('result-row').allInnerTexts();

describe('exam results', () => {
  it('shows both graded submissions with their figures, exports, prints, explains a score and allows a retake', async () => {
    await openResults('en');
    expect(await page.getByTestId('results-count').innerText()).toBe('2 Submissions');
    const summary = await page.getByTestId('stat-card').allInnerTexts();
    // The first two non-empty lines of a card are its label and value. Alice's 66.7% and Bob's 0%
    // average 33.3%, one of two passed, and 61 and 62 seconds average 61.5, shown rounded up as
    // 1:02.
    expect(summary.map((s) => s.split('\n').filter(Boolean).slice(0, 2))).toEqual([
      ['Total Candidates', '2'],
      ['Average Score', '33.3%'],
      ['Pass Rate', '50%'],
      ['Avg Time', '1:02'],
    ]);
    const rows = await rowTexts();
    expect(rows).toHaveLength(2);
    // Finding the tag in the visible text means the browser treated the name as text, not as an
    // element.
    expect(rows.join('\n')).toContain('Alice <img src=x onerror=alert(1)>');
    expect(rows.join('\n')).toContain('66.7%');
    await page.screenshot({ path: `${shots}/results-en.png`, fullPage: true });

    // Search and filter narrow the table but not the figures.
    await page.getByPlaceholder('Search students...').fill('bob@');
    // The search must look at the address as well, since Bob's displayed name is '=1+1'.
    expect(await rowTexts()).toHaveLength(1);
    // Cleared so that the result filter is tested alone.
    await page.getByPlaceholder('Search students...').fill('');
    await page.getByRole('combobox', { name: 'Result filter' }).selectOption('passed');
    expect((await rowTexts()).join()).toContain('Alice');
    expect(await rowTexts()).toHaveLength(1);
    await page.getByRole('combobox', { name: 'Result filter' }).selectOption('all');

    // The workbook, read back: a formula-looking name stays text.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export Excel' }).click()]);
    // Characters other than letters and digits become underscores one for one: ' <b>' turns into
    // '__b_'. The date follows the word results.
    expect(download.suggestedFilename()).toMatch(/^Geography__b_quiz__b__results_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readAll(await download.createReadStream())) as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Results')!;
    // ExcelJS counts columns from 1, so slot 0 of a row's values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, '#', 'Name', 'Email', 'Score', 'Max Score', 'Percentage', 'Duration', 'Submitted At']);
    const bobRow = sheet.getRow(2);
    // The leading apostrophe keeps a spreadsheet from calculating the name. The row number starts
    // at 1, and the percentage is text with two decimals.
    expect([bobRow.getCell(1).value, bobRow.getCell(2).value, bobRow.getCell(4).value, bobRow.getCell(6).value]).toEqual([1, "'=1+1", 0, '0.00%']);
    // A formula cell would report another type, so this proves the name was stored as a string.
    expect(bobRow.getCell(2).type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getColumn(1).width).toBe(5);
    expect(sheet.getColumn(2).width).toBe(20);

    // The printed report, caught where the print window would get it: every value escaped.
    await page.evaluate(() => {
      const w = window as unknown as { open: () => unknown; __printed: string };
      w.__printed = '';
      // The page is already loaded, so window.open is replaced in place. Writes are appended,
      // which keeps the whole report even if it arrives in pieces.
      w.open = () => ({ document: { open() {}, write: (html: string) => (w.__printed += html), close() {} }, focus() {}, print() {}, close() {} });
    });
    await page.getByRole('button', { name: 'Print Report' }).click();
    // The report may be written some time after the click, so the recorded text is polled before
    // the escaping checks read it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string }).__printed)).toContain('Exam Results: Geography &lt;b&gt;quiz&lt;/b&gt;');
    const printed = await page.evaluate(() => (window as unknown as { __printed: string }).__printed);
    expect(printed).toContain('Alice &lt;img src=x onerror=alert(1)&gt;');
    // Covers the whole report: not one unescaped copy of the name may remain.
    expect(printed).not.toContain('<img');

    // The grading detail of Alice: her stored scores, in exam order; Escape closes it.
    await page.getByRole('button', { name: /^Grading detail of Alice/ }).click();
    // The dialog opens before its scores have necessarily arrived, so the first row is awaited
    // before the rows are read.
    const dialog = page.getByRole('dialog', { name: 'Grading Detail' });
    await dialog.getByTestId('grading-row').first().waitFor();
    const detail = await dialog.getByTestId('grading-row').allInnerTexts();
    // Exam order again, although Alice sent the second answer first. Her points, 2 and 0, add up
    // to the 2 of 3 behind her 66.7%.
    expect(detail[0]).toContain('Capital of France?');
    expect(detail[0]).toContain('2 / 2');
    expect(detail[1]).toContain('Why?');
    expect(detail[1]).toContain('0 / 1');
    await page.screenshot({ path: `${shots}/results-detail-en.png` });
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);

    // Allow Bob a retake: confirmed, then his submission, answers and progress are gone.
    page.once('dialog', (d) => {
      // The listener is set before the click because a confirm box halts the page until it is
      // answered, and Playwright dismisses one that nobody listens for.
      expect(d.message()).toBe('Allow =1+1 to retake? Their current submission will be removed.');
      void d.accept();
    });
    await page.getByRole('button', { name: /^Allow =1\+1 to retake/ }).click();
    // The row goes once the server has dealt with the removal, so the table is polled.
    await expect.poll(rowTexts).toHaveLength(1);
    expect(await page.getByTestId('results-count').innerText()).toBe('1 Submissions');
    // The database is asked as well, since a row could vanish from the table and still be stored.
    const left = await tutor.from('submissions').select('id').eq('exam_id', examId);
    expect((left.data as { id: string }[]).map((r) => r.id)).toEqual([students.alice.submission]);
    const answers = await tutor.from('submission_answers').select('id').eq('submission_id', students.bob.submission);
    expect(answers.data).toEqual([]);
    const progress = await tutor.from('exam_progress').select('user_id').eq('exam_id', examId);
    expect((progress.data as { user_id: string }[]).map((r) => r.user_id)).toEqual([students.alice.id]);
    // Asked as Bob himself: his side must no longer count the exam as taken.
    const { data: again } = await students.bob.client.rpc('submission_exists', { p_exam_id: examId });
    expect(again).toBe(false);
    await context.close();
  });

  it('lays the results out right to left in Arabic', async () => {
    await openResults('ar');
    expect(await page.locator('[data-screen="ExamResultsPage"]').getAttribute('dir')).toBe('rtl');
    // One submission, because the first test has already removed Bob's.
    expect(await page.getByTestId('results-count').innerText()).toBe('1 تسليمات');
    await page.screenshot({ path: `${shots}/results-ar.png`, fullPage: true });
    await context.close();
  });

  it('shows another tutor "Failed to load results" and no row', async () => {
    // A tutor with a valid session who doesn't own the exam, so it is ownership and not sign-in
    // that is tested.
    const other = await signUp('other.tutor@example.com');
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    page = await context.newPage();
    await page.goto(`${base}/`);
    await page.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), other.session);
    await page.goto(`${base}/exam/${examId}/results`);
    await page.getByText('Failed to load results').waitFor();
    await page.getByText('No submissions found yet.').waitFor();
    // Counted after both messages have appeared, so zero isn't merely the state of a page still
    // loading.
    expect(await page.getByTestId('result-row').count()).toBe(0);
  });
});

/**
 * Gathers a download stream into one Buffer, because the workbook is loaded from complete bytes.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

describe('kids exam results', () => {
  it('shows the kids board in place of the figures and the table', async () => {
    const exam = await tutor
      .from('exams')
      .insert({ title: 'Space quiz', description: 'Kids', tutor_id: (await tutor.auth.getUser()).data.user!.id, quiz_code: 'KID-42X', settings: { child_mode_enabled: true, leaderboard_visibility: 'always' } })
      .select('id')
      .single();
    if (exam.error) throw exam.error;
    const kidsExam = (exam.data as { id: string }).id;
    const q = await tutor.from('questions').insert({ exam_id: kidsExam, type: 'multiple_choice', question_text: 'Red planet?', options: ['Mars', 'Venus'], correct_answer: 'Mars', points: 1, position: 0 }).select('id').single();
    if (q.error) throw q.error;
    // This client never signs up: the child is known by a nickname, and the quiz code sent matches
    // the one stored on the exam.
    const kid = testClient(base, server.anonKey);
    const { error } = await kid.functions.invoke('grade-exam', {
      body: {
        ...attemptBody(kidsExam, [{ question_id: (q.data as { id: string }).id, answer: 'Mars' }], { student_data: { name: 'Rocket', email: 'Rocket@kids.invalid' } }),
        child_mode: true,
        nickname: 'Rocket',
        quiz_code: 'KID-42X',
      },
    });
    // invoke reports a failure in its result instead of throwing, so the error has to be checked.
    expect(error).toBeNull();

    context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
    page = await context.newPage();
    await page.goto(`${base}/`);
    await page.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), tutorSession);
    await page.goto(`${base}/exam/${kidsExam}/results`);
    // The board may need a while to fill, so the nickname is awaited for up to 15 seconds. The
    // zero counts below mean something only after that.
    await expect.poll(() => page.getByTestId('kids-board').innerText(), { timeout: 15_000 }).toContain('Rocket');
    expect(await page.getByTestId('results-summary').count()).toBe(0);
    expect(await page.getByTestId('results-table').count()).toBe(0);
    await page.screenshot({ path: `${shots}/results-kids.png`, fullPage: true });
  });
});
