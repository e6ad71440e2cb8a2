/** Rounds half away from zero to the given number of decimals, without binary-float surprises (1.005 -> 1.01). */
export function round(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const shifted = Number(`${Math.abs(value)}e${decimals}`);
  const rounded = Number.isFinite(shifted) ? Math.round(shifted) / factor : Math.round(Math.abs(value) * factor) / factor;
  return Math.sign(value) * rounded || 0;
}
