/*
 * Checks the exam analytics screen in a real browser against results prepared before the tests
 * run. Setup makes one tutor with two exams: a small one graded through the real grading function,
 * whose figures can be worked out by hand, and a big one with 450 sittings written straight to the
 * database. Each test gets a fresh context and calls openAs, which plants a session and loads the
 * analytics page, then compares what is shown, exported or printed with those known results. The
 * tests leave both exams unchanged, so they can share them.
 */
import { mkdir, readFile } from 'node:fs/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;
let tutorA: { client: SupabaseClient; session: unknown; id: string };
let examId: string;
let bigExamId: string;

/**
 * Returns the session along with the client, because openAs later hands that session to the
 * browser. Without a session it throws, so setup stops here and not in some later test.
 */
async function signUp(email: string, name: string) {
  const client = testClient(base, server.anonKey);
  const { data, error } = await client.auth.signUp({ email, password: 'correct-horse-9', options: { data: { full_name: name } } });
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  return { client, session: data.session, id: data.user.id };
}

async function makeExam(tutor: SupabaseClient, title: string) {
  // The required fields turn up again as the first two columns of the exported CSV.
  const exam = await tutor.from('exams').insert({ title, description: 'About', settings: {}, required_fields: ['name', 'student_id'], is_active: true }).select('id').single();
  if (exam.error) throw exam.error;
  // The first question's text holds markup on purpose: the screen has to show the tags as plain
  // text and the print has to escape them.
  const qs = await tutor
    .from('questions')
    .insert([
      { exam_id: exam.data.id, type: 'multiple_choice', question_text: 'Capital of <b>France</b>?', options: ['Paris', 'Rome'], correct_answer: 'Paris', points: 1, position: 0 },
      { exam_id: exam.data.id, type: 'numeric', question_text: 'Two plus two', options: [], correct_answer: '4', points: 1, position: 1 },
    ])
    .select('id, position');
  if (qs.error) throw qs.error;
  // The rows need not come back in the order they were inserted, so they are sorted by position.
  // The first id is then the choice question and the second the numeric one, as the answers below
  // assume.
  const ids = [...qs.data].sort((a, b) => a.position - b.position).map((q) => String(q.id));
  return { id: String(exam.data.id), questionIds: ids };
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
  tutorA = await signUp('analytics.a@example.com', 'Ada Analyst');
  // Quotes and tags in the title put the heading, the export's file name and the printed page to
  // the test.
  const made = await makeExam(tutorA.client, 'Midterm: "Algebra" <b>bold</b>');
  examId = made.id;
  const [q1, q2] = made.questionIds;
  // Three sittings graded by the grading function through the official client, as students send them.
  const student = testClient(base, server.anonKey);
  // Two points are possible, so these score 2, 1 and 0, or 100%, 50% and 0%, with an average of
  // 50%. Two of three pass, shown as 67%. The missing time is left out of the average: (65 + 125)
  // / 2 = 95 seconds, shown as 1:35. The second name and id begin with characters a spreadsheet
  // would read as a formula.
  const sittings = [
    { name: 'Ann', id: 'A-1', answers: ['Paris', '4'], time: 65 },
    { name: '=HYPERLINK("x")', id: '+2', answers: ['Paris', '5'], time: null },
    { name: 'Bob, "B"', id: 'B-3', answers: ['Rome', '1'], time: 125 },
  ];
  for (const s of sittings) {
    const { data, error } = await student.functions.invoke('grade-exam', {
      body: {
        exam_id: examId,
        attempt_id: crypto.randomUUID(),
        student_data: { name: s.name, email: `${s.id.toLowerCase()}@example.com`, student_id: s.id },
        answers: [
          { question_id: q1, answer: s.answers[0] },
          { question_id: q2, answer: s.answers[1] },
        ],
        violations: [],
        browser_info: { user_agent: 'e2e' },
        time_taken: s.time,
        metadata: {},
      },
    });
    // The function can answer without a transport error and still report no success, so both are
    // checked; a sitting lost here would shift each figure tested below.
    if (error || !data?.success) throw new Error(`grading failed: ${String(error ?? JSON.stringify(data))}`);
    await new Promise((r) => setTimeout(r, 20)); // distinct stored times, so the newest-first order is known
  }
  // Hundreds of sittings stored by the service: more answers than any address could list by id.
  const big = await makeExam(tutorA.client, 'Big exam');
  bigExamId = big.id;
  await server.db.asService(async (tx) => {
    // Of the numbers 1 to 450, the 225 even ones get 2 of 2 points and the 225 odd ones get 0,
    // each in 60 seconds. The cross join gives each sitting one answer per question, 900 in all,
    // and half the score each: 2 / 2 = 1 for a right answer, 0 for a wrong one.
    await tx.query(
      `with s as (
         insert into public.submissions (exam_id, attempt_id, student_name, student_email, score, max_score, percentage, time_taken, student_data)
         select $1, gen_random_uuid(), 'Student ' || g, 's' || g || '@example.com', case when g % 2 = 0 then 2 else 0 end, 2,
                case when g % 2 = 0 then 100 else 0 end, 60, jsonb_build_object('name', 'Student ' || g)
           from generate_series(1, 450) g
         returning id, score)
       insert into public.submission_answers (submission_id, question_id, answer, is_correct, awarded_score)
       select id, q.qid, '"x"'::jsonb, s.score > 0, s.score / 2 from s cross join (values ($2), ($3)) q(qid)`,
      [bigExamId, big.questionIds[0], big.questionIds[1]],
    );
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1440, height: 1000 }, locale: 'en-US', acceptDownloads: true });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
});

afterEach(async (ctx) => {
  // The report needs the page still open, so it comes before the context is closed.
  if (ctx.task.result?.state === 'fail') await reportFailure(page, ctx.task.name, shots);
  await context.close();
});

/**
 * Signs in by planting the session in localStorage instead of filling in the form. The first load
 * is there only to reach the right origin, since storage belongs to it. The second load starts the
 * app again, and it then finds both the session and the language.
 */
async function openAs(session: unknown, id: string, language = 'en') {
  await page.goto(`${base}/`);
  await page.evaluate(
    ([s, lang]) => {
      localStorage.setItem('lumora-auth-token', JSON.stringify(s));
      localStorage.setItem('i18nextLng', lang as string);
    },
    [session, language] as const,
  );
  await page.goto(`${base}/exam/${id}/analytics`);
}

/**
 * Reads the large number from each tile in page order: sittings, average, pass rate and average
 * time. It finds the number by a style class, so restyling the tiles means changing this selector.
 */
const figures = () => page.getByTestId('figure').evaluateAll((els) => els.map((e) => (e.querySelector('p.text-3xl') as HTMLElement).innerText.trim()));

describe('exam analytics in the browser', () => {
  it('shows the figures, bars, questions and submissions of graded sittings, and exports a safe CSV', async () => {
    await openAs(tutorA.session, examId);
    await expect.poll(figures).toEqual(['3', '50%', '67%', '1:35']);
    await expect.poll(() => page.getByTestId('exam-title').innerText()).toBe('Midterm: "Algebra" <b>bold</b>');
    // Three bars with a count: 0-10%, 50-60% and 100-110%.
    await expect.poll(() => page.locator('[data-testid="score-distribution"] .recharts-bar-rectangle path').count()).toBe(3);
    // The text of a row contains line breaks between its cells, so white space is folded into
    // single spaces. Each row then reads as number, question, right answers, wrong answers and
    // share right: for Q1, 2 of 3 is 66.67%.
    const questions = await page.getByTestId('question-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    expect(questions).toEqual(['Q1 Capital of <b>France</b>? 2 1 66.67%', 'Q2 Two plus two 1 2 33.33%']);
    const table = page.getByTestId('submission-row');
    await expect.poll(() => table.count()).toBe(3);
    // The stored id is B-3, so this also shows that the search ignores case.
    await page.getByPlaceholder('Search students...').fill('b-3');
    await expect.poll(() => table.allInnerTexts()).toEqual([expect.stringContaining('Bob, "B"')]);
    // The search is cleared first, because otherwise both filters would apply. Only the 0% sitting
    // counts as failed, which means that 50% is a pass.
    await page.getByPlaceholder('Search students...').fill('');
    await page.getByLabel('Result').selectOption('failed');
    await expect.poll(() => table.count()).toBe(1);
    await page.screenshot({ path: `${shots}/analytics-en.png`, fullPage: true });

    // Waiting for the download starts before the click, since an event fired earlier than the wait
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
    // Each run of punctuation and spaces in the title becomes one underscore, and the one at the
    // end is dropped: the closing tag after 'bold' leaves just '_b'.
    expect(download.suggestedFilename()).toBe('Midterm_Algebra_b_bold_b-results.csv');
    const csv = await readFile((await download.path()) as string, 'utf8');
    // No field here holds a line break, so one line is one record. The comparison below keeps five
    // columns and leaves out the changing time. Splitting at quote, comma, quote also removes the
    // closing quote of the percentage, which is why the expected lines end in '0.00%'.
    const lines = csv.split('\n');
    expect(lines[0]).toBe('"name","student id","Score","Max Score","Percentage","Submitted At"');
    // Every sitting whatever the filter, newest first; a formula is neutralised, quotes doubled.
    expect(lines.slice(1).map((l) => l.split('","').slice(0, 5).join('","'))).toEqual([
      `"Bob, ""B""","B-3","0","2","0.00%`,
      `"'=HYPERLINK(""x"")","'+2","1","2","50.00%`,
      `"Ann","A-1","2","2","100.00%`,
    ]);
    await expect.poll(() => page.getByText('Results exported as CSV').count()).toBe(1);
  });

  it('prints an escaped whole document, and says so when the print window is blocked', async () => {
    await page.addInitScript(() => {
      const w = window as unknown as { __printed: string[]; __block: boolean; open: () => unknown };
      w.__printed = [];
      w.__block = false;
      w.open = () =>
        w.__block
          ? null
          : { document: { open() {}, write: (h: string) => w.__printed.push(h), close() {} }, focus() {}, print() {}, close() {} };
    });
    await openAs(tutorA.session, examId);
    await expect.poll(figures).toEqual(['3', '50%', '67%', '1:35']);
    await page.getByRole('button', { name: 'Print Report' }).click();
    // Waits until exactly one document has been written, then reads it in a second step.
    const printed = await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed)).toHaveLength(1).then(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed[0]));
    expect(printed).toMatch(/^<!DOCTYPE html>/);
    expect(printed).not.toContain('<b>');
    expect(printed).toContain('Exam Analytics: Midterm: &quot;Algebra&quot; &lt;b&gt;bold&lt;/b&gt;');
    expect(printed).toContain('Q1: Capital of &lt;b&gt;France&lt;/b&gt;?');
    // The printed report rounds to one decimal, while the table on the screen shows 66.67%.
    expect(printed).toContain('66.7%');
    // Set on the page as it stands; loading it again would run the init script and put the flag
    // back to false.
    await page.evaluate(() => ((window as unknown as { __block: boolean }).__block = true));
    await page.getByRole('button', { name: 'Print Report' }).click();
    await expect.poll(() => page.getByText('Printing failed').count()).toBe(1);
  });

  it('counts the answers of 450 sittings', async () => {
    await openAs(tutorA.session, bigExamId);
    // Allows more time than usual, because the 900 answers have to be loaded and counted first. A
    // load cut short would show up as smaller counts in the question rows.
    await expect.poll(figures, { timeout: 20_000 }).toEqual(['450', '50%', '50%', '1:00']);
    const questions = await page.getByTestId('question-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    expect(questions).toEqual(['Q1 Capital of <b>France</b>? 225 225 50%', 'Q2 Two plus two 225 225 50%']);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${shots}/analytics-narrow.png` });
    await page.getByRole('button', { name: 'View detailed report' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/exam/${bigExamId}/results`);
  });

  it("shows another tutor nothing of the exam: the load fails", async () => {
    // This tutor has a valid session of his own but does not own the exam, so the refusal comes
    // from ownership and not from a missing sign-in.
    const tutorB = await signUp('analytics.b@example.com', 'Ben Other');
    await openAs(tutorB.session, examId);
    await expect.poll(() => page.getByRole('alert').innerText()).toContain('Failed to load analytics');
    // Read once the alert has appeared, so these zeros are the state after the failed load and not
    // a page still loading. The title and the student names must stay away too.
    expect(await figures()).toEqual(['0', '0%', '0%', '0:00']);
    expect(await page.getByTestId('exam-title').innerText()).toBe('');
    expect(await page.getByText('Ann').count()).toBe(0);
    await expect.poll(() => page.getByText('No results match your filters').count()).toBe(1);
  });

  it('lays the screen out right to left in Arabic', async () => {
    await openAs(tutorA.session, examId, 'ar');
    // The figures keep the same digits and format in Arabic; only the labels and the direction
    // change.
    await expect.poll(figures).toEqual(['3', '50%', '67%', '1:35']);
    await expect.poll(() => page.getByText('إجمالي المشاركين').count()).toBe(1);
    expect(await page.locator('[dir="rtl"]').first().getAttribute('lang')).toBe('ar');
    await page.screenshot({ path: `${shots}/analytics-ar.png`, fullPage: true });
  });
});
