/** A uniform Fisher–Yates shuffle of a copy; `random` gives fractions in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const inOrder = (list: readonly number[]) => list.every((v, i) => v === i);

/**
 * A shuffled order of 0..n-1 that is never the identity when n > 1: a story shown in its stored
 * order would be right before the child moves anything.
 */
export function dealtOrder(n: number, random: () => number = Math.random): number[] {
  const base = Array.from({ length: n }, (_, i) => i);
  if (n < 2) return base;
  for (let tries = 0; tries < 20; tries++) {
    const order = shuffled(base, random);
    if (!inOrder(order)) return order;
  }
  // A generator that keeps answering the same way: a rotation is out of order for any n > 1.
  return [...base.slice(1), 0];
}
