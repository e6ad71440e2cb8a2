/** Reward tiers of a finished kids quiz, chosen by the percentage as returned (never rounded first). */
import { round } from '../../../shared/lib/round';

export type TierName = 'superstar' | 'great' | 'well_done' | 'keep_trying';

export interface RewardTier {
  name: TierName;
  message: string;
  /** Tailwind gradient stops, for the heading and the score box. */
  gradient: string;
  picture: string;
}

const TIERS: (RewardTier & { from: number })[] = [
  { from: 90, name: 'superstar', message: 'SUPERSTAR!', gradient: 'from-orange-500 to-yellow-400', picture: '/kids/image-1765886669181.png' },
  { from: 75, name: 'great', message: 'GREAT JOB!', gradient: 'from-indigo-500 to-purple-500', picture: '/kids/image-1765886659078.png' },
  { from: 60, name: 'well_done', message: 'WELL DONE!', gradient: 'from-emerald-500 to-teal-400', picture: '/kids/image-1765886652001.png' },
  { from: -Infinity, name: 'keep_trying', message: 'KEEP TRYING!', gradient: 'from-pink-500 to-rose-500', picture: '/kids/image-1765886645584.png' },
];

export function rewardTier(percentage: number): RewardTier {
  const p = Number.isFinite(percentage) ? percentage : 0;
  const { from: _from, ...tier } = TIERS.find((t) => p >= t.from) ?? TIERS[TIERS.length - 1];
  return tier;
}

/** The score box: the percentage as a whole number, halves up. */
export const scoreBoxPercent = (percentage: number) => `${round(percentage)}%`;
