/**
 * The question sheet as placed lines on A4 pages, in millimetres from the top-left corner. A line
 * never crosses the bottom margin: the sheet breaks before it, and a question that fits on a fresh
 * page starts on one rather than being split. Pure: measuring goes through `Metrics`.
 */
import type { BankQuestionRecord } from '../../../../shared/backend/examRecords';
import { answerText, isAnswerChoice } from '../../model/answers';
import { layoutText, type Face, type Line, type Metrics } from './lineLayout';

export const PAGE = { width: 210, height: 297, margin: 10 } as const;
export const GREY: Rgb = [100, 100, 100];
export const BLACK: Rgb = [0, 0, 0];

export type Rgb = [number, number, number];

export interface PlacedLine {
  page: number;
  /** The left end of the box the line sits in, and that box's width (a right-to-left line ends at its right edge). */
  x: number;
  boxWidth: number;
  /** The baseline. */
  y: number;
  size: number;
  color: Rgb;
  line: Line;
}

export interface SheetPlan {
  pages: number;
  lines: PlacedLine[];
}

/** Consecutive lines of one kind: each advances `step` below the last, the block `after` more. */
interface Block {
  text: string;
  face: Face;
  size: number;
  color?: Rgb;
  x: number;
  width: number;
  step: number;
  after: number;
}

export interface SheetTexts {
  title: string;
  /** "Generated: …" with the date filled in. */
  generated: string;
}

const letter = (i: number) => String.fromCharCode(65 + i);
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The blocks of one question, as the sheet prints them. */
export function questionBlocks(row: BankQuestionRecord, index: number): Block[] {
  const x = PAGE.margin;
  const w = PAGE.width - 2 * PAGE.margin;
  const blocks: Block[] = [
    { text: `Q${index + 1}. [${text(row.type).toUpperCase()}] Points: ${text(row.points)}`, face: 'bold', size: 12, x, width: w, step: 7, after: 0 },
    { text: text(row.question_text), face: 'regular', size: 11, x: 15, width: w - 5, step: 5, after: 3 },
  ];
  const options = Array.isArray(row.options) ? row.options : [];
  if (options.length > 0) {
    options.forEach((choice, i) => {
      const mark = isAnswerChoice(row.correct_answer, choice) ? '✓ ' : '  ';
      blocks.push({ text: `${mark}${letter(i)}. ${text(choice)}`, face: 'regular', size: 10, x: 20, width: w - 10, step: 4, after: 2 });
    });
  } else {
    const answer = answerText(row.correct_answer, ', ');
    if (answer) blocks.push({ text: `Answer: ${answer}`, face: 'italic', size: 10, x: 20, width: w - 10, step: 4, after: 2 });
  }
  const tags = Array.isArray(row.tags) ? row.tags.filter((t) => t !== '') : [];
  const meta = [row.category ? `Category: ${row.category}` : '', row.difficulty ? `Difficulty: ${row.difficulty}` : '', tags.length ? `Tags: ${tags.join(', ')}` : '']
    .filter(Boolean)
    .join(' | ');
  if (meta) blocks.push({ text: meta, face: 'regular', size: 9, color: GREY, x: 20, width: w - 10, step: 3, after: 5 });
  return blocks;
}

interface Pending {
  offset: number;
  block: Block;
  line: Line;
}

/** Lines of blocks with their offsets below the first baseline, and the height the group advances. */
function stack(blocks: Block[], metrics: Metrics): { lines: Pending[]; advance: number } {
  const lines: Pending[] = [];
  let y = 0;
  for (const block of blocks) {
    for (const line of layoutText(block.text, block.face, block.size, block.width, metrics)) {
      lines.push({ offset: y, block, line });
      y += block.step;
    }
    y += block.after;
  }
  return { lines, advance: y };
}

export function planSheet(rows: readonly BankQuestionRecord[], texts: SheetTexts, metrics: Metrics): SheetPlan {
  const top = PAGE.margin;
  const bottom = PAGE.height - PAGE.margin;
  const w = PAGE.width - 2 * PAGE.margin;
  const placed: PlacedLine[] = [];
  let page = 0;
  let y = top;

  const put = (group: { lines: Pending[]; advance: number }, keepWhole: boolean) => {
    const last = group.lines[group.lines.length - 1];
    const height = last ? last.offset : 0;
    if (keepWhole && y + height > bottom && top + height <= bottom && y > top) {
      page++;
      y = top;
    }
    const start = y;
    let shift = 0;
    for (const p of group.lines) {
      let at = start + p.offset - shift;
      if (at > bottom) {
        page++;
        shift = start + p.offset - top;
        at = top;
      }
      placed.push({ page, x: p.block.x, boxWidth: p.block.width, y: at, size: p.block.size, color: p.block.color ?? BLACK, line: p.line });
    }
    y = start + group.advance - shift;
  };

  put(stack([{ text: texts.title, face: 'bold', size: 18, x: top, width: w, step: 8, after: 2 }], metrics), false);
  put(
    stack(
      [
        { text: `Total Questions: ${rows.length}`, face: 'regular', size: 10, x: top, width: w, step: 7, after: 0 },
        { text: texts.generated, face: 'regular', size: 10, x: top, width: w, step: 7, after: 3 },
      ],
      metrics,
    ),
    false,
  );
  rows.forEach((row, i) => {
    const blocks = questionBlocks(row, i);
    blocks[blocks.length - 1] = { ...blocks[blocks.length - 1], after: blocks[blocks.length - 1].after + 5 };
    put(stack(blocks, metrics), true);
  });
  return { pages: page + 1, lines: placed };
}
