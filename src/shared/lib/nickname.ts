/** Kids nicknames and quiz codes, normalised the same way in the browser and on the server. */

export const NICKNAME_MAX = 40;

// C0/C1 controls, zero-width and bidirectional embedding/override/isolate marks, BOM.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/**
 * Trimmed, one blank per run of white space, without control and direction characters, at most
 * 40 code points (a character outside the basic plane is never cut in half).
 */
export function normaliseNickname(raw: string): string {
  const cleaned = raw.replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
  return Array.from(cleaned).slice(0, NICKNAME_MAX).join('').trim();
}

/** A typed quiz code as stored: upper case, no white space. */
export function normaliseQuizCode(raw: string): string {
  return raw.replace(/\s+/g, '').toUpperCase();
}
