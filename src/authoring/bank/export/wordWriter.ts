// The Word writer, loaded only when a tutor exports.
import bidiFactory from 'bidi-js';
import { Document, HeightRule, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx';
import type { BankQuestionRecord } from '../../../shared/backend/examRecords';
import { answerText } from '../model/answers';

const bidi = bidiFactory();

interface RunStyle {
  bold?: boolean;
  /**
   * Word counts run sizes in half-points, so the title's 56 is 28 pt.
   */
  size?: number;
  color?: string;
}

/** A text as runs: line feeds become breaks, right-to-left stretches become right-to-left runs. */
function runs(text: string, style: RunStyle): TextRun[] {
  const out: TextRun[] = [];
  text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .forEach((line, n) => {
      // Levels are given per UTF-16 unit, which is why the loop below can index the line and its
      // levels with the same i.
      const { levels } = bidi.getEmbeddingLevels(line, 'auto');
      const pieces: Array<{ text: string; rtl: boolean }> = [];
      for (let i = 0; i < line.length; i++) {
        // Odd levels are right to left. Digits inside Arabic get an even level, so they form a
        // left-to-right run of their own.
        const rtl = levels[i] % 2 === 1;
        const last = pieces[pieces.length - 1];
        // Text stays in logical order, as Word does the reordering itself. "Hi سلام there" gives
        // three runs: "Hi ", the Arabic word and " there".
        if (last && last.rtl === rtl) last.text += line[i];
        else pieces.push({ text: line[i], rtl });
      }
      // An empty line still needs one run to carry its break; without it, blank lines in a text
      // would vanish.
      if (pieces.length === 0) pieces.push({ text: '', rtl: false });
      // Only the first run of a line after the first gets the break, so a line cut into several
      // runs is not broken inside.
      pieces.forEach((p, i) => out.push(new TextRun({ ...style, text: p.text, rightToLeft: p.rtl || undefined, break: n > 0 && i === 0 ? 1 : undefined })));
    });
  return out;
}

/** Whether a text reads right to left (its first strong letter does). */
const readsRtl = (text: string) => (bidi.getEmbeddingLevels(text, 'auto').paragraphs[0]?.level ?? 0) % 2 === 1;

/**
 * The paragraph's direction comes from the whole text, so all its lines share one direction, while
 * each line's runs are worked out separately.
 */
const paragraph = (text: string, style: RunStyle = {}) => new Paragraph({ children: runs(text, style), bidirectional: readsRtl(text) || undefined });

const letter = (i: number) => String.fromCharCode(65 + i);

/**
 * A null percent leaves the width out; the body cells pass null, and only the heading cells set
 * widths.
 */
function cell(text: string, percent: number | null, style: RunStyle = {}) {
  return new TableCell({
    children: [paragraph(text, style)],
    ...(percent === null ? {} : { width: { size: percent, type: WidthType.PERCENTAGE } }),
  });
}

/** The bank as a Word table, as base64 for the download service. */
export async function buildQuestionsWord(rows: readonly BankQuestionRecord[], title: string, subtitle: string): Promise<string> {
  // The shares add up to 100, the full width of the table; changing one means adjusting another.
  const head = [
    ['Q#', 10],
    ['Type', 10],
    ['Question', 40],
    ['Options', 25],
    ['Answer', 10],
    ['Points', 5],
  ] as const;
  const table = new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: [
      new TableRow({ height: { value: 400, rule: HeightRule.ATLEAST }, children: head.map(([label, percent]) => cell(label, percent, { bold: true })) }),
      ...rows.map((row, i) => {
        // The choices share one cell, joined by line feeds that runs() turns into breaks, as in
        // "A) one" above "B) two".
        const options = Array.isArray(row.options) ? row.options.map((o, n) => `${letter(n)}) ${o}`).join('\n') : 'N/A';
        const answer = answerText(row.correct_answer, ',');
        return new TableRow({
          children: [
            cell(String(i + 1), null),
            cell(String(row.type ?? ''), null),
            cell(String(row.question_text ?? ''), null),
            cell(options, null),
            cell(answer || 'N/A', null, { bold: true }),
            cell(String(row.points ?? ''), null),
          ],
        });
      }),
    ],
  });
  const doc = new Document({
    sections: [
      {
        children: [paragraph(title, { bold: true, size: 56 }), paragraph(subtitle, { size: 20, color: '666666' }), new Paragraph({}), table],
      },
    ],
  });
  return Packer.toBase64String(doc);
}
