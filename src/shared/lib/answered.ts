/** A question counts as answered when its value is neither missing, nor the empty text, nor an empty list. */
export function isAnswered(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return !(Array.isArray(value) && value.length === 0);
}

/** How many of the questions have an answered entry in a map of question id to `{ answer }`. */
export function countAnswered(answers: Record<string, { answer?: unknown } | undefined>, questionIds: readonly string[]): number {
  return questionIds.filter((id) => isAnswered(answers[id]?.answer)).length;
}
