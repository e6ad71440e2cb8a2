/*
 * Checks the question bank and the printed exam paper from the tutor's side, in a real browser
 * against a server shared by the tests. Each test signs up a tutor, prepares rows through that
 * tutor's own client where it needs them, and then opens the page with the session and language
 * preset in localStorage. Exported files are downloaded and parsed again, so the checks concern
 * what a reader of the PDF, Word or JSON file would get. Printing is caught by a replaced
 * window.open, and the caught HTML is then loaded into a page of its own.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';
/**
 * PDF points per millimetre: 72 points to an inch of 25.4 mm, about 2.835, so a 10 mm margin is
 * about 28.35 points.
 */
const MM = 72 / 25.4;

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;
let seq = 0;

interface Tutor {
  id: string;
  session: unknown;
  client: SupabaseClient;
}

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
  context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US', acceptDownloads: true });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
});

afterEach(async (ctx) => {
  // Needs the page still open, so it runs before the context is closed.
  if (ctx.task.result?.state === 'fail') await reportFailure(page, ctx.task.name, shots);
  await context.close();
});

/**
 * Signs up a new tutor and hands back a client that acts as that tutor. The counter and the time
 * make the address unique: 'Tutor A' becomes something like tutor.a-1-<time>.
 */
async function tutor(name: string): Promise<Tutor> {
  const client = testClient(base, server.anonKey);
  const { data, error } = await client.auth.signUp({
    email: `${name.toLowerCase().replace(/\W+/g, '.')}-${++seq}-${Date.now()}@example.test`,
    password: 'correct-horse-9',
    options: { data: { full_name: name } },
  });
  // A sign-up can succeed without a session when the address must be confirmed first, so a missing
  // session counts as a failure too.
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  return { id: data.user.id, session: data.session, client };
}

/**
 * Opens a path as the given tutor. The site is loaded once to gain access to its storage, then the
 * real path is loaded so the app reads session and language as it starts.
 */
async function open(who: Tutor, path: string, language = 'en') {
  await page.goto(`${base}/`);
  await page.evaluate(
    ([session, lang]) => {
      localStorage.setItem('lumora-auth-token', JSON.stringify(session));
      localStorage.setItem('i18nextLng', lang as string);
    },
    [who.session, language] as const,
  );
  await page.goto(`${base}${path}`);
}

/**
 * Exports one bank through its card's menu and returns the file's bytes.
 */
async function download(bankName: string, item: string): Promise<Buffer> {
  const card = page.getByTestId('bank-card').filter({ hasText: bankName });
  await card.getByRole('button', { name: 'Export' }).click();
  // The wait has to be listening before the click, or a quick download could be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: item }).click()]);
  // path() waits for the download to finish. Playwright deletes the file when the context closes,
  // so its bytes are read now.
  return readFile(await file.path());
}

describe('question bank', () => {
  it('stores a true/false answer chosen in Arabic as "True"', async () => {
    const a = await tutor('Tutor A');
    await open(a, '/question-bank', 'ar');
    // Right-to-left direction shows that Arabic is in force before the Arabic button names are
    // looked up.
    await page.locator('html[dir="rtl"]').waitFor({ state: 'attached' });
    await page.locator('#create-bank-btn').click();
    await page.locator('#bank-name').fill('بنك العلوم');
    await page.getByRole('button', { name: 'إنشاء المكتبة' }).click();
    await page.getByTestId('bank-card').filter({ hasText: 'بنك العلوم' }).locator('button[aria-pressed]').click();
    await page.getByRole('button', { name: 'إضافة سؤال' }).click();
    await page.locator('#bq-prompt').fill('الأرض تدور حول الشمس.');
    await page.locator('#bq-type').selectOption('true_false');
    await page.getByText('صح', { exact: true }).click();
    await page.screenshot({ path: `${shots}/question-bank-dialog-ar.png` });
    await page.getByRole('button', { name: 'إضافة إلى المكتبة' }).click();
    await page.getByTestId('bank-question').first().waitFor();
    // The tutor clicked an Arabic label, yet the row must hold the English word, so the stored
    // answer doesn't depend on the display language.
    const { data } = await a.client.from('question_bank_questions').select('type, correct_answer, options');
    expect(data).toEqual([{ type: 'true_false', correct_answer: 'True', options: [] }]);
    await page.screenshot({ path: `${shots}/question-bank-ar.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${shots}/question-bank-narrow-ar.png`, fullPage: true });
  });

  it('exports a mixed-script bank of 40 questions as a PDF inside its margins, a Word table and the stored rows', async () => {
    const a = await tutor('Tutor B');
    // The name carries markup and both kinds of quote, characters that HTML and XML treat
    // specially.
    const bank = await a.client.from('question_banks').insert({ name: 'Mixed <b>&\'"', description: 'All scripts', tutor_id: a.id }).select('id').single();
    if (bank.error) throw bank.error;
    const bankId = (bank.data as { id: string }).id;
    // Four awkward rows: Arabic with tags, literal markup, an answer held as an array with symbols
    // from several scripts, and a text long enough to need many lines.
    const first = [
      { type: 'multiple_choice', question_text: 'ما عاصمة مصر؟ (اختر واحدة)', options: ['القاهرة', 'الإسكندرية'], correct_answer: 'القاهرة', category: 'جغرافيا', tags: ['مدن', 'capitals'] },
      { type: 'short_answer', question_text: 'Type <b>&\'" exactly', options: [], correct_answer: '<b>&\'"' },
      { type: 'multiple_select', question_text: 'Greek Ω, Cyrillic Ж and ∑ ≤ √: pick two', options: ['α', 'β', 'γ'], correct_answer: ['α', 'γ'] },
      { type: 'short_answer', question_text: `${'long text '.repeat(299)}long text!`, options: [], correct_answer: '' },
    ];
    // 36 plain rows bring the total to 40.
    const rest = Array.from({ length: 36 }, (_, i) => ({ type: 'numeric', question_text: `What is ${i} + 1?`, options: [], correct_answer: String(i + 1) }));
    // One at a time, so creation order is the listed order.
    for (const row of [...first, ...rest]) {
      const { error } = await a.client.from('question_bank_questions').insert({ ...row, bank_id: bankId, points: 2 });
      if (error) throw error;
    }
    await open(a, '/question-bank');
    await page.getByTestId('bank-card').filter({ hasText: 'Mixed' }).locator('button[aria-pressed]').click();
    // The exports start after the page has counted all 40 questions.
    await page.getByTestId('question-count').filter({ hasText: '40' }).waitFor();
    await page.screenshot({ path: `${shots}/question-bank-en.png` });

    const pdf = await download('Mixed', 'Export as PDF');
    await writeFile(`${shots}/question-bank.pdf`, pdf);
    const { getDocument, GlobalWorkerOptions } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdf.js needs the location of its worker script, which is resolved here from the installed
    // package.
    GlobalWorkerOptions.workerSrc = createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.worker.mjs');
    // The bytes are copied into a plain Uint8Array because pdf.js refuses a Node Buffer.
    const doc = await getDocument({ data: new Uint8Array(pdf), disableFontFace: true }).promise;
    expect(doc.numPages).toBeGreaterThan(2);
    let all = '';
    for (let n = 1; n <= doc.numPages; n++) {
      const p = await doc.getPage(n);
      const { width, height } = p.getViewport({ scale: 1 });
      const { items } = await p.getTextContent();
      // Working out the drawing operations is what loads the page's fonts into commonObjs; without
      // it the font lookup below would throw.
      await p.getOperatorList();
      for (const item of items) {
        // Marked-content entries have no text, and blank pieces show nothing that could cross a
        // margin.
        if (!('str' in item) || item.str.trim() === '') continue;
        // The last two numbers of the matrix are the text's position, with y counted upwards from
        // the bottom of the page.
        const [, , , , x, y] = item.transform;
        all += `${item.str}\n`;
        // Half a point of tolerance absorbs rounding, so the lowest x accepted is about 27.85.
        expect(x, item.str).toBeGreaterThanOrEqual(10 * MM - 0.5);
        // The right edge is start plus width, which catches a line that was not wrapped in time.
        expect(x + item.width, item.str).toBeLessThanOrEqual(width - 10 * MM + 0.5);
        expect(y, item.str).toBeGreaterThanOrEqual(10 * MM - 0.5);
        expect(y, item.str).toBeLessThanOrEqual(height - 10 * MM + 0.5);
        // True would mean the font isn't embedded, leaving a viewer to substitute one that may
        // lack these scripts.
        const font = p.commonObjs.get(item.fontName) as { missingFile?: boolean };
        expect(font.missingFile, item.fontName).toBe(false);
      }
    }
    expect(all).toContain('Type <b>&\'" exactly');
    expect(all).toContain('Q40.');
    // 299 repeats plus the final 'long text!' make 300, so a word dropped or split at a line or
    // page break changes the count.
    expect(all.match(/long/g)).toHaveLength(300);
    await renderPage(`${shots}/question-bank.pdf`, `${shots}/question-bank-pdf`);

    const word = await download('Mixed', 'Export as Word');
    const html = (await mammoth.convertToHtml({ buffer: word })).value;
    // Options are lettered and share one cell; mammoth turns a real Word line break into this tag.
    expect(html).toContain('A) α<br />B) β<br />C) γ');
    expect(html).toContain('<strong>α,γ</strong>');
    const xml = await (await JSZip.loadAsync(word)).file('word/document.xml')!.async('string');
    // Cutting at paragraph ends isolates the one with the Arabic question. If none matches, the
    // empty text fails the checks below.
    const arabic = xml.split('</w:p>').find((p) => p.includes('عاصمة')) ?? '';
    // Word sets direction at two levels: bidi for the paragraph and rtl for the run of text inside
    // it.
    expect(arabic).toContain('<w:bidi/>');
    expect(arabic).toContain('<w:rtl/>');
    // Word doesn't show a raw newline inside a text element as a line break, so none may be there.
    expect(xml).not.toMatch(/<w:t[^>]*>[^<]*\n/);

    const json = JSON.parse((await download('Mixed', 'Export as JSON')).toString('utf8'));
    // The id settles ties between equal creation times. The comparison covers each column and the
    // order of the rows.
    const stored = await a.client.from('question_bank_questions').select('*').eq('bank_id', bankId).order('created_at').order('id');
    expect(json).toEqual(stored.data);
  });

  it("prints an exam paper in stored order whose hostile title runs no script, and says so when printing is blocked", async () => {
    const a = await tutor('Tutor C');
    // Two ways to run a script, a failing image and a script element, followed by the characters
    // that escaping must handle.
    const hostile = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>&'"`;
    const exam = await a.client.from('exams').insert({ title: hostile, description: 'Paper', tutor_id: a.id }).select('id').single();
    if (exam.error) throw exam.error;
    const examId = (exam.data as { id: string }).id;
    // The second question is inserted first, so a paper in insertion order would fail.
    for (const [position, text] of [
      [1, 'Second question'],
      [0, 'First question'],
    ] as const) {
      const { error } = await a.client.from('questions').insert({ exam_id: examId, question_text: text, type: 'short_answer', correct_answer: 'x', points: 1, position });
      if (error) throw error;
    }
    // Runs before the page's own scripts on each load, so it must be registered before the
    // dashboard is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { __printed: string[]; __blocked: boolean };
      w.__printed = [];
      w.__blocked = false;
      window.open = () => {
        // Null is what browsers return for a blocked pop-up.
        if (w.__blocked) return null;
        const document = { open() {}, write: (html: string) => w.__printed.push(html), close() {} };
        return { document, focus() {}, print() {}, close() {} } as unknown as Window;
      };
    });
    await open(a, '/dashboard');
    const card = page.getByTestId('exam-card').filter({ hasText: 'Paper' });
    await card.getByRole('button', { name: 'Print' }).click();
    // Waits until something has been written to the fake window, then fetches that text out of the
    // page.
    const html = await page.waitForFunction(() => (window as unknown as { __printed: string[] }).__printed[0]).then((h) => h.jsonValue());

    // The caught HTML goes into a real page, where any script that survived would run. The dialog
    // listener comes before the content so that an early alert is counted.
    const paper = await context.newPage();
    let dialogs = 0;
    paper.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await paper.setContent(html);
    // An image fails to load some time after the HTML is set, so its error handler gets a moment
    // to fire.
    await paper.waitForTimeout(200);
    expect(await paper.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toBe(0);
    // The text equals the title exactly, which shows it was escaped once: neither missed nor
    // doubled.
    expect(await paper.locator('.title').textContent()).toBe(hostile);
    expect(await paper.locator('.q-title span[dir="auto"]').allTextContents()).toEqual(['First question', 'Second question']);
    expect(await paper.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en', 'ltr']);
    await paper.close();

    // Flips the fake window.open to its blocked answer without reloading, then prints the same
    // exam again.
    await page.evaluate(() => ((window as unknown as { __blocked: boolean }).__blocked = true));
    await card.getByRole('button', { name: 'Print' }).click();
    await page.getByText('Nothing was printed', { exact: false }).waitFor();
  });
});

/** Page 1 as a picture to look at, where poppler's pdftoppm is installed; the checks above do not need it. */
async function renderPage(pdf: string, out: string): Promise<void> {
  try {
    // Draws the first page only, at 70 dots per inch. A failure of the command ends in a warning,
    // not a failed test.
    await promisify(execFile)('pdftoppm', ['-r', '70', '-png', '-f', '1', '-l', '1', pdf, out]);
  } catch {
    console.warn('pdftoppm not available: no picture of the PDF');
  }
}
