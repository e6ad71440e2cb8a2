/*
 * Checks the pure functions behind the agent console, the chat widget and the portal, without
 * rendering or a database. Most cases are tables run through it.each, where each row holds the
 * input and the expected result and also fills in the test's name. Two small builders make
 * sessions and messages with just the fields these functions need.
 */
import { describe, expect, it } from 'vitest';
import type { LiveChatMessage } from '../types';
import { accessCodeInput, searchChats } from './portal';
import { canSend, examTypeLabel, scoreTone, sendsOnKey, statusTone, visibleSessions } from './console';
import { endedByOtherSide, questionLine, startChatArgs, unreadCount } from './widget';

/**
 * Leaves the assigned_to key out altogether when no agent is given, as for a session nobody has
 * taken.
 */
const s = (id: string, status: 'waiting' | 'active' | 'ended', assigned_to?: string) => ({ _id: id, status, ...(assigned_to ? { assigned_to } : {}) });

describe('the console’s list', () => {
  // Mixes waiting, own and foreign sessions, with a waiting one at each end, so that a result
  // grouped by status would fail. For A only theirs and theirsEnded drop out.
  const received = [s('w1', 'waiting'), s('mine', 'active', 'A'), s('theirs', 'active', 'B'), s('mineEnded', 'ended', 'A'), s('theirsEnded', 'ended', 'B'), s('w2', 'waiting')];
  it.each([
    ['agent A: waiting and its own, ended included, in the order received', 'A', ['w1', 'mine', 'mineEnded', 'w2']],
    ['agent B never sees what A took', 'B', ['w1', 'theirs', 'theirsEnded', 'w2']],
    ['an agent with nothing of its own sees the waiting ones', 'C', ['w1', 'w2']],
  ])('%s', (_name, agent, ids) => {
    // Comparing the ids as an array checks the order as well as the selection.
    expect(visibleSessions(received, agent).map((x) => x._id)).toEqual(ids);
  });
  // Undefined stands for a list that has not loaded yet.
  it('is empty while nothing has arrived', () => expect(visibleSessions(undefined, 'A')).toEqual([]));

  it.each([
    ['waiting', 'yellow'],
    ['active', 'green'],
    ['ended', 'grey'],
  ])('a %s chip is %s', (status, tone) => expect(statusTone(status)).toBe(tone));

  // The two underscores in the first row show that all of them are replaced, not just the first.
  // Null and the empty string both fall back to the label passed in.
  it.each([
    ['mock_exam_final', 'mock exam final'],
    [null, 'General Quiz'],
    ['', 'General Quiz'],
  ])('exam type %j reads %j', (type, label) => expect(examTypeLabel(type, 'General Quiz')).toBe(label));

  // The limit is inclusive and nothing is rounded: 49.9 stays red. Null counts as 0.
  it.each([
    [50, 'green'],
    [49.9, 'red'],
    [null, 'red'],
    [100, 'green'],
  ])('a score of %j is %s', (score, tone) => expect(scoreTone(score)).toBe(tone));
});

describe('composing', () => {
  // Only the test for blankness trims; line breaks count as blank too.
  it.each([
    ['   ', false],
    ['\n\n', false],
    [' hi ', true],
  ])('%j may be sent: %s', (text, ok) => expect(canSend(text)).toBe(ok));
  // A missing isComposing counts as false. While an input method is composing, Enter confirms the
  // characters, so it must not send.
  it.each([
    [{ key: 'Enter', shiftKey: false }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', shiftKey: false, isComposing: true }, false],
    [{ key: 'a', shiftKey: false }, false],
  ])('%j sends: %s', (e, sends) => expect(sendsOnKey(e)).toBe(sends));
});

describe('the widget', () => {
  // Sets read_at only on read messages. The cast lets the tests leave out the other message
  // fields.
  const m = (sender_id: string, read = false) => ({ sender_id, ...(read ? { read_at: 1 } : {}) }) as LiveChatMessage;
  it('counts only the other side’s unread messages', () => {
    // Of the four messages one is the reader's own and one is already read, which leaves 2.
    expect(unreadCount([m('me'), m('agent'), m('agent', true), m('agent')], 'me')).toBe(2);
    expect(unreadCount(undefined, 'me')).toBe(0);
  });

  // The second column is the status seen before, null when there was none. Only a change to ended
  // that is witnessed here, made by someone else and seen by a tutor, opens the card. The const
  // assertion keeps the statuses and roles as literal types.
  it.each([
    ['the agent ends an open chat', 'active', { status: 'ended', ended_by: 'agent' }, 'tutor', true],
    ['it ends while still waiting', 'waiting', { status: 'ended', ended_by: 'agent' }, 'tutor', true],
    ['the tutor ended it', 'active', { status: 'ended', ended_by: 'me' }, 'tutor', false],
    ['already ended when first seen', null, { status: 'ended', ended_by: 'agent' }, 'tutor', false],
    ['seen ended before', 'ended', { status: 'ended', ended_by: 'agent' }, 'tutor', false],
    ['a role other than tutor', 'active', { status: 'ended', ended_by: 'agent' }, 'student', false],
    ['no one named as ending it', 'active', { status: 'ended' }, 'tutor', false],
  ] as const)('rating card when %s: %s', (_name, last, session, role, opens) => {
    expect(endedByOtherSide(last, session, 'me', role)).toBe(opens);
  });

  it('starts with the given fields only, exam scope when an exam is named', () => {
    // toEqual fails on any extra field with a defined value, so this also shows that no exam field
    // slips in.
    expect(startChatArgs({ userId: 'u', userName: 'Tina', userRole: 'tutor' })).toEqual({ scope: 'support', user_id: 'u', user_name: 'Tina', user_role: 'tutor' });
    // toMatchObject looks only at the listed fields; the question text becomes the subject.
    expect(startChatArgs({ userId: 'u', userName: 'T', userRole: 'tutor', examId: 'e1', questionText: 'Why?' })).toMatchObject({ scope: 'exam', exam_id: 'e1', subject: 'Why?' });
  });

  it('shows the question’s first 50 characters with dots', () => {
    expect(questionLine('x'.repeat(60))).toBe(`"${'x'.repeat(50)}..."`);
    // The dots are added even when nothing was cut off.
    expect(questionLine('Short')).toBe('"Short..."');
  });
});

describe('the portal', () => {
  // Letters are raised to capitals and the code is cut at eight characters: the ninth, i, is
  // dropped.
  it.each([
    ['abc12xyz', 'ABC12XYZ'],
    ['abcdefghi', 'ABCDEFGH'],
    ['', ''],
  ])('code field %j shows %j', (typed, shown) => expect(accessCodeInput(typed)).toBe(shown));

  it('searches e-mail and name regardless of case', () => {
    // One row lacks an e-mail and one lacks a name, so the search has to cope with null in either
    // field.
    const rows = [
      { user_email: 'ann@x.test', user_name: 'Ann' },
      { user_email: null, user_name: 'Bob MARLEY' },
      { user_email: 'carl@y.test', user_name: null },
    ];
    expect(searchChats(rows, 'marley').map((r) => r.user_name)).toEqual(['Bob MARLEY']);
    // Matches part of an address: only Ann's contains x.test, as Carl's ends in y.test.
    expect(searchChats(rows, 'X.TEST')).toHaveLength(1);
    // An empty search keeps every row.
    expect(searchChats(rows, '')).toHaveLength(3);
  });
});
