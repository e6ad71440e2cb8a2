import type { Queryable } from '../../db/types.js';

/** Attempts one address, or one target, may make in a window before it is locked out until the window ends. */
export const ATTEMPTS_PER_WINDOW = 10;
/** Access codes name no target before they are checked: all of them share one, wider, budget. */
export const ACCESS_CODE_ATTEMPTS_PER_WINDOW = 100;
export const WINDOW_SECONDS = 15 * 60;

type AsService = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

/**
 * Counts an attempt in the database (so every server process shares the count) before any secret
 * is hashed; answers the seconds to wait, 0 when the attempt may go on.
 */
export async function countAttempt(asService: AsService, keys: { key: string; limit: number }[]): Promise<number> {
  let wait = 0;
  await asService(async (tx) => {
    for (const limit of new Set(keys.map((k) => k.limit))) {
      const { rows } = await tx.query<{ wait: number }>(`select staff.count_sign_in($1::text[], $2, $3) as wait`, [
        keys.filter((k) => k.limit === limit).map((k) => k.key),
        limit,
        WINDOW_SECONDS,
      ]);
      wait = Math.max(wait, Number(rows[0]?.wait ?? 0));
    }
  });
  return wait;
}

/** A successful sign-in does not count against its address or target. */
export async function refundAttempt(asService: AsService, keys: { key: string }[]): Promise<void> {
  await asService((tx) => tx.query(`select staff.refund_sign_in($1::text[])`, [keys.map((k) => k.key)]));
}

export function waitMessage(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
