import { mkdir } from 'node:fs/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;
let tutor: SupabaseClient;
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
  tutor = await signInTutor(`editor${++tutorCount}@example.com`);
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') {
    const body = await page.evaluate(() => document.body.innerText.slice(0, 600)).catch(() => '(page gone)');
    console.error(`failed at ${page.url()}; page text: ${body}`);
    await page.screenshot({ path: `${shots}/failure-${ctx.task.name.slice(0, 40).replace(/\W+/g, '-')}.png` }).catch(() => {});
  }
  await context.close();
});

/** A new tutor, signed in in the page the way the app keeps it; gives the tutor's own client. */
async function signInTutor(email: string): Promise<SupabaseClient> {
  const client = testClient(base, server.anonKey);
  const { data, error } = await client.auth.signUp({ email, password: 'correct-horse-9', options: { data: { full_name: 'Edie Editor' } } });
  if (error) throw error;
  await page.goto(`${base}/`);
  await page.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), data.session);
  return client;
}

const cards = () => page.getByTestId('question-card');
const handles = () => page.getByTestId('drag-handle');
const questionTexts = () => page.locator('[data-testid="question-card"] textarea').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));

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
  const card = cards().nth(n - 1);
  await card.locator('textarea').fill(text);
  const options = card.getByPlaceholder(/^Option \d$/);
  while ((await options.count()) > 2) await card.getByRole('button', { name: /^Remove option/ }).last().click();
  await options.nth(0).fill(`${text} yes`);
  await options.nth(1).fill(`${text} no`);
  await card.getByRole('radio').first().check();
}

async function save() {
  await page.getByRole('button', { name: 'Save Exam' }).click();
}

async function examsOfTutor() {
  const { data, error } = await tutor.from('exams').select('id, title, settings, quiz_code');
  if (error) throw error;
  return data as { id: string; title: string; settings: Record<string, unknown>; quiz_code: string }[];
}

async function storedQuestions(examId: string) {
  const { data, error } = await tutor.from('questions').select('question_text, type, correct_answer, position').eq('exam_id', examId).order('position');
  if (error) throw error;
  return data as { question_text: string; type: string; correct_answer: unknown; position: number }[];
}

describe('exam editor', () => {
  it('keeps the order made by dragging (mouse, then keyboard) through a save and a reopening', async () => {
    await openEditor();
    await fillBasics();
    await page.getByRole('button', { name: 'Add Question' }).click();
    await page.getByRole('button', { name: 'Add Question' }).click();
    for (const [n, text] of [[1, 'first'], [2, 'second'], [3, 'third']] as const) await writeChoice(n, text);

    // Mouse: the third card's handle onto the first card.
    const from = (await handles().nth(2).boundingBox())!;
    const to = (await handles().nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + from.width / 2, from.y + ((to.y - from.y) * i) / 12 + 5);
    await page.mouse.up();
    await expect.poll(questionTexts).toEqual(['third', 'first', 'second']);

    // Keyboard: the last card (second) up one place.
    await handles().nth(2).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => handles().nth(2).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.locator('#DndLiveRegion-1, [id^="DndLiveRegion"]').last().innerText()).toContain('over position 2');
    await page.keyboard.press('Space');
    await expect.poll(questionTexts).toEqual(['third', 'second', 'first']);
    await page.screenshot({ path: `${shots}/editor-en.png`, fullPage: true });

    await save();
    await page.waitForURL(/\/dashboard$/);
    const [exam] = await examsOfTutor();
    expect((await storedQuestions(exam.id)).map((q) => [q.question_text, q.position])).toEqual([['third', 0], ['second', 1], ['first', 2]]);

    await openEditor(`/exam/${exam.id}/edit`);
    await expect.poll(questionTexts).toEqual(['third', 'second', 'first']);
    expect(await page.getByTestId('quiz-code').innerText()).toBe(`Code: ${exam.quiz_code}`);
  });
});
