import { round } from '../../../shared/lib/round';
import { fieldLabel, fieldValue } from './fields';
import { rowPercentage, type AnalyticsSubmission } from './figures';

type Cell = { text: string; ours?: boolean };

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One quoted cell. Text from outside that a spreadsheet would run gets a leading apostrophe. */
export function csvCell({ text, ours = false }: Cell): string {
  const safe = !ours && text !== '-' && FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

const row = (cells: Cell[]) => cells.map(csvCell).join(',');
const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Every loaded submission (newest first), whatever the table shows; rows joined by LF, no BOM. */
export function analyticsCsv(subs: AnalyticsSubmission[], fields: string[], formatDateTime: (iso: string) => string): string {
  const heading = row([...fields.map((f) => ({ text: fieldLabel(f) })), ...['Score', 'Max Score', 'Percentage', 'Submitted At'].map((text) => ({ text }))]);
  const lines = subs.map((s) => {
    // The stored maximum is written as it is (0 stays 0); without one the percentage is 0.
    const percentage = rowPercentage(s);
    const when = typeof s.submitted_at === 'string' && s.submitted_at ? s.submitted_at : s.created_at || new Date().toISOString();
    return row([
      ...fields.map((f) => ({ text: fieldValue(s, f) })),
      { text: String(num(s.score)), ours: true },
      { text: String(num(s.max_score)), ours: true },
      { text: `${round(percentage, 2).toFixed(2)}%`, ours: true },
      { text: formatDateTime(when), ours: true },
    ]);
  });
  return [heading, ...lines].join('\n');
}

/** "{title}-results.csv" with the whole title kept, every character a file system or shell minds replaced. */
export function analyticsCsvName(title: string): string {
  const safe = title
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}\p{M} ._()-]+/gu, '_')
    .replace(/\s*_[\s_]*/g, '_')
    .replace(/^[\s._]+|[\s._]+$/g, '')
    .slice(0, 150);
  return `${safe || 'exam'}-results.csv`;
}
