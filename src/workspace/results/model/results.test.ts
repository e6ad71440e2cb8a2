/*
 * Pins down the pure functions behind the results screen: what a student column shows, how
 * durations and percentages read, which submissions are visible in which order, and the summary
 * figures. `sub` builds a complete submission from a few overrides, so each case names just the
 * values it is about. The list tests share five fixed submissions whose equal dates, times and
 * ratios show that ties keep the loaded order.
 */
import { describe, expect, it } from 'vitest';
import { examFields, formatDuration, resultsSummary, studentFieldValue, tablePercentage, visibleSubmissions, type ResultsSubmission, type ResultsView } from './results';

/**
 * Never reset, so each submission built in this file has its own id, which the list tests rely on
 * when they compare ids.
 */
let seq = 0;
/**
 * The defaults describe a pass at exactly half, 5 of 10 in 60 seconds. Overrides are spread last
 * and win, null included.
 */
function sub(over: Partial<ResultsSubmission> = {}): ResultsSubmission {
  seq++;
  return {
    id: `s${seq}`,
    exam_id: 'e1',
    student_name: `Student ${seq}`,
    student_email: `s${seq}@example.com`,
    score: 5,
    max_score: 10,
    time_taken: 60,
    created_at: `2026-01-${String(10 + seq).padStart(2, '0')}T10:00:00Z`,
    child_mode: false,
    nickname: null,
    browser_info: {},
    ...over,
  };
}

describe('student columns', () => {
  // For a kids submission the name skips the typed entry altogether, while its other fields still
  // read it. Otherwise a typed entry that is not blank comes first, then the stored name or
  // e-mail; a further field without an entry shows "-". The cast gives the differently shaped
  // override objects one common row type.
  it.each([
    ['kids name is the nickname even over a typed name', { child_mode: true, nickname: 'Zed', browser_info: { student_data: { name: 'Real' } } }, 'name', 'Zed'],
    ['kids name without nickname', { child_mode: true, nickname: '' }, 'name', 'Kid Player'],
    ['kids e-mail from the typed entry', { child_mode: true, nickname: 'Zed', browser_info: { student_data: { email: 'kid@x.test' } } }, 'email', 'kid@x.test'],
    ['typed entry first', { student_name: 'Stored', browser_info: { student_data: { name: 'Typed' } } }, 'name', 'Typed'],
    ['empty entry falls back to the name', { student_name: 'Stored', browser_info: { student_data: { name: '' } } }, 'name', 'Stored'],
    ['empty entry falls back to the e-mail', { student_email: 'a@b.test', browser_info: { student_data: { email: '' } } }, 'email', 'a@b.test'],
    ['missing e-mail is an empty cell', { student_email: null }, 'email', ''],
    ['other field without entry', {}, 'phone', '-'],
    ['a number sent by a client is text', { browser_info: { student_data: { student_id: 12345 } } }, 'student_id', '12345'],
    ['an object sent by a client is text', { browser_info: { student_data: { phone: { x: 1 } } } }, 'phone', '{"x":1}'],
    ['student_data that is not an object is ignored', { student_name: 'N', browser_info: { student_data: 'junk' } }, 'name', 'N'],
    ['no browser_info at all', { student_name: 'N', browser_info: null }, 'name', 'N'],
  ] as [string, Partial<ResultsSubmission>, string, string][])('%s', (_name, over, field, expected) => {
    expect(studentFieldValue(sub(over), field)).toBe(expected);
  });

  // An empty stored list stays empty and gives no student columns; only a value that is not a list
  // brings the defaults.
  it.each([
    [null, ['name', 'email']],
    [undefined, ['name', 'email']],
    [[], []],
    [['student_id', 'phone'], ['student_id', 'phone']],
  ])('fields of %j', (stored, expected) => expect(examFields(stored)).toEqual(expected));
});

describe('formatDuration', () => {
  // Minutes run past the hour instead of turning into hours: 4500 seconds is 75 times 60, so it
  // reads 75:00.
  it.each([
    [null, '-'],
    [undefined, '-'],
    [0, '0:00'],
    [5, '0:05'],
    [750, '12:30'],
    [4500, '75:00'],
  ])('%s seconds -> %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

describe('visibleSubmissions: search, filter and sort', () => {
  const a = sub({ student_name: 'Alice Smith', student_email: 'alice@x.test', score: 9, max_score: 10, time_taken: 100, created_at: '2026-01-01T00:00:00Z' });
  // The stored e-mail has capitals and the search "bob@y" has none, so both sides must be lowered
  // to match. The null time sorts as 0.
  const b = sub({ student_name: 'Bob', student_email: 'BOB@Y.test', score: 2, max_score: 10, time_taken: null, created_at: '2026-01-03T00:00:00Z' });
  // Without a name or e-mail, this one can be found only through its nickname.
  const c = sub({ student_name: null, student_email: null, child_mode: true, nickname: 'Rocket', score: 5, max_score: 10, time_taken: 300, created_at: '2026-01-02T00:00:00Z' });
  // A maximum of 0 gives the ratio 0, so it counts as failed and sorts below Bob's 0.2.
  const z = sub({ student_name: 'Zero', score: 0, max_score: 0, time_taken: 50, created_at: '2026-01-04T00:00:00Z' });
  // Ties with `a` on date and time and with `c` on ratio. It is loaded last, so a stable sort must
  // put it after both.
  const d = sub({ student_name: 'Dee', score: 5, max_score: 10, time_taken: 100, created_at: '2026-01-01T00:00:00Z' });
  const all = [a, b, c, z, d];
  const view = (over: Partial<ResultsView>): ResultsView => ({ search: '', status: 'all', sort: 'date', ...over });

  // By score the ratios run 0.9, 0.5, 0.5, 0.2, 0; by time the seconds run 300, 100, 100, 50 and
  // none. `c` and `d` sit exactly on the pass mark and belong to the passed list.
  it.each([
    ['newest first', view({}), [z, b, c, a, d]],
    ['score: ratio descending, ties keep the loaded order, max 0 as 0', view({ sort: 'score' }), [a, c, d, b, z]],
    ['time: longest first, no time last', view({ sort: 'duration' }), [c, a, d, z, b]],
    ['search by name, any case', view({ search: 'SMITH' }), [a]],
    ['search by e-mail', view({ search: 'bob@y' }), [b]],
    ['search by nickname', view({ search: 'rock' }), [c]],
    ['search that matches nothing', view({ search: 'nobody' }), []],
    ['passed: half or more', view({ status: 'passed' }), [c, a, d]],
    ['failed: below half and max 0', view({ status: 'failed' }), [z, b]],
    ['filter and sort together', view({ status: 'passed', sort: 'score' }), [a, c, d]],
  ])('%s', (_name, v, expected) => {
    expect(visibleSubmissions(all, v).map((s) => s.id)).toEqual(expected.map((s) => s.id));
  });

  // `sort` works in place, so this holds only while the function sorts a copy. The other cases
  // share the same array and would see their tie order change.
  it('leaves the loaded list as it was', () => {
    const before = all.map((s) => s.id);
    visibleSubmissions(all, view({ sort: 'score' }));
    expect(all.map((s) => s.id)).toEqual(before);
  });
});

describe('figures', () => {
  // Worked figures: 1 pass in 8 is 12.5, shown as 13; 61 and 62 seconds average 61.5, rounded to
  // 62 and shown as 1:02; ratios 1 and 0 average 50.0. An empty list gives a plain "0" with no
  // decimal.
  it.each([
    ['none', [], { total: 0, avgScore: '0', passRate: '0', avgTime: '0:00' }],
    ['one pass in eight rounds 12.5 up to 13', [sub({ score: 5 }), ...Array.from({ length: 7 }, () => sub({ score: 1 }))], { total: 8, passRate: '13' }],
    ['61 s and 62 s average 1:02', [sub({ time_taken: 61 }), sub({ time_taken: 62 })], { avgTime: '1:02' }],
    ['a missing time counts as 0', [sub({ time_taken: null }), sub({ time_taken: 90 })], { avgTime: '0:45' }],
    ['max 0 adds 0 to the average', [sub({ score: 10, max_score: 10 }), sub({ score: 3, max_score: 0 })], { avgScore: '50.0', passRate: '50' }],
    ['one decimal for the average', [sub({ score: 1, max_score: 3 })], { avgScore: '33.3', passRate: '0' }],
  ])('%s', (_name, list, expected) => {
    // Compares only the figures a row names, so most rows can leave out those they are not about.
    expect(resultsSummary(list)).toMatchObject(expected);
  });

  // The decimal stays even for a zero maximum, 0.0%, unlike the printed report, which shows 0%.
  it.each([
    [{ score: 3, max_score: 0 }, '0.0%'],
    [{ score: 2, max_score: 3 }, '66.7%'],
    [{ score: 10, max_score: 10 }, '100.0%'],
  ])('table percentage of %j is %s', (s, text) => expect(tablePercentage(s)).toBe(text));
});
