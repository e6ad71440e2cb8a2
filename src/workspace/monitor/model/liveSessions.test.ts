/*
 * Pins down the pure rules behind the live monitor: which sessions are listed and in what order,
 * how figures are worded, how incoming numbers are held in range and when the chime sounds.
 * Sessions come from one small factory, and the clock is a fixed number passed in, so no timers or
 * mocks are needed. Most rules are tables of input and expected result, with rows placed at the
 * limits.
 */
import { describe, expect, it } from 'vitest';
import {
  chimeStep,
  clampSession,
  clampStats,
  formatLiveTimeLeft,
  isFresh,
  isMobileAgent,
  isUuid,
  lastSeenMinutes,
  labelOf,
  progressPercent,
  statusText,
  visibleSessions,
  type LiveSession,
} from './liveSessions';

/**
 * Shared by the whole module and never reset, so each built session gets its own `_id`.
 */
let seq = 0;
/**
 * The default name joins status and count, as in `active-1`, which lets the order tables read as
 * plain lists. `extra` is spread last, so it can replace any default.
 */
const s = (status: string, violations_count: number, extra: Partial<LiveSession> = {}): LiveSession => ({
  _id: `s${++seq}`,
  student_name: `${status}-${violations_count}`,
  status,
  violations_count,
  violations: [],
  answered_count: 0,
  total_questions: 10,
  last_heartbeat: 0,
  ...extra,
});
const names = (list: LiveSession[]) => list.map((x) => x.student_name);

describe('session order', () => {
  // An active session with violations leads; after that status decides, then the higher count. So
  // `submitted-5` still comes last in the first row. In the third, `submitted-1` precedes
  // `auto_submitted-0` because both statuses share a rank and the count breaks the tie. An unknown
  // status sorts after `expired`.
  it.each([
    [[s('submitted', 5), s('active', 0), s('disconnected', 0), s('active', 1)], ['active-1', 'active-0', 'disconnected-0', 'submitted-5']],
    [[s('active', 1), s('active', 4), s('active', 2)], ['active-4', 'active-2', 'active-1']],
    [[s('expired', 0), s('auto_submitted', 0), s('submitted', 1), s('disconnected', 3)], ['disconnected-3', 'submitted-1', 'auto_submitted-0', 'expired-0']],
    [[s('weird', 0), s('expired', 0)], ['expired-0', 'weird-0']],
  ])('orders %#', (list, expected) => {
    expect(names(visibleSessions(list, 'all', ''))).toEqual(expected);
  });

  // The comparator returns 0 for these two, so the result rests on the sort being stable.
  it('keeps the delivered order of equal sessions', () => {
    const a = s('active', 0, { student_name: 'first' });
    const b = s('active', 0, { student_name: 'second' });
    expect(names(visibleSessions([a, b], 'all', ''))).toEqual(['first', 'second']);
  });

  it('filters by status and searches name and address without case', () => {
    const list = [
      s('active', 0, { student_name: 'Amira', student_email: 'amira@x.org' }),
      s('submitted', 0, { student_name: 'Bilal', student_email: 'B@School.org' }),
      s('auto_submitted', 0, { student_name: 'Chen' }),
    ];
    // Chen is `auto_submitted`, which the `submitted` filter also lets through.
    expect(names(visibleSessions(list, 'submitted', ''))).toEqual(['Bilal', 'Chen']);
    expect(names(visibleSessions(list, 'all', 'school'))).toEqual(['Bilal']);
    expect(names(visibleSessions(list, 'all', 'AMI'))).toEqual(['Amira']);
    // Filter and search must both match: `bil` finds Bilal, but he is not active.
    expect(names(visibleSessions(list, 'active', 'bil'))).toEqual([]);
  });
});

describe('display rules', () => {
  // Minutes are not rolled into hours, so 4500 seconds reads `75:00`. Fractions are dropped, so
  // 59.9 stays at `0:59`.
  it.each([
    [undefined, '--:--'],
    [null, '--:--'],
    [0, '--:--'],
    [-5, '--:--'],
    [307, '5:07'],
    [4500, '75:00'],
    [59.9, '0:59'],
  ])('time left %s reads %s', (sec, text) => expect(formatLiveTimeLeft(sec)).toBe(text));

  const now = 1_000_000_000;
  // Exactly 60,000 ms already counts as one minute. A negative age, meaning a heartbeat ahead of
  // the local clock, reads as just now.
  it.each([
    [59_000, null],
    [61_000, 1],
    [60_000, 1],
    [185_000, 3],
    [-5_000, null],
  ])('a heartbeat %i ms old is %s minutes ago', (age, minutes) => expect(lastSeenMinutes(now - age, now)).toBe(minutes));

  it.each([
    ['active', 29_000, true],
    ['active', 31_000, false],
    ['disconnected', 1_000, false],
  ])('%s heard %i ms ago is fresh: %s', (status, age, fresh) => expect(isFresh({ status, last_heartbeat: now - age }, now)).toBe(fresh));

  // One of eight is 12.5 and rounds up to 13. A total of zero gives 0 without dividing, and 12 of
  // 10 is capped at 100.
  it.each([
    [{ answered_count: 1, total_questions: 3 }, 33],
    [{ answered_count: 1, total_questions: 8 }, 13],
    [{ answered_count: 5, total_questions: 0 }, 0],
    [{ answered_count: 12, total_questions: 10 }, 100],
  ])('progress %o is %i%%', (x, pct) => expect(progressPercent(x)).toBe(pct));

  it.each([
    ['active', 'Active'],
    ['auto_submitted', 'Auto-submitted'],
    ['expired', 'Expired'],
  ])('status %s reads %s', (st, text) => expect(statusText(st)).toBe(text));

  // Matching ignores case, and `Linux` alone does not make an agent mobile.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', true],
    ['Something Mobile Safari', true],
    ['Mozilla/5.0 (X11; Linux x86_64)', false],
    [undefined, false],
  ])('user agent %s is mobile: %s', (ua, mobile) => expect(isMobileAgent(ua)).toBe(mobile));

  // `toString` exists on every plain object, so this row fails if the label lookup accepts
  // inherited names.
  it('labels known violations and shows unknown ones raw', () => {
    expect(labelOf({ type: 'keyboard_shortcut', timestamp: '' })).toBe('Shortcut');
    expect(labelOf({ type: 'toString', timestamp: '' })).toBe('toString');
    expect(labelOf({ type: 'mystery', timestamp: '' })).toBe('mystery');
  });
});

describe('figures from students are held in range', () => {
  it('clamps counts, answers and time', () => {
    // The cast gets a null list past the type checker, to imitate malformed data.
    const c = clampSession(s('active', -3, { answered_count: 50, total_questions: 10, time_remaining_seconds: -20, violations: null as never }));
    expect([c.violations_count, c.answered_count, c.time_remaining_seconds, c.violations]).toEqual([0, 10, 0, []]);
    // The total is clamped first and then caps the answers: -4 becomes 0, so 3 answers become 0
    // too.
    expect(clampSession(s('active', 2, { total_questions: -4, answered_count: 3 })).answered_count).toBe(0);
  });

  it('clamps statistics and fills what is missing', () => {
    expect(clampStats({ total: 3, active: -1, avg_progress: 140, total_violations: Number.NaN })).toMatchObject({
      total: 3,
      active: 0,
      avg_progress: 100,
      total_violations: 0,
      submitted: 0,
    });
    expect(clampStats(undefined).total).toBe(0);
  });
});

describe('alert chime', () => {
  // The remembered total follows the current one in every row, even with the sound off. After the
  // last row it is 4, so switching on at 4 stays silent.
  it.each([
    ['a rise while on plays', true, 2, 3, true],
    ['switching on over existing violations plays nothing', true, 5, 5, false],
    ['a fall plays nothing', true, 5, 4, false],
    ['a rise while off is absorbed', false, 1, 4, false],
  ])('%s', (_n, on, last, total, play) => expect(chimeStep(on, last, total)).toEqual({ play, lastSeen: total }));
});

describe('exam ids', () => {
  // The empty and undefined rows matter because `isUuid` accepts an id that may be absent.
  it.each([
    ['0b6c6c2e-3d7a-4a8e-9f00-1c2d3e4f5a6b', true],
    ['demo-1', false],
    ['', false],
    [undefined, false],
  ])('%s is a uuid: %s', (id, ok) => expect(isUuid(id)).toBe(ok));
});
