import { cpus, loadavg } from 'node:os';

/** The median of several runs with the lowest and highest beside it. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return { median: NaN, min: NaN, max: NaN };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const number = (v: number, digits: number) =>
  Number.isFinite(v) ? v.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits }) : '–';

/** "4,514 (4,400–4,610)": the median, then the range of the runs. */
export function formatSpread(s: Spread, digits = 0, unit = ''): string {
  const u = unit ? ` ${unit}` : '';
  if (s.min === s.max) return `${number(s.median, digits)}${u}`;
  return `${number(s.median, digits)}${u} (${number(s.min, digits)}–${number(s.max, digits)})`;
}

/** Percentile of values sorted ascending (nearest rank). */
export function percentile(sorted: ArrayLike<number>, q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** How busy the machine is: benchmarks share it, so every result notes the load around it. */
export function machine(): { cores: number; load1: number } {
  return { cores: cpus().length, load1: Number(loadavg()[0].toFixed(1)) };
}

export const runs = (): number => Math.max(1, Number(process.env.RUNS ?? 3));

/** Machine-readable results for bench/report.ts: one line, after the human-readable ones. */
export const RESULT_PREFIX = 'BENCH_RESULT ';
export function emitResult(result: unknown): void {
  console.log(RESULT_PREFIX + JSON.stringify(result));
}
