/** Moves the item at `from` to the place of `to`; the items between shift by one. Out-of-range moves change nothing. */
export function moveItem<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  if (from === to || from < 0 || to < 0 || from >= items.length || to >= items.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** Where a drag ends: over another item moves it there; over itself or outside every item, nothing. */
export function dropTarget(ids: readonly string[], activeId: string, overId: string | null | undefined): { from: number; to: number } | null {
  if (!overId || overId === activeId) return null;
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  return from < 0 || to < 0 ? null : { from, to };
}
