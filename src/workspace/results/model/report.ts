/**
 * The printed results report: one whole HTML document in which every text from the data or the
 * translations is escaped. Pure: no I/O, no React.
 */
import { escapeHtml } from '../../../shared/lib/escapeHtml';
import { round } from '../../../shared/lib/round';
import { studentFieldValue, type ResultsSubmission } from './results';

export interface ReportTexts {
  /** The page's language and direction. */
  lang: string;
  dir: 'ltr' | 'rtl';
  heading: string;
  dateLabel: string;
  score: string;
  percentage: string;
  date: string;
  fieldLabel: (field: string) => string;
  /** A moment as a local date. */
  localDate: (iso: string | Date) => string;
}

/** `score` / `max_score` in per cent with one decimal; "0%" when nothing could be scored. */
export function reportPercentage(s: Pick<ResultsSubmission, 'score' | 'max_score'>): string {
  const max = Number(s.max_score);
  return max > 0 ? `${round((Number(s.score) / max) * 100, 1).toFixed(1)}%` : '0%';
}

const HEAD_CELL = 'text-align:start;padding:12px;border-bottom:2px solid #e5e7eb';
const BODY_CELL = 'padding:12px;border-bottom:1px solid #e5e7eb';

export function resultsReportHtml(
  title: string | null | undefined,
  fields: readonly string[],
  shown: readonly ResultsSubmission[],
  texts: ReportTexts,
  today: Date,
): string {
  const e = escapeHtml;
  const head = ['#', ...fields.map(texts.fieldLabel), texts.score, texts.percentage, texts.date].map((t) => `<th style="${HEAD_CELL}">${e(t)}</th>`).join('');
  const rows = shown
    .map((s, i) => {
      const cells = [
        String(i + 1),
        ...fields.map((f) => studentFieldValue(s, f)),
        `${s.score} / ${s.max_score}`,
        reportPercentage(s),
        texts.localDate(s.created_at),
      ];
      return `<tr>${cells.map((c) => `<td style="${BODY_CELL}">${e(c)}</td>`).join('')}</tr>`;
    })
    .join('');
  return `<!DOCTYPE html>
<html lang="${e(texts.lang)}" dir="${e(texts.dir)}">
<head><meta charset="utf-8"><title>${e(texts.heading)} ${e(title ?? '')}</title></head>
<body>
<div style="font-family:sans-serif;padding:20px">
<h1 style="color:#4f46e5">${e(texts.heading)} ${e(title ?? '')}</h1>
<p style="color:#6b7280">${e(texts.dateLabel)} ${e(texts.localDate(today))}</p>
<table style="width:100%;border-collapse:collapse;margin-top:30px">
<thead><tr style="background:#f9fafb">${head}</tr></thead>
<tbody>${rows}</tbody>
</table>
</div>
</body>
</html>`;
}
