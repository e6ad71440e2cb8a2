/**
 * The printed exam paper: one whole HTML document for taking the exam on paper. Every value from
 * the exam is escaped and set in its own `dir="auto"` span (its direction its own, the line's alignment the page's); a content policy forbids scripts and outside loads.
 * Pure: no I/O, no React.
 */
import type { ExamRecord, QuestionRecord } from '../../../shared/backend/examRecords';
import { escapeHtml as e } from '../../../shared/lib/escapeHtml';

/**
 * The wording around the exam's own values comes in ready translated, so the builder needs no
 * locale code. These strings are escaped like the exam's values, so markup in them would print as
 * text.
 */
export interface PaperTexts {
  lang: string;
  dir: 'ltr' | 'rtl';
  /** Today in the reader's short date form. */
  date: string;
  dateLabel: string;
  studentInfo: string;
  /** The label of a known student field; unknown fields print as themselves. */
  fieldLabel: (field: string) => string | null;
  /**
   * Gets a plain number; missing points have already become 0.
   */
  points: (points: number) => string;
  footerNote: string;
}

export type PaperExam = Pick<ExamRecord, 'title' | 'description' | 'required_fields'>;
export type PaperQuestion = Pick<QuestionRecord, 'question_text' | 'points' | 'type' | 'options'>;

/**
 * The inline style allowance is needed by the style block and by the style attributes in the
 * template; without it the paper would lose its layout. The string is placed unescaped in a
 * double-quoted attribute, so it must not contain a double quote.
 */
export const PAPER_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

/**
 * Inline-start and inline-end margins follow the page's `dir`, so one sheet serves both
 * directions. The break-inside rules ask the printer not to split a question across pages.
 */
const STYLE = `
@page { size: A4; margin: 20mm; }
html, body { height: 100%; }
body { font-family: 'Times New Roman', Times, serif; color: #111; line-height: 1.45; }
.container { max-width: 800px; margin: 0 auto; color: #111; }
.header { display: flex; justify-content: space-between; align-items: flex-start; margin-bottom: 12px; }
.title { font-size: 26px; font-weight: 700; }
.meta { font-size: 12px; text-align: end; }
hr { border: none; border-top: 1px solid #ddd; margin: 12px 0; }
.question { page-break-inside: avoid; break-inside: avoid; margin-bottom: 18px; }
.q-title { font-size: 15px; margin-bottom: 8px; }
.points { font-size: 12px; color: #333; margin-inline-start: 8px; }
.options { margin-inline-start: 22px; margin-top: 6px; }
.option { margin: 6px 0; display: flex; align-items: flex-start; }
.opt-letter { width: 22px; text-align: center; margin-inline-end: 8px; font-weight: 600; }
.opt-text { flex: 1; }
.answer-lines { margin-inline-start: 22px; margin-top: 8px; }
.answer-line { border-bottom: 1px dashed #444; height: 28px; margin: 10px 0; }
.footer-note { font-size: 12px; color: #666; margin-top: 16px; }
@media print { body { font-size: 12pt; } .container { max-width: none; margin: 0; } }
`;

/**
 * Puts the options first and the writing lines after them. The type decides the lines only for
 * short_answer and numeric; for other types a line appears just when there are no options to mark,
 * so true_false without options gets one.
 */
function answerPart(q: PaperQuestion): string {
  // Null or any other value that is not an array counts as no options.
  const options = Array.isArray(q.options) ? q.options : [];
  const parts: string[] = [];
  if (options.length > 0) {
    // 65 is the character code of "A", so index 0 prints A and index 2 prints C.
    const rows = options
      .map((o, i) => `<div class="option"><div class="opt-letter">${String.fromCharCode(65 + i)}</div><div class="opt-text"><span dir="auto">${e(o)}</span></div></div>`)
      .join('');
    parts.push(`<div class="options">${rows}</div>`);
  }
  // The style argument goes into the tag as it is, so pass only literals with their leading space,
  // as the numeric case does.
  const lines = (n: number, style = '') => `<div class="answer-lines">${`<div class="answer-line"${style}></div>`.repeat(n)}</div>`;
  if (q.type === 'short_answer') parts.push(lines(6));
  else if (q.type === 'numeric') parts.push(lines(1, ' style="width:40%"'));
  else if (options.length === 0) parts.push(lines(1));
  return parts.join('');
}

/**
 * Builds the student lines and the questions as finished HTML, then sets both into the page. Those
 * two pieces are inserted without escaping because their values were escaped while they were
 * built; escaping them again would print the tags.
 */
export function examPaperHtml(exam: PaperExam, questions: readonly PaperQuestion[], texts: PaperTexts): string {
  // Null and an empty list both fall back to name and email.
  const fields = exam.required_fields && exam.required_fields.length > 0 ? exam.required_fields : ['name', 'email'];
  const student = fields
    .map((f) => {
      // A known label follows the page's direction; an unknown field name gets a span with its
      // own.
      const known = texts.fieldLabel(f);
      const labelHtml = known === null ? `<span dir="auto">${e(f)}</span>` : e(known);
      return `<div style="margin-top:12px"><strong>${labelHtml}:</strong> ${'_'.repeat(44)}</div>`;
    })
    .join('');
  // Numbers come from the position in the array, so the caller's order is the printed order.
  // Points that are null or not numeric become 0.
  const body = questions
    .map(
      (q, i) =>
        `<div class="question"><div class="q-title"><strong>${i + 1}. <span dir="auto">${e(q.question_text)}</span></strong><span class="points">${e(texts.points(Number(q.points) || 0))}</span></div>${answerPart(q)}</div>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="${e(texts.lang)}" dir="${e(texts.dir)}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${PAPER_POLICY}">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${e(exam.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="container">
<div class="header"><div><div class="title"><span dir="auto">${e(exam.title)}</span></div><div style="font-size:13px;margin-top:6px"><span dir="auto">${e(exam.description ?? '')}</span></div></div><div class="meta">${e(texts.dateLabel)} ${e(texts.date)}</div></div>
<hr>
<div style="margin-bottom:18px"><strong>${e(texts.studentInfo)}</strong><div style="margin-inline-start:14px">${student}</div></div>
${body}
<div class="footer-note">${e(texts.footerNote)}</div>
</div>
</body>
</html>`;
}
