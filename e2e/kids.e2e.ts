/*
 * Drives the children's quiz screens in a browser against a server started for this run. One setup
 * signs up a tutor and seeds exams through that tutor's client; the tests then play as children
 * who never sign in, each page in a browser context of its own. Results are checked on the screen
 * and, for the main exam, in the stored rows read back as the tutor. The exams and their
 * submissions are shared by the tests, so the counts per nickname hold only while no other test
 * plays under the same name.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let browser: Browser;
let base: string;
let tutor: SupabaseClient;
let examId: string;
let onceId: string;
let emptyId: string;
/**
 * Filled by newPage so that afterAll can close what a failed test left open.
 */
const contexts: BrowserContext[] = [];

const CODE = 'ABC-123';
/**
 * Answers given as numbers are positions in options as written here, before any shuffle: '2' in
 * the last question is 'car'. The pairing question lists its four left sides first and then the
 * four right sides. Question texts must stay distinct, because answerRightly finds the question by
 * its text.
 */
const QUESTIONS = [
  { type: 'multiple_choice', question_text: 'Which one says moo?', options: ['cat', 'dog', 'cow', 'hen'], correct_answer: 'cow' },
  { type: 'true_false', question_text: 'The sun is cold.', options: [], correct_answer: 'False' },
  { type: 'kids_picture_pairing', question_text: 'Match the pairs', options: ['L1', 'L2', 'L3', 'L4', 'R1', 'R2', 'R3', 'R4'], correct_answer: ['0', '1', '2', '3'] },
  { type: 'kids_story_sequence', question_text: 'Put the day in order', options: ['wake up', 'eat lunch', 'go to bed'], correct_answer: ['0', '1', '2'] },
  { type: 'kids_odd_one_out', question_text: 'Which does not belong?', options: ['apple', 'pear', 'car', 'plum'], correct_answer: '2' },
];

beforeAll(async () => {
  // The two do not need each other, so they start together. If either fails, neither variable is
  // assigned, which is why afterAll uses optional calls.
  [server, browser] = await Promise.all([startE2eServer({ confirmEmail: false }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
  const anon = testClient(base, server.anonKey);
  const { data, error } = await anon.auth.signUp({ email: `kids-tutor-${Date.now()}@example.test`, password: 'correct-horse-9', options: { data: { full_name: 'Kim Tutor' } } });
  // Sign-up hands back a session only when the address needs no confirming, hence confirmEmail:
  // false above. Without a session there is no token for the tutor's client.
  if (error || !data.session) throw error ?? new Error('no session');
  // A second client that carries the tutor's token, so the exams below are inserted as that tutor.
  tutor = testClient(base, server.anonKey, { token: data.session.access_token });
  const exam = await tutor
    .from('exams')
    .insert({
      title: 'Space Animals',
      description: 'A kids quiz',
      quiz_code: CODE,
      settings: { child_mode_enabled: true, leaderboard_visibility: 'always', show_results_immediately: true, randomize_questions: true },
    })
    .select('id')
    .single();
  if (exam.error) throw exam.error;
  examId = exam.data.id;
  // Two points for each of five questions make ten in all. The test on stored answers expects
  // exactly 2 per answer, so the two places must change together.
  const qs = await tutor.from('questions').insert(QUESTIONS.map((q, i) => ({ ...q, exam_id: examId, points: 2, randomize_options: true, position: i })));
  if (qs.error) throw qs.error;
  // One attempt per nickname, board hidden; and a kids exam without questions.
  const once = await tutor
    .from('exams')
    .insert({ title: 'Once', description: '', quiz_code: 'ONE-234', settings: { child_mode_enabled: true, attempt_limit: 1, leaderboard_visibility: 'hidden' } })
    .select('id')
    .single();
  if (once.error) throw once.error;
  onceId = once.data.id;
  const oq = await tutor.from('questions').insert({ ...QUESTIONS[0], exam_id: onceId, points: 1, randomize_options: true, position: 0 });
  if (oq.error) throw oq.error;
  const empty = await tutor.from('exams').insert({ title: 'Empty', description: '', quiz_code: 'MTY-234', settings: { child_mode_enabled: true } }).select('id').single();
  if (empty.error) throw empty.error;
  emptyId = empty.data.id;
  // This code exists but its exam lacks child_mode_enabled, so it gets a different refusal from a
  // code that matches no exam.
  const plain = await tutor.from('exams').insert({ title: 'Grown-up exam', description: '', quiz_code: 'PLN-234', settings: {} });
  if (plain.error) throw plain.error;
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and the server from being stopped.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await server?.stop();
});

async function newPage(language = 'en'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 850 }, locale: 'en-US' });
  contexts.push(context);
  // An init script runs before the page's own scripts on each load, so the language is already set
  // at the first render and is still set after a reload.
  await context.addInitScript((lang) => localStorage.setItem('i18nextLng', lang), language);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  return page;
}

/**
 * Goes straight to the quiz without the landing form, so the code and the encoded nickname travel
 * in the address.
 */
const quizUrl = (nick: string) => `${base}/kids/quiz/${examId}?code=${CODE}&nick=${encodeURIComponent(nick)}&kid=1`;

/** Answers the current question rightly, wherever the shuffles put things. */
async function answerRightly(page: Page) {
  const heading = await page.locator('#kids-question').innerText();
  // The heading may hold more than the question, so this looks for the text inside it. A heading
  // that matches nothing leaves q undefined, and the next line throws.
  const q = QUESTIONS.find((x) => heading.includes(x.question_text))!;
  if (q.type === 'multiple_choice' || q.type === 'true_false') {
    await page.getByRole('button', { name: String(q.correct_answer), exact: true }).click();
  } else if (q.type === 'kids_odd_one_out') {
    // The stored answer is position '2', but the options may be shuffled on screen, so the button
    // is found by the text at that position.
    await page.getByRole('button', { name: 'car', exact: true }).click();
  } else if (q.type === 'kids_picture_pairing') {
    // The left side is tapped before its partner, one pair at a time. Ln belongs to Rn wherever
    // the two columns put them.
    for (const n of [1, 2, 3, 4]) {
      await page.getByRole('group', { name: 'Source Units' }).getByRole('button', { name: `L${n}` }).click();
      await page.getByRole('group', { name: 'Match Units' }).getByRole('button', { name: `R${n}`, exact: true }).click();
    }
  } else {
    // Tap-to-swap, place by place.
    for (const [place, want] of q.options.entries()) {
      const cards = page.getByTestId('story-card');
      const texts = await cards.allInnerTexts();
      const at = texts.findIndex((t) => t.includes(want));
      if (at !== place) {
        await cards.nth(place).click();
        await cards.nth(at).click();
      }
    }
  }
}

/**
 * Plays one whole attempt from a fresh load and ends on the result screen. The optional picture is
 * taken at the first question only.
 */
async function playToEnd(page: Page, nick: string, shotName?: string) {
  await page.goto(quizUrl(nick));
  await page.getByRole('button', { name: 'Engage Engines' }).click();
  for (let i = 0; i < QUESTIONS.length; i++) {
    // Waits for the counter to move on before answering; otherwise the heading of the previous
    // question could still be read and answered again.
    await expect.poll(() => page.getByText(`Data Module ${i + 1} / ${QUESTIONS.length}`).count()).toBe(1);
    if (i === 0 && shotName) await page.screenshot({ path: `${shots}/${shotName}` });
    await answerRightly(page);
    if (i < QUESTIONS.length - 1) await page.getByRole('button', { name: 'Next Phase' }).click();
  }
  // A double press stores one submission.
  await page.getByRole('button', { name: 'Complete Mission' }).dblclick();
  await page.getByTestId('kids-tier').waitFor();
}

/**
 * Reads as the tutor and only for the main exam, with the answers of each submission nested inside
 * it.
 */
const submissionsOf = async (nick: string) => {
  const { data, error } = await tutor.from('submissions').select('id, percentage, submission_answers(awarded_score, is_correct)').eq('exam_id', examId).eq('nickname', nick);
  if (error) throw error;
  return data as { id: string; percentage: number; submission_answers: { awarded_score: number; is_correct: boolean }[] }[];
};

describe('kids mode', () => {
  it('joins by nickname and code, and keeps the page for a grown-up or unknown code', async () => {
    const page = await newPage();
    await page.goto(`${base}/kids`);
    await page.getByRole('button', { name: 'BLAST OFF!' }).waitFor();
    await page.screenshot({ path: `${shots}/kids-landing-en.png` });
    const nick = page.getByLabel('Explorer Callsign');
    const code = page.getByLabel('Mission Code');
    await nick.fill('  Ada ');
    // Both refusals have to leave the child on the landing page. The nickname is filled once,
    // before the loop, and has to survive them.
    for (const [typed, message] of [
      ['PLN-234', 'This quiz is not enabled for kids mode'],
      ['ZZZ-999', 'Invalid code'],
    ]) {
      await code.fill(typed);
      await page.getByRole('button', { name: 'BLAST OFF!' }).click();
      await page.getByText(message).waitFor();
      expect(new URL(page.url()).pathname).toBe('/kids');
    }
    // Spaces go and letters become capitals, so this turns into ABC-123, the form checked in the
    // address below. The nickname loses its outer spaces in the same way.
    await code.fill(' ab c-12 3 ');
    await page.getByRole('button', { name: 'BLAST OFF!' }).click();
    await page.waitForURL(/\/kids\/quiz\//);
    const url = new URL(page.url());
    expect(url.pathname).toBe(`/kids/quiz/${examId}`);
    expect([url.searchParams.get('code'), url.searchParams.get('nick')]).toEqual([CODE, 'Ada']);
    await page.getByText('Access Protocol').waitFor();
  });

  it('plays every type shuffled to SUPERSTAR twice, stores each play once, and the board follows a second child live', async () => {
    const page = await newPage();
    await playToEnd(page, 'Ada', 'kids-question-en.png');
    await expect.poll(() => page.getByTestId('kids-score').innerText()).toContain('100%');
    expect(await page.getByTestId('kids-tier').innerText()).toBe('SUPERSTAR!');
    await page.getByTestId('live-leaderboard').getByText('Ada').first().waitFor();
    await page.screenshot({ path: `${shots}/kids-result-en.png`, fullPage: true });
    // Polling stops at the first count of 1. A duplicate that arrived later would still break the
    // exact count of 2 after the second play.
    await expect.poll(async () => (await submissionsOf('Ada')).length).toBe(1);

    // This exam sets no attempt limit, so the same nickname may play again and gets a second
    // submission.
    await page.reload();
    await playToEnd(page, 'Ada');
    await expect.poll(() => page.getByTestId('kids-score').innerText()).toContain('100%');
    const stored = await submissionsOf('Ada');
    expect(stored).toHaveLength(2);
    for (const s of stored) {
      expect(s.percentage).toBe(100);
      expect(s.submission_answers).toHaveLength(QUESTIONS.length);
      expect(s.submission_answers.every((a) => a.is_correct && a.awarded_score === 2)).toBe(true);
    }

    const second = await newPage('ar');
    // playToEnd looks for the same English wording on this Arabic page, so the quiz labels it
    // clicks must not change with the language.
    await playToEnd(second, 'Ben', 'kids-question-ar.png');
    await second.screenshot({ path: `${shots}/kids-result-ar.png`, fullPage: true });
    expect(await second.locator('main[data-screen="KidsQuizPage"]').getAttribute('dir')).toBe('rtl');
    // The first child's board shows the newcomer without a reload.
    await page.getByTestId('live-leaderboard').getByText('Ben').first().waitFor({ timeout: 3000 });
  });

  it('holds a nickname at its attempt limit, hides a hidden board, and offers no submit without questions', async () => {
    const page = await newPage();
    const open = (id: string, code: string) => page.goto(`${base}/kids/quiz/${id}?code=${code}&nick=Cleo`);
    // The limit is one attempt, yet the second play can still be started and answered; the refusal
    // comes after its submit, which is why the loop waits for a result only in the first round.
    for (let play = 1; play <= 2; play++) {
      await open(onceId, 'ONE-234');
      await page.getByRole('button', { name: 'Engage Engines' }).click();
      await page.getByRole('button', { name: 'cow', exact: true }).click();
      await page.getByRole('button', { name: 'Complete Mission' }).click();
      if (play === 1) {
        await page.getByTestId('kids-tier').waitFor();
        // This exam does not set show_results_immediately, so the child gets a tier without a
        // score. Waiting for the tier first keeps the zero counts from being read too early.
        expect(await page.getByTestId('kids-score').count()).toBe(0);
        expect(await page.getByRole('region', { name: 'Leaderboard' }).count()).toBe(0);
      }
    }
    await page.getByText('Mission On Hold').waitFor();
    // The lock is also carried in the address.
    expect(new URL(page.url()).searchParams.get('locked')).toBe('1');
    expect(await page.getByText('your mission attempts for this code have reached their limit').count()).toBe(1);

    await open(emptyId, 'MTY-234');
    await page.getByRole('button', { name: 'Engage Engines' }).click();
    // Waits for the notice that stands in for the questions before checking that the submit button
    // is absent.
    await page.getByTestId('kids-no-questions').waitFor();
    expect(await page.getByRole('button', { name: 'Complete Mission' }).count()).toBe(0);
  });

  it('shows the landing right to left in Arabic', async () => {
    const page = await newPage('ar');
    await page.goto(`${base}/kids`);
    // Unlike the quiz buttons, this label is translated, so finding it shows that the language
    // took effect before the direction is read.
    await page.getByRole('button', { name: 'انطلق!' }).waitFor();
    expect(await page.locator('main[data-screen="KidsLanding"]').getAttribute('dir')).toBe('rtl');
    await page.screenshot({ path: `${shots}/kids-landing-ar.png` });
  });
});
