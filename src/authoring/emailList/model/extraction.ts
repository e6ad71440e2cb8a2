import { isAddress, normaliseAddress } from './allowList';

/** Longest text taken from one file; the rest is left out. */
export const FILE_TEXT_LIMIT = 100_000;
/**
 * One request's share of the text. With PART_AT_SIGNS it keeps the addresses of one part well within
 * the reply's token limit, so long lists are not cut off.
 */
export const PART_CHARS = 4_000;
/** At most this many addresses per part, however short they are. */
export const PART_AT_SIGNS = 60;

export class ExtractionError extends Error {
  constructor(
    message: string,
    readonly kind: 'not-configured' | 'busy' | 'failed' = 'failed',
  ) {
    super(message);
    this.name = 'ExtractionError';
  }
}

/**
 * The addresses of a model's reply text, lower-case and trimmed, in the reply's order: the stretch
 * from the first "[" to the last "]" (else the whole text) read as JSON. Not a list: none.
 */
export function parseExtractionReply(content: string | null | undefined): string[] {
  const text = content ?? '[]';
  const stretch = /\[[\s\S]*\]/.exec(text);
  let entries: unknown;
  try {
    entries = JSON.parse(stretch ? stretch[0] : text);
    if (Array.isArray(entries) && entries.some((e) => typeof e !== 'string')) throw new Error('An entry of the list is not a text');
  } catch (err) {
    console.error('Failed to parse AI response:', err);
    throw new ExtractionError('Failed to parse AI response');
  }
  if (!Array.isArray(entries)) return [];
  return (entries as string[]).map(normaliseAddress).filter(isAddress);
}

const BEFORE = /[a-z0-9._%+\-'!#$&*/=?^`{|}~]/i;
const AFTER = /[a-z0-9_\-@]/i;

/** Whether `address` stands in `lowerText` as a whole address, not inside a longer one. */
function standsIn(lowerText: string, address: string): boolean {
  for (let at = lowerText.indexOf(address); at !== -1; at = lowerText.indexOf(address, at + 1)) {
    const before = lowerText[at - 1] ?? ' ';
    const after = lowerText[at + address.length] ?? ' ';
    const next = lowerText[at + address.length + 1] ?? ' ';
    if (BEFORE.test(before)) continue;
    if (AFTER.test(after) || (after === '.' && /[a-z0-9]/i.test(next))) continue;
    return true;
  }
  return false;
}

/** The reply's addresses that occur in the text that was sent (ignoring case), each once. */
export function keepFoundInText(found: readonly string[], text: string): string[] {
  const lower = text.toLowerCase();
  return [...new Set(found)].filter((address) => standsIn(lower, address));
}

/**
 * The text in parts of at most `size` characters and `atSigns` at-signs, cut at white space so that
 * no address is split; parts without an at-sign hold no address and are left out.
 */
export function splitForExtraction(text: string, size = PART_CHARS, atSigns = PART_AT_SIGNS): string[] {
  const parts: string[] = [];
  let part = '';
  let signs = 0;
  const close = () => {
    if (signs > 0 && part.trim()) parts.push(part);
    part = '';
    signs = 0;
  };
  for (const piece of text.split(/(\s+)/)) {
    const count = piece.split('@').length - 1;
    if (part && (part.length + piece.length > size || signs + count > atSigns)) close();
    // A single stretch without white space longer than a part is cut where it must be.
    for (let at = 0; at < piece.length; at += size) {
      const slice = piece.slice(at, at + size);
      if (part.length + slice.length > size) close();
      if (!part && !slice.trim()) continue;
      part += slice;
      signs += slice.split('@').length - 1;
    }
  }
  close();
  return parts;
}

/** Merges the addresses of several parts, first occurrence first. */
export const mergeFound = (lists: readonly string[][]): string[] => [...new Set(lists.flat())];

/** The found addresses that the list does not hold yet, in the order found. */
export const notListed = (list: readonly string[], found: readonly string[]): string[] => found.filter((a) => !list.includes(a));
