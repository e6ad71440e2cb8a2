/*
 * Checks the pure functions behind the admin panel with plain data, without rendering or a
 * database: directory filters and counts, the activity feed, growth labels, notification
 * recipients and conversation search. Most cases are table rows that pair an input with its
 * expected result. One small user list serves both the directory and the recipient tests, and its
 * order matters to both.
 */
import { describe, expect, it } from 'vitest';
import type { UserActivityRow, UserDirectoryRow } from '../../../shared/backend';
import { addFeedEntry, classifyActivity, FEED_SIZE, formatActivityTitle, growthLabel, toFeedEntry } from './activity';
import { matchesChatSearch, statusCounts } from './chats';
import { notificationRows, userOptionLabel } from './notifications';
import { filterAndSortUsers, initialUserFilters, roleCounts, type UserFilters } from './users';

/**
 * Builds a directory row. E-mail, name and role may be null, because the missing values are what
 * several cases turn on.
 */
const user = (id: string, email: string | null, full_name: string | null, role: UserDirectoryRow['role'], created_at: string): UserDirectoryRow => ({
  id,
  email,
  full_name,
  role,
  phone: null,
  institution: null,
  created_at,
});
// Newest first, as the panel loads them.
const users = [
  user('c3-id', 'zed@x.test', 'Zed Student', 'student', '2026-03-03T10:00:00Z'),
  user('b2-id', null, 'Nora Noemail', null, '2026-03-02T10:00:00Z'),
  user('a1-id', 'amy@x.test', 'amy tutor', 'tutor', '2026-03-01T10:00:00Z'),
  user('d4-id', 'boss@x.test', 'Boss', 'admin', '2026-02-01T10:00:00Z'),
];
const ids = (list: UserDirectoryRow[]) => list.map((u) => u.id);
/**
 * Starts from the initial filters, so each case states just what it changes.
 */
const f = (change: Partial<UserFilters>): UserFilters => ({ ...initialUserFilters, ...change });

describe('user directory', () => {
  // Nora has no role and no e-mail, and so covers the edge cases: she is listed among tutors, and
  // sorts as if her e-mail were empty, first when ascending and last when descending. In the
  // custom range her 10:00 row on 2 March counts, though the end is given as a bare date.
  it.each([
    ['all, newest first', 'all', f({}), ['c3-id', 'b2-id', 'a1-id', 'd4-id']],
    ['tutors include users without a role', 'tutor', f({}), ['b2-id', 'a1-id']],
    ['students', 'student', f({}), ['c3-id']],
    ['a capital search finds a small name', 'all', f({ searchTerm: 'AMY' }), ['a1-id']],
    ['a part of an id', 'all', f({ searchTerm: 'b2-' }), ['b2-id']],
    ['no e-mail is found by name only', 'all', f({ searchTerm: 'x.test' }), ['c3-id', 'a1-id', 'd4-id']],
    ['Newest ascending lists the oldest first', 'all', f({ sortOrder: 'asc' }), ['d4-id', 'a1-id', 'b2-id', 'c3-id']],
    ['e-mail ascending: a missing e-mail first', 'all', f({ sortBy: 'email', sortOrder: 'asc' }), ['b2-id', 'a1-id', 'd4-id', 'c3-id']],
    ['e-mail descending: a missing e-mail last', 'all', f({ sortBy: 'email' }), ['c3-id', 'd4-id', 'a1-id', 'b2-id']],
    ['a custom range ends at the end of its last day', 'all', f({ dateRange: 'custom', customDateStart: '2026-03-01', customDateEnd: '2026-03-02' }), ['b2-id', 'a1-id']],
  ] as const)('%s', (_name, tab, filters, expected) => {
    expect(ids(filterAndSortUsers(users, filters, tab))).toEqual(expected);
  });

  it('counts every loaded user per role tab', () => {
    // The tabs need not add up: Boss is an admin and counts under all alone, so 2 tutors and 1
    // student stand beside a total of 4.
    expect(roleCounts(users)).toEqual({ all: 4, tutor: 2, student: 1 });
  });
});

describe('activity feed and growth', () => {
  // 'login_ticket' matches two rules, and the login test runs first, so it is a signup. 'Signup'
  // with a capital matches neither word, since the comparison respects case, and drops to the last
  // kind.
  it.each([
    ['tutor_signup', 'signup', 'Tutor Signup'],
    ['login_ticket', 'signup', 'Login Ticket'],
    ['ticket_opened', 'ticket', 'Ticket Opened'],
    ['exam_created', 'exam_submission', 'Exam Created'],
    ['Signup', 'exam_submission', 'Signup'],
  ])('%s is a %s titled %s', (action, kind, title) => {
    expect([classifyActivity(action), formatActivityTitle(action)]).toEqual([kind, title]);
  });

  it('falls back when a row has no description and keeps the newest entries once each', () => {
    const row = (n: number, description?: string): UserActivityRow => ({ id: `r${n}`, user_id: null, action_type: 'exam_created', details: description ? { description } : {}, created_at: '' });
    expect(toFeedEntry(row(1), 'New activity').description).toBe('New activity');
    expect(toFeedEntry(row(1, 'Algebra'), 'New activity').description).toBe('Algebra');
    // The list starts as r0 to r19, full. Adding r99 at the front pushes r19 out, so the last
    // entry is r18, which is FEED_SIZE - 2.
    let list = Array.from({ length: FEED_SIZE }, (_, i) => toFeedEntry(row(i), 'x'));
    list = addFeedEntry(list, toFeedEntry(row(99), 'x'));
    expect(list).toHaveLength(FEED_SIZE);
    expect(list[0].id).toBe('r99');
    expect(list.at(-1)!.id).toBe(`r${FEED_SIZE - 2}`);
    // Adding an id already in the list replaces the old entry instead of repeating it.
    expect(addFeedEntry(list, toFeedEntry(row(99), 'x')).filter((e) => e.id === 'r99')).toHaveLength(1);
  });

  // The label is cut from the text, with no Date involved: in '2026-01-05' month 01 picks index 0,
  // Jan, and 05 becomes 5. The third row shows that a time after the date is ignored, so midnight
  // UTC cannot slip to the day before.
  it.each([
    ['2026-01-05', 'Jan 5'],
    ['2026-12-31', 'Dec 31'],
    ['2026-03-01T00:00:00Z', 'Mar 1'],
  ])('labels the day %s as %s in every time zone', (day, label) => {
    expect(growthLabel(day)).toBe(label);
  });
});

describe('web notification recipients', () => {
  const draft = { title: 'T', message: 'M', type: 'info' as const };
  // The choice is 'all', 'custom' or a user's id. A typed id is trimmed, and one made of spaces
  // gives no rows at all rather than a row with a blank recipient.
  it.each([
    ['all', '', ['c3-id', 'b2-id', 'a1-id', 'd4-id']],
    ['a1-id', '', ['a1-id']],
    ['custom', ' typed-id ', ['typed-id']],
    ['custom', '   ', []],
  ])('%s gives its recipients', (choice, typed, expected) => {
    expect(notificationRows(choice, users, typed, draft).map((r) => r.user_id)).toEqual(expected);
  });

  it('labels a user without a name by e-mail twice', () => {
    expect(userOptionLabel({ full_name: '', email: 'a@x.test' })).toBe('a@x.test (a@x.test)');
  });
});

describe('conversations', () => {
  // The third row has a status outside the three tabs and neither e-mail nor name, to show that it
  // is left out of the counts and does not break the search.
  const chats = [
    { status: 'waiting', user_email: 'Ann@x.test', user_name: null },
    { status: 'active', user_email: null, user_name: 'Bob' },
    { status: 'closed', user_email: null, user_name: null },
  ];
  it('counts the three statuses only and searches e-mail and name, ignoring case', () => {
    expect(statusCounts(chats)).toEqual({ waiting: 1, active: 1, ended: 0 });
    expect(chats.filter((c) => matchesChatSearch(c, 'ann'))).toHaveLength(1);
    expect(chats.filter((c) => matchesChatSearch(c, 'BO'))).toHaveLength(1);
    // An empty search matches all three, even the row with nothing to search in.
    expect(chats.filter((c) => matchesChatSearch(c, ''))).toHaveLength(3);
  });
});
