/**
 * A number field's value as stored: a whole number, never below the field's minimum. An emptied
 * field gives `empty` (the minimum unless the field says otherwise, as "no limit" does).
 */
export function wholeAtLeast(value: unknown, min: number, empty: number | null = min): number | null {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : typeof value === 'number' ? value : NaN;
  if (!Number.isFinite(n)) return empty;
  return Math.max(min, Math.round(n));
}

/** Points: a whole number of at least 1; empty or 0 become 1. */
export const clampPoints = (value: unknown): number => wholeAtLeast(value, 1) ?? 1;
