/*
 * Pins the tier borders of the kids rewards: the message follows the raw percentage while the
 * score box rounds it, so 89.6 shows 90% yet stays GREAT JOB!.
 */
import { describe, expect, it } from 'vitest';
import { rewardTier, scoreBoxPercent } from './rewards';

describe('reward tiers', () => {
  it.each([
    [100, 'SUPERSTAR!', '100%'],
    [90, 'SUPERSTAR!', '90%'],
    [89.99, 'GREAT JOB!', '90%'],
    [89.6, 'GREAT JOB!', '90%'],
    [75, 'GREAT JOB!', '75%'],
    [74.99, 'WELL DONE!', '75%'],
    [60, 'WELL DONE!', '60%'],
    [59.99, 'KEEP TRYING!', '60%'],
    [0, 'KEEP TRYING!', '0%'],
    [62.5, 'WELL DONE!', '63%'],
  ])('%s %% gives %s with %s in the score box', (p, message, box) => {
    expect(rewardTier(p).message).toBe(message);
    expect(scoreBoxPercent(p)).toBe(box);
  });

  it('gives each tier its own picture', () => {
    // One percentage from each tier; two tiers sharing a picture would shrink the set.
    const pics = new Set([95, 80, 65, 10].map((p) => rewardTier(p).picture));
    expect(pics.size).toBe(4);
    expect(rewardTier(Number.NaN).message).toBe('KEEP TRYING!');
  });
});
