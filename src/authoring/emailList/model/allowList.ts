/** One or more non-space, non-@ characters, an @, more of them, a dot, more of them: the whole text. */
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const normaliseAddress = (typed: string): string => typed.trim().toLowerCase();
export const isAddress = (text: string): boolean => ADDRESS.test(text);

export type AddOutcome =
  | { status: 'added'; list: string[] }
  | { status: 'empty' }
  | { status: 'refused'; key: 'editor.emails.invalid' | 'editor.emails.duplicate' };

/** Adds a typed address to the list: trimmed, lower-case, valid and not there already. */
export function addAddress(list: readonly string[], typed: string): AddOutcome {
  const address = normaliseAddress(typed);
  if (!address) return { status: 'empty' };
  if (!isAddress(address)) return { status: 'refused', key: 'editor.emails.invalid' };
  if (list.includes(address)) return { status: 'refused', key: 'editor.emails.duplicate' };
  return { status: 'added', list: [...list, address] };
}
