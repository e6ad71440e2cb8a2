/** The access-code field: letters in upper case, at most 8 characters. */
export function accessCodeInput(typed: string): string {
  return typed.toUpperCase().slice(0, 8);
}

export interface QueueRow {
  user_email: string | null;
  user_name: string | null;
}

/** The chat list under the search text: e-mail or name containing it, regardless of case. */
export function searchChats<R extends QueueRow>(rows: readonly R[], search: string): R[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((r) => (r.user_email ?? '').toLowerCase().includes(needle) || (r.user_name ?? '').toLowerCase().includes(needle));
}

/** Two-digit hours and minutes in the viewer's locale. */
export function clockTime(at: string | number | Date, locale?: string): string {
  return new Date(at).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}
