/**
 * The results workbook as plain data: its rows (header first), the kind of each cell, the column
 * widths and the file name. The writer only copies this out. Pure: no I/O, no React.
 */
import { round } from '../../../shared/lib/round';
import { formatDuration, studentFieldValue, type ResultsSubmission } from './results';

export type WorkbookCell = string | number;

export interface WorkbookTexts {
  /** The column title of a student field. */
  fieldLabel: (field: string) => string;
  /** The fixed column titles, in the user's language. */
  headers: { score: string; maxScore: string; percentage: string; duration: string; submittedAt: string };
  /** `created_at` as local date and time. */
  dateTime: (iso: string) => string;
}

export interface WorkbookData {
  sheetName: string;
  rows: WorkbookCell[][];
  /** Width per column in characters; undefined keeps the writer's default. */
  widths: (number | undefined)[];
}

export const SHEET_NAME = 'Results';
/** The most characters one spreadsheet cell holds. */
export const CELL_LIMIT = 32_767;

// Characters XML 1.0 forbids (control characters but tab, line feed and carriage return; U+FFFE/F)
// and halves of surrogate pairs standing alone.
// eslint-disable-next-line no-control-regex
const XML_ILLEGAL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A text as a spreadsheet cell: characters the file format cannot hold removed, cut to what a cell
 * holds, and a leading = + - @ (or tab / carriage return) neutralised with an apostrophe, so that
 * a spreadsheet, or a CSV made from this one, never reads a student's entry as a formula.
 */
export function textCell(value: string): string {
  let text = value.replace(XML_ILLEGAL, '');
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  if (text.length > CELL_LIMIT) {
    text = text.slice(0, CELL_LIMIT);
    // Never end on half of a surrogate pair.
    if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1);
  }
  return text;
}

/** `score` / `max_score` in per cent with two decimals; "0%" when nothing could be scored. */
export function workbookPercentage(s: Pick<ResultsSubmission, 'score' | 'max_score'>): string {
  const max = Number(s.max_score);
  return max > 0 ? `${round((Number(s.score) / max) * 100, 2).toFixed(2)}%` : '0%';
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The workbook of the shown submissions; nothing at all (no header) when none is shown. */
export function workbookData(fields: readonly string[], shown: readonly ResultsSubmission[], texts: WorkbookTexts): WorkbookData {
  const widths = [5, ...fields.map(() => 20), 8, 10, 12, 20, undefined];
  if (shown.length === 0) return { sheetName: SHEET_NAME, rows: [], widths };
  const h = texts.headers;
  const header = ['#', ...fields.map(texts.fieldLabel), h.score, h.maxScore, h.percentage, h.duration, h.submittedAt].map(textCell);
  const rows = shown.map((s, i): WorkbookCell[] => [
    i + 1,
    ...fields.map((f) => textCell(studentFieldValue(s, f))),
    num(s.score),
    num(s.max_score),
    workbookPercentage(s),
    formatDuration(s.time_taken),
    textCell(texts.dateTime(s.created_at)),
  ]);
  return { sheetName: SHEET_NAME, rows: [header, ...rows], widths };
}

/** "<title>_results_<YYYY-MM-DD>.xlsx": every character but ASCII letters and digits made "_". */
export function workbookFileName(title: string | null | undefined, now: Date): string {
  const chars = Array.from(title && title !== '' ? title : 'Exam').slice(0, 100);
  const base = chars.map((c) => (/^[A-Za-z0-9]$/.test(c) ? c : '_')).join('');
  return `${base}_results_${now.toISOString().slice(0, 10)}.xlsx`;
}
