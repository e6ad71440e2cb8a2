/*
 * Checks how mixed-direction text becomes lines and how those lines are placed on pages. Most
 * tests use counted widths in place of a real font, so each expected break follows from the number
 * of characters. Expected strings are in visual order, left to right as on the page, so Arabic
 * words appear reversed in them. One group sends the pieces through the real font engine, since
 * only that shows whether the engine's own reordering agrees with the layout. The last group
 * builds one plan of 40 questions and checks its margins, page breaks and line order.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import type { BankQuestionRecord } from '../../../../shared/backend/examRecords';
import { engineText, layoutText, visualText, type Metrics } from './lineLayout';
import { PAGE, planSheet } from './pdfPlan';

// One unit per character; the italic face has no Arabic, as DejaVu's oblique face.
const metrics: Metrics = {
  // Spreading counts code points, so a surrogate pair measures 1, not 2. The size is ignored,
  // which lets the widths below be read as character counts.
  width: (text) => [...text].length,
  covers: (face, cp) => face !== 'italic' || cp < 0x600 || cp > 0x6ff,
};
const lines = (text: string, width = 100, face: 'regular' | 'italic' = 'regular') => layoutText(text, face, 10, width, metrics);

describe('line layout of mixed Arabic and Latin text', () => {
  it.each([
    ['Latin alone', 'Hello world', ['Hello world'], [false]],
    ['Arabic inside a Latin line', 'Hi سلام there', ['Hi مالس there'], [false]],
    ['a Latin word inside an Arabic line', 'مرحبا World يا', ['اي World ابحرم'], [true]],
    ['numbers keep their order in Arabic', 'سؤال 12 من 40', ['40 نم 12 لاؤس'], [true]],
    // Reversed without mirroring the brackets would read ")معن(".
    ['brackets are mirrored in Arabic', 'قال (نعم) هنا', ['انه (معن) لاق'], [true]],
    ['line feeds start paragraphs', 'one\nاثنان', ['one', 'نانثا'], [false, true]],
  ])('%s', (_name, text, shown, rtl) => {
    const laid = lines(text);
    expect(laid.map(visualText)).toEqual(shown);
    expect(laid.map((l) => l.rtl)).toEqual(rtl);
  });

  it('wraps at spaces within the width, cuts an over-long word, and drops the spaces at a break', () => {
    // "aaa bbb" is exactly 7 wide and fits; adding " ccc" would make 11, so the second line starts
    // at the word and loses the space.
    expect(lines('aaa bbb ccc', 7).map(visualText)).toEqual(['aaa bbb', 'ccc']);
    expect(lines('abcdefghij', 4).map(visualText)).toEqual(['abcd', 'efgh', 'ij']);
    const arabic = lines('كلمة أخرى ثالثة', 9);
    // The first two words take 4 + 1 + 4 = 9, the full width. Wrapping works on logical order, so
    // the words read first stay on the first line even though each line is shown reversed.
    expect(arabic.map(visualText)).toEqual(['ىرخأ ةملك', 'ةثلاث']);
    // The repeated text breaks at 29: fifteen letters and fourteen spaces, as one more pair would
    // make 31.
    for (const l of [...lines('x '.repeat(400), 30), ...arabic]) expect(l.width).toBeLessThanOrEqual(30);
  });

  it('hands a face without Arabic over to the regular face for the Arabic run only', () => {
    const [line] = lines('Answer: نعم', 100, 'italic');
    expect(line.pieces.map((p) => [p.face, p.rtl])).toEqual([
      ['italic', false],
      ['regular', true],
    ]);
    // A right-to-left run of neutrals alone is reversed before the engine; one with letters the engine reverses.
    expect(engineText({ text: '(!', face: 'regular', rtl: true, width: 2 })).toBe('!(');
    // The right-to-left piece is reversed once for visual order and once more because its first
    // scripted letter is Arabic, so it comes back unchanged.
    expect(engineText({ text: 'نعم!', face: 'regular', rtl: true, width: 4 })).toBe('نعم!');
  });

  // The sheet's own face through the real font engine, which reorders the runs it takes for Arabic script.
  const face = fontkit.create(readFileSync(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')));
  // Joins the code points of the glyphs in drawing order, piece by piece. Only the first line is
  // read, so the samples must stay within the default width of 100.
  const onPage = (text: string) =>
    lines(text)[0].pieces.map((p) => face.layout(engineText(p)).glyphs.map((g) => String.fromCodePoint(...g.codePoints)).join('')).join('');
  it.each([
    ['Arabic-Indic digits in Arabic', 'الماء يغلي عند ١٠٠ درجة', 'ةجرد ١٠٠ دنع يلغي ءاملا'],
    ['Arabic-Indic digits in a Latin line', 'Room ٢٥ now', 'Room ٢٥ now'],
    ['Latin digits in Arabic', 'سؤال 12 من 40', '40 نم 12 لاؤس'],
    ['Persian digits in Arabic', 'صفحة ۱۲', '۱۲ ةحفص'],
    ['a Latin word in Arabic', 'مرحبا World', 'World ابحرم'],
  ])('the font engine draws %s in reading order', (_name, text, shown) => {
    expect(onPage(text)).toBe(shown);
  });
});

/**
 * The default text doubles as a marker: the page-break test finds a question's line by the exact
 * text "Question i".
 */
const question = (i: number, text = `Question ${i}`): BankQuestionRecord => ({
  id: `q${i}`,
  bank_id: 'b',
  question_text: text,
  type: 'multiple_choice',
  options: ['one', 'two', 'three'],
  correct_answer: 'two',
  points: 1,
  difficulty: 'easy',
  category: 'Cat',
  tags: ['t'],
  created_at: '',
});

describe('the sheet plan', () => {
  const rows = Array.from({ length: 40 }, (_, i) => question(i, i === 7 ? 'long words '.repeat(273) : undefined));
  // 4 mm per character: a text line holds about 46 characters, the long question takes more than a page.
  const mm: Metrics = { width: (t) => [...t].length * 4, covers: () => true };
  // The title is long on purpose: at 4 mm a character, 24 letters with their spaces take 188 of
  // 190 mm, so it wraps to five lines.
  const plan = planSheet(rows, { title: 'T '.repeat(120), generated: 'Generated: today' }, mm);

  it('keeps every line inside the margins', () => {
    for (const l of plan.lines) {
      expect(l.y).toBeGreaterThanOrEqual(PAGE.margin);
      expect(l.y).toBeLessThanOrEqual(PAGE.height - PAGE.margin);
      expect(l.x).toBeGreaterThanOrEqual(PAGE.margin);
      // The boxes start at 10, 15 or 20 mm and are 190, 185 or 180 mm wide, so all of them end at
      // the right margin, 200 mm.
      expect(l.x + l.line.width).toBeLessThanOrEqual(PAGE.width - PAGE.margin);
    }
    expect(plan.lines.filter((l) => l.size === 18).length).toBeGreaterThan(1);
  });

  it('starts a question on a fresh page rather than split it, unless it is longer than a page', () => {
    // The dot after the number keeps Q1 from matching Q10. Only the heading and the question text
    // are compared, not the choices.
    const pagesOf = (i: number) => new Set(plan.lines.filter((l) => l.line.pieces[0]?.text.startsWith(`Q${i + 1}.`) || questionLine(l, i)).map((l) => l.page));
    const questionLine = (l: (typeof plan.lines)[number], i: number) => l.line.pieces.some((p) => p.text === `Question ${i}`);
    for (let i = 0; i < 40; i++) if (i !== 7) expect(pagesOf(i).size, `Q${i + 1}`).toBe(1);
    const long = plan.lines.filter((l) => l.size === 11 && l.line.pieces[0]?.text.startsWith('long'));
    expect(new Set(long.map((l) => l.page)).size).toBeGreaterThan(1);
    // 273 repeats of two words make 546, so no word is lost or doubled at a line or page break.
    expect(long.map((l) => l.line.pieces.map((p) => p.text).join('')).join(' ').split(/\s+/).filter(Boolean)).toHaveLength(546);
    // Each page's lines run down the page without overlapping.
    for (let p = 0; p < plan.pages; p++) {
      const ys = plan.lines.filter((l) => l.page === p).map((l) => l.y);
      expect(ys).toEqual([...ys].sort((a, b) => a - b));
      // Sorted order alone would allow two lines on one baseline; equal counts rule that out.
      expect(new Set(ys).size).toBe(ys.length);
    }
  });
});
