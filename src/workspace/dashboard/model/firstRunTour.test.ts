/*
 * Checks when the first-run tour may start by itself and how its done mark is stored, including in
 * a browser that blocks storage.
 */
import { describe, expect, it } from 'vitest';
import { markTourDone, shouldAutoStart, tourDone } from './firstRunTour';

/**
 * Throws on reading and writing alike, as a browser does when it denies access to storage.
 */
const refusing = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('SecurityError');
  },
} as unknown as Storage;

describe('first-run tour', () => {
  // The first row meets every condition; each later row changes one fact, which alone must stop
  // the start.
  it.each([
    [{ userId: 'u1', loading: false, demo: false, done: false }, true],
    [{ userId: null, loading: false, demo: false, done: false }, false],
    [{ userId: 'u1', loading: true, demo: false, done: false }, false],
    [{ userId: 'u1', loading: false, demo: true, done: false }, false],
    [{ userId: 'u1', loading: false, demo: false, done: true }, false],
  ])('starts by itself for %j: %s', (facts, out) => expect(shouldAutoStart(facts)).toBe(out));

  it('is stored per user, never for a visitor, and counts as done where storage is refused', () => {
    localStorage.clear();
    markTourDone(null);
    expect(localStorage.length).toBe(0);
    markTourDone('u1');
    expect([tourDone('u1'), tourDone('u2')]).toEqual([true, false]);
    // Pins the literal key: changing it would offer the tour again to tutors who had already
    // finished it.
    expect(localStorage.getItem('dashboard_tour_u1')).toBe('true');
    expect(() => markTourDone('u3', refusing)).not.toThrow();
    expect(tourDone('u3', refusing)).toBe(true);
  });
});
