/*
 * Covers the pure list helpers behind the dashboard's cards, the demo-mode check and the choice of
 * demo tour from the address.
 */
import { describe, expect, it } from 'vitest';
import { demoTourOf } from '../useDashboardDemoTour';
import { demoExam, isDemoMode, removeExam, replaceExam } from './exams';

describe('dashboard exams', () => {
  it.each([
    ['?demo=true', true],
    ['?showSharing=true&demo=true', true],
    ['?demo=1', false],
    ['?demo=TRUE', false],
    ['', false],
  ])('%s is demo mode: %s', (search, demo) => expect(isDemoMode(search)).toBe(demo));

  it('replaces a card by the stored row and drops a deleted one, leaving the rest in order', () => {
    // A fixed time makes the demo exam's creation date predictable, so it can be compared as an
    // exact string below.
    const at = new Date('2026-01-01T00:00:00Z');
    const list = [
      { ...demoExam(at), id: 'a', title: 'A' },
      { ...demoExam(at), id: 'b', title: 'B' },
    ];
    // Only b is switched off; a keeps both its state and its first place.
    expect(replaceExam(list, { ...list[1], is_active: false }).map((e) => [e.id, e.is_active])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(removeExam(list, 'a').map((e) => e.id)).toEqual(['b']);
    // Removing an unknown id leaves the list at its full length and is no error.
    expect(removeExam(list, 'zzz')).toHaveLength(2);
    expect(demoExam(at)).toMatchObject({ id: 'demo-1', created_at: '2026-01-01T00:00:00.000Z', quiz_code: null, is_active: true });
  });
});

describe('dashboard demo tour', () => {
  // Sharing wins when both flags are present. The third row has no demo flag and still yields a
  // tour: demoTourOf does not look at demo mode.
  it.each([
    ['?demo=true&showSharing=true', 'share-monitor'],
    ['?demo=true&showAnalytics=true', 'view-analytics'],
    ['?showSharing=true&showAnalytics=true', 'share-monitor'],
    ['?demo=true', null],
  ])('%s runs %s', (search, id) => expect(demoTourOf(search)).toBe(id));
});
