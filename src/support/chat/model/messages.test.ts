/*
 * Pins down how the conversation list changes by message id, through reloads, arrivals and settled
 * echoes, and how display rows are derived from it. The current time is passed in wherever days
 * matter, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { addArrival, dayLabel, mergeMessages, messageRows, settleEcho, type ListedMessage } from './messages';

/**
 * Every role but 'user' counts as agent, and extra comes last so that a test can override any
 * field.
 */
const msg = (id: string, at: string, role: ListedMessage['sender_role'] = 'user', extra: Partial<ListedMessage> = {}): ListedMessage => ({
  id,
  session_id: 's',
  sender_id: null,
  sender_role: role,
  sender_name: null,
  message: id,
  is_agent: role !== 'user',
  is_read: false,
  created_at: at,
  ...extra,
});

describe('conversation list', () => {
  it('merges a reload by id: missed replies appear in time order, newer copies win, echoes stay last', () => {
    const listed = [msg('a', '2026-05-01T10:00:00Z'), msg('c', '2026-05-01T10:02:00Z'), msg('temp-1', '2026-05-01T10:03:00Z')];
    const reloaded = [msg('a', '2026-05-01T10:00:00Z', 'user', { is_read: true }), msg('b', '2026-05-01T10:01:00Z', 'agent'), msg('c', '2026-05-01T10:02:00Z')];
    const merged = mergeMessages(listed, reloaded);
    expect(merged.map((m) => m.id)).toEqual(['a', 'b', 'c', 'temp-1']);
    expect(merged[0].is_read).toBe(true);
  });

  it('holds a sent message once, whichever comes first: the answer or the feed', () => {
    const echo = msg('temp-9', '2026-05-01T10:00:00Z');
    // the answer first: the echo takes the stored id, the feed's copy is then a duplicate
    const settled = settleEcho([echo], 'temp-9', 'real');
    expect(settled.map((m) => m.id)).toEqual(['real']);
    // Null says the id is already listed and nothing has to change.
    expect(addArrival(settled, msg('real', '2026-05-01T10:00:01Z'))).toBeNull();
    // the feed first: the echo goes
    const both = addArrival([echo], msg('real', '2026-05-01T10:00:01Z'))!;
    expect(settleEcho(both, 'temp-9', 'real').map((m) => m.id)).toEqual(['real']);
  });

  it.each([
    ['2026-05-10T09:00:00', 'today'],
    ['2026-05-09T23:59:00', 'yesterday'],
    ['2026-05-08T12:00:00', 'date'],
  ])('labels %s as %s', (at, kind) => {
    // Calendar days decide, not elapsed hours: 23:59 on the 9th is only 18 hours and a minute
    // before this now, yet it is yesterday.
    expect(dayLabel(at, new Date('2026-05-10T18:00:00')).kind).toBe(kind);
  });

  it('splits days with dividers, groups by sender and day, and takes a side as its own', () => {
    const rows = messageRows(
      [msg('1', '2026-05-09T10:00:00', 'agent'), msg('2', '2026-05-09T10:01:00', 'agent'), msg('3', '2026-05-10T08:00:00', 'agent'), msg('4', '2026-05-10T08:01:00', 'admin'), msg('5', '2026-05-10T08:02:00')],
      'user',
      new Date('2026-05-10T18:00:00'),
    );
    // Row 3 has the same sender as row 2 but starts a new day, so it gets a divider and no
    // grouping. Row 4 stays ungrouped because its role changes from agent to admin.
    expect(rows.map((r) => [r.message.id, !!r.divider, r.grouped, r.own])).toEqual([
      ['1', true, false, false],
      ['2', false, true, false],
      ['3', true, false, false],
      ['4', false, false, false],
      ['5', false, false, true],
    ]);
  });
});
