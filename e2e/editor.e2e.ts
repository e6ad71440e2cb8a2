/*
 * Exercises the exam editor through the page and then checks the result in the database through a
 * Supabase client signed in as the same tutor. The server and browser are shared, but each test
 * gets a new context and a new tutor, so a query for the tutor's exams sees only what that test
 * made. The usual path is to open the editor, fill the basics, write questions, save, wait for the
 * dashboard, and only then read the stored rows. Other tests break that path on purpose with a
 * dropped request, a change made elsewhere or a deleted exam.
 */
import { mkdir } from 'node:fs/promises';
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
let tutor: SupabaseClient;
/**
 * Numbers the sign-up addresses (editor1, editor2 and so on), because accounts from earlier tests
 * remain on the shared server.
 */
let tutorCount = 0;

beforeAll(async () => {
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1680, height: 1000 }, locale: 'en-US' });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  // Needs the page created just above: signing in writes the session into that page's
  // localStorage. The returned client holds the same tutor's session outside the browser.
  tutor = await signInTutor(`editor${++tutorCount}@example.com`);
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await reportFailure(page, ctx.task.name, shots);
  await context.close();
});

/** A new tutor, signed in in the page the way the app keeps it; gives the tutor's own client. */
async function signInTutor(email: string): Promise<SupabaseClient> {
  const client = testClient(base, server.anonKey);
  const { data, error } = await client.auth.signUp({ email, password: 'correct-horse-9', options: { data: { full_name: 'Edie Editor' } } });
  if (error) throw error;
  await page.goto(`${base}/`);
  // Runs only after the page is on the app's origin, since localStorage is kept per origin. The
  // editor finds the session on its next full load.
  await page.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), data.session);
  return client;
}

/**
 * A function rather than a constant, because page is replaced before each test and the locator has
 * to belong to the current one.
 */
const cards = () => page.getByTestId('question-card');
const handles = () => page.getByTestId('drag-handle');
/**
 * Reads the live value property, as text typed into a textarea does not show up in its markup.
 * Results follow document order, so the array doubles as the order of the cards on screen.
 */
const questionTexts = () => page.locator('[data-testid="question-card"] textarea').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));

/**
 * This is a full page load, so unsaved editor state is dropped. Waiting for the title field keeps
 * later fills from starting before the form exists.
 */
async function openEditor(path = '/exam/new') {
  await page.goto(`${base}${path}`);
  await page.locator('#exam-title-input').waitFor();
}

async function fillBasics(title = 'Order test') {
  await page.locator('#exam-title-input').fill(title);
  await page.locator('#exam-description-input').fill('About order');
}

/** Writes question n (from 1) as a multiple-choice question with two options, the first correct. */
async function writeChoice(n: number, text: string) {
  // Questions are counted from 1 and locators from 0, so question 3 is nth(2).
  const card = cards().nth(n - 1);
  await card.locator('textarea').fill(text);
  const options = card.getByPlaceholder(/^Option \d$/);
  // The locator is evaluated again on each turn, so the count falls as options go: a card with
  // four options loses two. Removing from the end leaves the first two in place for the fills
  // below.
  while ((await options.count()) > 2) await card.getByRole('button', { name: /^Remove option/ }).last().click();
  // The option texts derive from the question, so 'first' gets 'first yes' and 'first no', which
  // keeps them distinct between cards.
  await options.nth(0).fill(`${text} yes`);
  await options.nth(1).fill(`${text} no`);
  await card.getByRole('radio').first().check();
}

/**
 * Returns once the click is done, not once the exam is stored. Callers must wait for the
 * dashboard, the edit address or a message before reading rows.
 */
async function save() {
  await page.getByRole('button', { name: 'Save Exam' }).click();
}

async function examsOfTutor() {
  // The query has no tutor filter. It relies on the backend limiting rows to the signed-in tutor,
  // which is what lets tests expect exactly one exam on a shared database.
  const { data, error } = await tutor.from('exams').select('id, title, settings, quiz_code');
  if (error) throw error;
  return data as { id: string; title: string; settings: Record<string, unknown>; quiz_code: string }[];
}

async function storedQuestions(examId: string) {
  // Sorted by the stored position, so comparing the resulting array also checks the saved order.
  const { data, error } = await tutor.from('questions').select('question_text, type, correct_answer, position').eq('exam_id', examId).order('position');
  if (error) throw error;
  return data as { question_text: string; type: string; correct_answer: unknown; position: number }[];
}

describe('exam editor', () => {
  it('keeps the order made by dragging (mouse, then keyboard) through a save and a reopening', async () => {
    await openEditor();
    await fillBasics();
    // A new exam opens with one card already in place, so two additions make three.
    await page.getByRole('button', { name: 'Add Question' }).click();
    await page.getByRole('button', { name: 'Add Question' }).click();
    for (const [n, text] of [[1, 'first'], [2, 'second'], [3, 'third']] as const) await writeChoice(n, text);

    // Tall enough for all three cards at once, so the pointer reaches each.
    await page.setViewportSize({ width: 1680, height: 2600 });
    await cards().nth(0).scrollIntoViewIfNeeded();
    // Dropped beside the list, a card stays where it was.
    const first = (await handles().nth(0).boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // Moves in eight steps so the page sees a continuous drag instead of one jump. With first.x at
    // 400 the pointer goes from 352 down to 2, the left edge of the window, while dropping 400
    // pixels.
    for (let i = 1; i <= 8; i++) await page.mouse.move(first.x - (first.x * i) / 8 + 2, first.y + 400 * (i / 8));
    await page.mouse.up();
    // The release happened outside the list, so the order must be untouched. Polling gives the
    // drop time to settle before the next drag measures the cards.
    await expect.poll(questionTexts).toEqual(['first', 'second', 'third']);

    // Mouse: the third card's handle onto the first card.
    const from = (await handles().nth(2).boundingBox())!;
    // Both boxes are measured before the button goes down, because cards shift while one is being
    // dragged.
    const to = (await handles().nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Goes straight up in twelve steps and stops 5 pixels below the top of the target handle. From
    // y 1300 to y 100, the first stop is 1205 and the last is 105.
    for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + from.width / 2, from.y + ((to.y - from.y) * i) / 12 + 5);
    await page.mouse.up();
    await expect.poll(questionTexts).toEqual(['third', 'first', 'second']);

    // Keyboard: the last card (second) up one place.
    await handles().nth(2).focus();
    await page.keyboard.press('Space');
    // The arrow key counts as a move only after the card has been picked up, so wait for the
    // handle to report it.
    await expect.poll(() => handles().nth(2).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('ArrowUp');
    // The announcement to screen readers tells when the move has been taken in; dropping sooner
    // could leave the card where it was. Its positions count from 1, so the last of three moving
    // up is over position 2.
    await expect.poll(() => page.locator('#DndLiveRegion-1, [id^="DndLiveRegion"]').last().innerText()).toContain('over position 2');
    await page.keyboard.press('Space');
    await expect.poll(questionTexts).toEqual(['third', 'second', 'first']);
    await page.screenshot({ path: `${shots}/editor-en.png`, fullPage: true });

    await save();
    await page.waitForURL(/\/dashboard$/);
    const [exam] = await examsOfTutor();
    // Stored positions count from 0 and have no gaps, matching the order on screen.
    expect((await storedQuestions(exam.id)).map((q) => [q.question_text, q.position])).toEqual([['third', 0], ['second', 1], ['first', 2]]);

    // Loading the exam afresh shows that the order comes from the stored rows and not from state
    // left in the page.
    await openEditor(`/exam/${exam.id}/edit`);
    await expect.poll(questionTexts).toEqual(['third', 'second', 'first']);
    expect(await page.getByTestId('quiz-code').innerText()).toBe(`Code: ${exam.quiz_code}`);
  });
});

describe('saving through failures', () => {
  /** Signs the service in, to look past the tutor's own rows. */
  const service = () => testClient(base, server.serviceKey);

  // Writes into the card a new exam starts with, so no question has to be added first. Saving is
  // left to the caller.
  async function writeOneQuestionExam(title: string) {
    await openEditor();
    await fillBasics(title);
    await writeChoice(1, 'only');
  }

  it('a first question insert that never arrives, then Save again, gives one exam with its questions', async () => {
    await writeOneQuestionExam('Retry');
    await page.getByRole('button', { name: 'Add Question' }).click();
    await writeChoice(2, 'second');
    let aborted = 0;
    // The pattern ends at a query string or the end of the address, so other tables whose names
    // merely begin with "questions" are not caught.
    await page.route(/\/rest\/v1\/questions(\?|$)/, async (route) => {
      // The counter is raised only for POST requests, since the method is tested first. The first
      // insert is cut off and later ones go through, as do reads and deletes.
      if (route.request().method() === 'POST' && aborted++ === 0) return route.abort('connectionreset');
      return route.fallback();
    });
    await save();
    // The exam row was stored before its questions failed, so the editor has moved from /exam/new
    // to that exam's edit address. This is what makes the second Save continue with the same exam
    // instead of creating another.
    await page.waitForURL(/\/exam\/[0-9a-f-]{36}\/edit$/);
    // Two groups of three characters, capital letters or the digits 2 to 9; a 0 or a 1 would fail
    // the match.
    expect(await page.getByTestId('quiz-code').innerText()).toMatch(/^Code: [A-Z2-9]{3}-[A-Z2-9]{3}$/);
    await save();
    await page.waitForURL(/\/dashboard$/);
    const exams = await examsOfTutor();
    expect(exams).toHaveLength(1);
    // Both questions must be there exactly once: a retry that repeated finished work would show up
    // as extra rows.
    expect((await storedQuestions(exams[0].id)).map((q) => q.question_text)).toEqual(['only', 'second']);
  });

  it('an exam saved in another window is not overwritten; the editor offers to reload it', async () => {
    await writeOneQuestionExam('Mine');
    await save();
    await page.waitForURL(/\/dashboard$/);
    const [exam] = await examsOfTutor();
    await openEditor(`/exam/${exam.id}/edit`);
    await expect.poll(questionTexts).toEqual(['only']);
    // Changes the row behind the open editor's back, as another window would. Asking for the id
    // returns the rows that were updated, so a length of 1 proves the change took hold and the
    // conflict is real.
    expect((await tutor.from('exams').update({ title: 'Theirs' }).eq('id', exam.id).select('id')).data).toHaveLength(1);
    await page.locator('#exam-title-input').fill('Mine again');
    // Deleting one question and writing another gives the refused save both a removal and an
    // insertion that it must not carry out.
    await page.getByRole('button', { name: 'Delete Question 1' }).click();
    await page.getByRole('button', { name: 'Add Question' }).click();
    await writeChoice(1, 'replacement');
    await save();
    await page.getByRole('alert').getByText('changed in another window').waitFor();
    // The refusal has to cover the whole save: 'only' is still stored and 'replacement' is not.
    expect((await storedQuestions(exam.id)).map((q) => q.question_text)).toEqual(['only']);
    await page.getByRole('button', { name: 'Reload the saved exam' }).click();
    // Reloading gives up the local edits, so the title typed here is replaced by the one stored
    // from outside.
    await expect.poll(() => page.locator('#exam-title-input').inputValue()).toBe('Theirs');
    await expect.poll(questionTexts).toEqual(['only']);
  });

  it("stores a question's picture as a shrunk JPEG in the question-media bucket and saves its address", async () => {
    await writeOneQuestionExam('Pictures');
    // A 2x1 PNG, red and blue.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwyBNAMAOtwF+2g8Ov8AAAAASUVORK5CYII=', 'base64');
    // The picture is handed over from memory, so the test needs no file on disk.
    await cards().nth(0).getByTestId('image-upload').first().locator('input[type=file]').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
    // Saving has to wait for the preview, the sign that the editor has taken the picture in.
    await cards().nth(0).getByRole('img', { name: 'preview' }).waitFor();
    await save();
    await page.waitForURL(/\/dashboard$/);
    const [exam] = await examsOfTutor();
    // single() reports an error unless exactly one row matches, which fits an exam with one
    // question.
    const { data } = await tutor.from('questions').select('media_url, media_type').eq('exam_id', exam.id).single();
    const { data: me } = await tutor.auth.getUser();
    expect(data!.media_type).toBe('image');
    // The file sits in a folder named after the tutor's user id. Its name is digits, a hyphen,
    // then lowercase letters or digits, with .jpg at the end even though a PNG went in.
    expect(data!.media_url).toMatch(new RegExp(`/question-media/${me.user!.id}/\\d+-[0-9a-z]+\\.jpg$`));
    // Fetched without any sign-in, as a browser loading an image would do, so the saved address
    // has to work on its own.
    const served = await fetch(data!.media_url as string);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('an exam deleted elsewhere is reported on Save, and no question is left behind', async () => {
    await writeOneQuestionExam('Doomed');
    await save();
    await page.waitForURL(/\/dashboard$/);
    const [exam] = await examsOfTutor();
    await openEditor(`/exam/${exam.id}/edit`);
    await expect.poll(questionTexts).toEqual(['only']);
    // The returned row confirms that the exam is really gone before the editor tries to save to
    // it.
    expect((await tutor.from('exams').delete().eq('id', exam.id).select('id')).data).toHaveLength(1);
    await page.getByRole('button', { name: 'Add Question' }).click();
    // This question exists only in the editor, so it is the one a careless save would insert for
    // the missing exam.
    await writeChoice(2, 'orphan?');
    await save();
    await page.getByText('This exam no longer exists').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/exam/${exam.id}/edit`);
    // Looks with the service key, because rows left under a deleted exam might be hidden from the
    // tutor and an empty answer would then prove nothing.
    const left = await service().from('questions').select('id').eq('exam_id', exam.id);
    expect(left.error).toBeNull();
    expect(left.data).toEqual([]);
  });
});

describe('imports, kids mode and demo mode', () => {
  it("keeps a bank's short-answer and numeric answers through import and save", async () => {
    const bank = await tutor.from('question_banks').insert({ name: 'Facts', description: 'Capitals and numbers' }).select('id').single();
    expect(bank.error).toBeNull();
    const rows = [
      { bank_id: bank.data!.id, type: 'short_answer', question_text: 'Capital of France?', options: [], correct_answer: 'Paris', points: 2 },
      { bank_id: bank.data!.id, type: 'numeric', question_text: 'Six times seven?', options: [], correct_answer: '42', points: null },
    ];
    expect((await tutor.from('question_bank_questions').insert(rows)).error).toBeNull();

    await openEditor();
    await fillBasics('Imported');
    // Removes the starting card, so what gets saved is the two imported questions and nothing
    // else.
    await page.getByRole('button', { name: 'Delete Question 1' }).click();
    await page.getByText('No questions yet').waitFor();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Questions' });
    // Playwright refuses to act when a locator matches several elements, so this also requires a
    // single checkbox. The new tutor owns just the one bank.
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Start Import' }).click();
    await page.getByText('Imported 2 questions').waitFor();
    expect(await dialog.count()).toBe(0);
    // Restricted to one address, added by hand with Enter.
    await page.getByRole('switch', { name: 'Email Access Control' }).click();
    await page.getByLabel('Student email address').fill(' Sam@School.EDU ');
    await page.getByLabel('Student email address').press('Enter');
    await page.getByText('sam@school.edu', { exact: true }).waitFor();
    // Enter in a field submits nothing; a double press on Save saves once.
    await page.locator('#exam-title-input').press('Enter');
    expect(new URL(page.url()).pathname).toBe('/exam/new');
    await page.getByRole('button', { name: 'Save Exam' }).dblclick();
    await page.waitForURL(/\/dashboard$/);
    const exams = await examsOfTutor();
    expect(exams).toHaveLength(1);
    expect(exams[0].settings).toMatchObject({ restrict_by_email: true, allowed_emails: ['sam@school.edu'] });
    const stored = await storedQuestions(exams[0].id);
    // Sorted on both sides because the order of import is not being tested; 'numeric' comes before
    // 'short_answer'.
    expect(stored.map((q) => [q.type, q.correct_answer]).sort()).toEqual([['numeric', '42'], ['short_answer', 'Paris']]);
    const points = await tutor.from('questions').select('question_text, points').eq('exam_id', exams[0].id).order('question_text');
    // The bank's null points arrive as 1, while the 2 set on the other question is kept.
    expect(points.data).toEqual([{ question_text: 'Capital of France?', points: 2 }, { question_text: 'Six times seven?', points: 1 }]);
  });

  it('a kids exam keeps its kids mode, older keys and violation limit, and stores the four kids cards', async () => {
    // Created directly in the database so that the exam holds keys the editor must carry through a
    // save. The same object is used for the comparison at the end.
    const settings = { child_mode_enabled: true, start_date: '2026-03-01T09:00', max_violations: 7, attempt_limit: 2, leaderboard_visibility: 'always' };
    const made = await tutor.from('exams').insert({ title: 'Kids quiz', description: 'Fun', settings }).select('id').single();
    expect(made.error).toBeNull();
    const examId = made.data!.id as string;
    await openEditor(`/exam/${examId}/edit`);
    await page.getByTestId('kids-panel').waitFor();
    // The kids panel takes the place of the ordinary settings, so the required-fields part must be
    // absent and not just hidden.
    expect(await page.locator('#required-fields').count()).toBe(0);
    expect(await page.locator('#leaderboard-visibility').inputValue()).toBe('always');

    const kinds = ['kids_color_picker', 'kids_odd_one_out', 'kids_picture_pairing', 'kids_story_sequence'];
    // The exam was created without questions, so the card added on turn i is nth(i) and its stored
    // position is i as well.
    for (const [i, type] of kinds.entries()) {
      await page.getByRole('button', { name: 'Add Question' }).click();
      const card = cards().nth(i);
      await card.locator('select').selectOption(type);
      await card.locator('textarea').fill(`kids ${i + 1}`);
    }
    // Adds a fifth colour after the four the card starts with. It is left alone, which is why
    // '#ffffff' ends the stored list.
    await cards().nth(0).getByRole('button', { name: 'Add Color' }).click();
    await cards().nth(0).getByPlaceholder('#HEX_COLOR').first().fill('#ff0000');
    await cards().nth(0).getByRole('radio').first().check();
    await cards().nth(1).getByPlaceholder('Text/URL').nth(2).fill('banana');
    // For this type the answer is the chosen option's index as text: the third radio, nth(2), is
    // stored as '2'. The colour picker stores the colour itself instead.
    await cards().nth(1).getByRole('radio').nth(2).check();
    // Both sides of the pairing share one list of eight, side A in places 0 to 3 and side B in 4
    // to 7. The first entry of side B therefore lands at index 4.
    await cards().nth(2).getByPlaceholder('Side B - 1').fill('moon');
    await cards().nth(3).getByPlaceholder('Part 2 of the story...').fill('then');
    await page.screenshot({ path: `${shots}/editor-kids-en.png`, fullPage: true });
    await save();
    await page.waitForURL(/\/dashboard$/);

    const exam = await tutor.from('exams').select('settings').eq('id', examId).single();
    // Extra keys added by the editor are tolerated, but each key set at the start must come back
    // with the same value.
    expect(exam.data!.settings).toMatchObject(settings);
    const stored = await tutor.from('questions').select('type, options, correct_answer').eq('exam_id', examId).order('position');
    // Blank options stay in the lists, because answers refer to places: dropping the two blanks
    // before 'banana' would make '2' point past it.
    expect(stored.data).toEqual([
      { type: 'kids_color_picker', options: ['#ff0000', '', '', '', '#ffffff'], correct_answer: '#ff0000' },
      { type: 'kids_odd_one_out', options: ['', '', 'banana', ''], correct_answer: '2' },
      { type: 'kids_picture_pairing', options: ['', '', '', '', 'moon', '', '', ''], correct_answer: ['0', '1', '2', '3'] },
      { type: 'kids_story_sequence', options: ['', 'then', ''], correct_answer: ['0', '1', '2'] },
    ]);
  });

  it('demo mode shows the example quiz and its tour, and never asks for exams or questions', async () => {
    const asked: string[] = [];
    // Attached before the editor opens, so requests made during the first load are caught too.
    // Method and address are kept so a failure shows what was asked for.
    page.on('request', (r) => {
      if (/\/rest\/v1\/(exams|questions|question_banks|question_bank_questions)/.test(r.url())) asked.push(`${r.method()} ${r.url()}`);
    });
    await openEditor('/exam/new?demo=true');
    expect(await page.locator('#exam-title-input').inputValue()).toBe('📐 Mathematics Quiz - Grade 10');
    expect(await page.getByRole('button', { name: 'Save Exam' }).count()).toBe(0);
    await page.getByRole('link', { name: 'Sign Up to Save' }).waitFor();
    await page.locator('.driver-popover').waitFor();
    expect(await page.locator('.driver-popover-title').innerText()).toBe('📝 Exam Title');
    expect(await page.locator('.driver-popover-progress-text').innerText()).toBe('1 of 7');
    await page.screenshot({ path: `${shots}/editor-demo-tour-en.png` });
    // Ends the tour before the steps below work with the editor underneath it.
    await page.keyboard.press('Escape');
    await page.locator('#exam-title-input').press('Enter');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    // The import dialog still opens in demo mode, but it must show the empty message without
    // asking the backend for banks.
    await page.getByText('No question banks found.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    // The kids switch turns the settings into the kids panel and offers the kids types.
    await page.getByRole('switch', { name: 'Enable Kids Mode' }).click();
    await page.getByTestId('kids-panel').waitFor();
    expect(await page.locator('#required-fields').count()).toBe(0);
    expect(await cards().nth(0).locator('select option').allInnerTexts()).toEqual([
      'Multiple Choice', 'Multiple Select', 'Dropdown', 'True/False', 'Kids: Color Picker', 'Kids: Odd One Out', 'Kids: Picture Pairing', 'Kids: Story Sequence',
    ]);
    // Checked last so that it covers loading, the tour, the import dialog and the switch to kids
    // mode.
    expect(asked).toEqual([]);
  });

  it('lays the editor out right to left in Arabic, handles and preview included', async () => {
    await openEditor();
    await page.getByTestId('language-switcher').selectOption('ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.locator('#exam-title-input').fill('امتحان الفيزياء');
    await page.locator('#exam-description-input').fill('وصف قصير');
    await cards().nth(0).locator('textarea').fill('ما قيمة $x^2$ عندما $x = 3$؟');
    // Accepts the Arabic or the English label, so the step does not depend on that button being
    // translated.
    await page.getByRole('button', { name: /معاينة|Preview Math/ }).click();
    const handle = (await handles().nth(0).boundingBox())!;
    const card = (await cards().nth(0).boundingBox())!;
    // The handle column sits on the start side: the right, in Arabic.
    expect(handle.x).toBeGreaterThan(card.x);
    // Formulas are ready once KaTeX's element appears; a picture taken earlier could show an
    // unfinished preview.
    await page.getByTestId('live-preview').locator('.katex').first().waitFor();
    await page.screenshot({ path: `${shots}/editor-ar.png` });
    await page.locator('#questions-section').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/editor-ar-questions.png` });
    // A phone's width: the menu button stands in for the user's links, the preview is left out.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('link', { name: 'الإعدادات' }).waitFor();
    // isVisible answers at once without waiting. The menu link awaited just before shows that the
    // narrow layout is already in place.
    expect(await page.getByTestId('live-preview').isVisible()).toBe(false);
    await page.screenshot({ path: `${shots}/editor-ar-narrow.png` });
  });
});
