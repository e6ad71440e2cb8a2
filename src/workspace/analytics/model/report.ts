/*
 * Turns an exam's figures and per-question counts into one HTML string, styled inline so it needs
 * no stylesheet or script. The caller supplies the label texts, language and direction, so nothing
 * is looked up here. Question rows are built first, then placed in the table that follows the
 * heading, date and four figure boxes. Success rates are worked out here from the counts, while
 * the figures arrive ready made.
 */
import { escapeHtml } from '../../../shared/lib/escapeHtml';
import type { Figures } from './figures';
import { successRate, type QuestionAnalysisEntry } from './questions';

export interface ReportLabels {
  heading: string;
  date: string;
  totalCandidates: string;
  averageScore: string;
  passRate: string;
  averageTime: string;
  questionAnalysis: string;
  question: string;
  correct: string;
  incorrect: string;
  successRate: string;
}

export interface ReportInput {
  title: string;
  date: string;
  figures: Figures;
  questions: QuestionAnalysisEntry[];
  labels: ReportLabels;
  lang: string;
  dir: 'ltr' | 'rtl';
}

/**
 * Escapes both arguments itself, so callers pass plain text; escaping beforehand would print the
 * entities on the page.
 */
const box = (label: string, value: string) =>
  `<div style="padding:15px;border:1px solid #e5e7eb;border-radius:8px"><p style="font-size:14px;color:#6b7280;margin:0">${escapeHtml(label)}</p>` +
  `<p style="font-size:24px;font-weight:bold;margin:5px 0 0">${escapeHtml(value)}</p></div>`;

const head = 'padding:12px;border-bottom:2px solid #e5e7eb';
const cell = 'padding:12px;border-bottom:1px solid #e5e7eb';

/** The printed report: a whole document in which every value is escaped. */
export function analyticsReport({ title, date, figures, questions, labels, lang, dir }: ReportInput): string {
  // Each value is escaped as its cell is built, because the joined rows go into the table as
  // markup and can't be escaped there. Numbering starts at 1, and 2 correct with 1 incorrect gives
  // 66.7%. No questions gives an empty table body.
  const rows = questions
    .map(
      (q, i) =>
        `<tr><td style="${cell};text-align:start" dir="auto">Q${i + 1}: ${escapeHtml(q.question_text)}</td>` +
        `<td style="${cell};text-align:center">${escapeHtml(q.correct_count)}</td>` +
        `<td style="${cell};text-align:center">${escapeHtml(q.incorrect_count)}</td>` +
        `<td style="${cell};text-align:end">${escapeHtml(successRate(q, 1))}%</td></tr>`,
    )
    .join('');
  const heading = `${labels.heading}: ${title}`;
  // Any dir other than rtl becomes ltr, so the attribute can hold just these two words.
  return (
    `<!DOCTYPE html><html lang="${escapeHtml(lang)}" dir="${dir === 'rtl' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(heading)}</title></head><body>` +
    `<div style="font-family:sans-serif;padding:20px">` +
    `<h1 style="color:#4f46e5" dir="auto">${escapeHtml(heading)}</h1>` +
    `<p style="color:#6b7280">${escapeHtml(labels.date)}: ${escapeHtml(date)}</p>` +
    `<div style="display:grid;grid-template-columns:1fr 1fr;gap:20px;margin:30px 0">` +
    box(labels.totalCandidates, String(figures.total)) +
    box(labels.averageScore, `${figures.averageScore}%`) +
    box(labels.passRate, `${figures.passRate}%`) +
    box(labels.averageTime, figures.averageTime) +
    `</div><h2>${escapeHtml(labels.questionAnalysis)}</h2>` +
    `<table style="width:100%;border-collapse:collapse;margin-top:20px"><thead><tr style="background:#f9fafb">` +
    `<th style="${head};text-align:start">${escapeHtml(labels.question)}</th>` +
    `<th style="${head};text-align:center">${escapeHtml(labels.correct)}</th>` +
    `<th style="${head};text-align:center">${escapeHtml(labels.incorrect)}</th>` +
    `<th style="${head};text-align:end">${escapeHtml(labels.successRate)}</th>` +
    `</tr></thead><tbody>${rows}</tbody></table></div></body></html>`
  );
}
