/*
 * Checks the pure functions behind the notification list: merging rows, marking them read, wording
 * an age, shortening the count and mapping a type to a kind. Nothing is rendered or mocked, and
 * ages are measured against a fixed `now`, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRow } from '../../../shared/backend/database';
import { badgeText, formatTimeAgo, markRead, mergeNotifications, notificationKind } from './notifications';

const row = (id: string, minute: number, is_read = false): NotificationRow => ({
  id,
  user_id: 'u',
  title: id,
  message: '',
  type: 'info',
  is_read,
  created_at: `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
});

describe('mergeNotifications', () => {
  // Each case gives the held rows, the incoming rows and the ids expected, newest first. In the
  // last one both rows have minute 1, so the id decides and the greater one, 'y', leads.
  it.each([
    ['a row that arrived while loading and the load also holds', [row('c', 3)], [row('a', 1), row('b', 2), row('c', 3)], ['c', 'b', 'a']],
    ['a row that arrived while loading and the load missed', [row('c', 3)], [row('a', 1), row('b', 2)], ['c', 'b', 'a']],
    ['the same live row twice', [row('a', 1), row('b', 2)], [row('b', 2)], ['b', 'a']],
    ['an empty load', [], [], []],
    ['equal times order by id', [row('x', 1)], [row('y', 1)], ['y', 'x']],
  ])('%s', (_name, held, incoming, ids) => {
    expect(mergeNotifications(held, incoming).map((r) => r.id)).toEqual(ids);
  });

  it('keeps a row read when an older unread copy comes in', () => {
    expect(mergeNotifications([row('a', 1, true)], [row('a', 1, false)])[0].is_read).toBe(true);
    expect(mergeNotifications([row('a', 1, false)], [row('a', 1, true)])[0].is_read).toBe(true);
  });

  it('marks chosen rows or all rows read', () => {
    const rows = [row('a', 1), row('b', 2)];
    expect(markRead(rows, new Set(['b'])).map((r) => r.is_read)).toEqual([false, true]);
    expect(markRead(rows, 'all').every((r) => r.is_read)).toBe(true);
  });
});

describe('formatTimeAgo', () => {
  const now = Date.parse('2027-01-01T00:00:00Z');
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  // A unit is used only when more than one of it has passed, so an exact size falls to the next
  // smaller unit: 3600 s reads as 60 minutes, and 365 days as floor(31536000 / 2592000) = 12
  // months. 5400 s is 1.5 hours, floored to 1.
  it.each([
    [0, '0 seconds ago'],
    [60, '60 seconds ago'],
    [61, '1 minutes ago'],
    [3600, '60 minutes ago'],
    [5400, '1 hours ago'],
    [86401, '1 days ago'],
    [365 * 86400, '12 months ago'],
    [2 * 365 * 86400, '2 years ago'],
    [-120, '0 seconds ago'],
  ])('%i seconds old reads "%s"', (s, text) => {
    expect(formatTimeAgo(ago(s), now)).toBe(text);
  });

  it('reads an unreadable moment as 0 seconds ago', () => {
    expect(formatTimeAgo('not a date', now)).toBe('0 seconds ago');
  });
});

describe('badge and kinds', () => {
  it.each([[0, '0'], [9, '9'], [10, '9+'], [25, '9+']])('%i unread shows %s', (n, text) => expect(badgeText(n)).toBe(text));
  it.each([['success', 'success'], ['warning', 'warning'], ['error', 'error'], ['info', 'info'], ['promo', 'info']])('%s is shown as %s', (t, k) =>
    expect(notificationKind(t)).toBe(k),
  );
});
