/** The 31 code characters: capitals without I, L and O, and the digits 2 to 9. */
export const QUIZ_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const QUIZ_CODE_PATTERN = /^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{3}-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{3}$/;
/** How many codes a save draws before it gives up on a conflict. */
export const MAX_QUIZ_CODE_DRAWS = 5;

const UINT32_RANGE = 2 ** 32;

/** Fractions in [0, 1) from the platform's cryptographic generator. */
function secureFractions(n: number): number[] {
  const words = crypto.getRandomValues(new Uint32Array(n));
  return Array.from(words, (w) => w / UINT32_RANGE);
}

/** A new quiz code: three code characters, a hyphen, three more, each drawn independently and uniformly. */
export function generateQuizCode(random: (n: number) => number[] = secureFractions): string {
  const chars = random(6).map((f) => QUIZ_CODE_ALPHABET[Math.floor(f * QUIZ_CODE_ALPHABET.length)]);
  return `${chars.slice(0, 3).join('')}-${chars.slice(3).join('')}`;
}

/** How a typed code is looked up: trimmed, upper-cased, every whitespace removed. */
export const normaliseQuizCode = (typed: string): string => typed.trim().toUpperCase().replace(/\s+/g, '');

interface WriteError {
  code?: string;
  message?: string;
  details?: string | null;
}

/** The database refused the code because another exam has it. */
export function isQuizCodeConflict(error: WriteError | null | undefined): boolean {
  return error?.code === '23505' && `${error.message ?? ''} ${error.details ?? ''}`.includes('quiz_code');
}

/**
 * Runs a write that gives an exam a new code, drawing again while the code is taken (at most
 * `MAX_QUIZ_CODE_DRAWS` codes). Gives the last answer and the code it carried.
 */
export async function withFreshQuizCode<R extends { error: WriteError | null }>(
  write: (code: string) => PromiseLike<R>,
  draw: () => string = generateQuizCode,
): Promise<{ result: R; code: string }> {
  let code = draw();
  let result = await write(code);
  for (let n = 1; n < MAX_QUIZ_CODE_DRAWS && isQuizCodeConflict(result.error); n++) {
    code = draw();
    result = await write(code);
  }
  return { result, code };
}
