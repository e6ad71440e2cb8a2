/*
 * Checks the pure helpers behind both boards: the texts shown for an entry, the podium layout, and
 * the two ways of finding a player's place, by student id or by nickname.
 */
import { describe, expect, it } from 'vitest';
import { formatLeaderboardEntry, formatTimeTaken, liveRank, medalForRank, ownPosition, podiumSlots, type LeaderboardEntry } from './leaderboardFormat';

/**
 * A complete entry with a fractional percentage and a time over a minute; each case overrides just
 * the fields it is about.
 */
const entry = (over: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  _id: 's1',
  student_id: 'Mia',
  nickname: 'Mia',
  score: 2,
  max_score: 3,
  percentage: 66.666,
  time_taken_seconds: 75,
  rank: 1,
  ...over,
});

describe('board entry formatting', () => {
  // The 59.9 case pins rounding down: rounding to the nearest second would give 1:00.
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [600, '10:00'],
    [59.9, '0:59'],
  ])('%s seconds show as %s', (s, text) => expect(formatTimeTaken(s)).toBe(text));

  it.each([
    [1, '🥇'],
    [2, '🥈'],
    [3, '🥉'],
    [4, null],
    [null, null],
  ])('rank %s has medal %s', (rank, medal) => expect(medalForRank(rank)).toBe(medal));

  // A time of 0 counts as not recorded, like null, so displayTime is null rather than 0:00.
  it.each([
    [entry(), { displayScore: '2/3', displayPercentage: '66.67%', displayTime: '1:15', medal: '🥇' }],
    [entry({ percentage: 100, time_taken_seconds: 0, rank: 4 }), { displayPercentage: '100%', displayTime: null, medal: null }],
    [entry({ percentage: 50.5, time_taken_seconds: null }), { displayPercentage: '50.5%', displayTime: null }],
  ])('formats %#', (e, expected) => expect(formatLeaderboardEntry(e)).toMatchObject(expected));
});

describe('places', () => {
  it('lays the podium out 2, 1, 3 with spacers for missing places', () => {
    expect(podiumSlots(['a'])).toEqual([
      { place: 2, entry: null },
      { place: 1, entry: 'a' },
      { place: 3, entry: null },
    ]);
    expect(podiumSlots(['a', 'b', 'c', 'd']).map((s) => s.entry)).toEqual(['b', 'a', 'c']);
  });

  it('finds the live rank among the entries, else from the own entry', () => {
    const list = [entry({ student_id: 'A' }), entry({ student_id: 'B' })];
    expect(liveRank(list, 'B', null)).toBe(2);
    // Z is not in the list, so the rank stored in the own entry is used.
    expect(liveRank(list, 'Z', entry({ student_id: 'Z', rank: 25 }))).toBe(25);
    expect(liveRank(list, 'Z', null)).toBeNull();
  });

  it('gives the table board the first row with the trimmed nickname', () => {
    // Both Mia rows match once trimmed, and the earlier one decides, hence 2.
    const rows = [{ nickname: 'Leo' }, { nickname: ' Mia ' }, { nickname: 'Mia' }];
    expect(ownPosition(rows, ' Mia')).toBe(2);
    expect(ownPosition(rows, '')).toBeNull();
    expect(ownPosition(rows, 'Ava')).toBeNull();
  });
});
