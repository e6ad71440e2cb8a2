/*
 * Pins down the analytics model through its pure functions: figures, score distribution, timeline,
 * table filtering, form fields, question analysis, CSV and the printed report. Most cases are
 * small tables of input and expected output built from one submission factory, which each case
 * overrides only where it matters. No database or rendering is involved, and the date formatter is
 * passed in, so the results depend on neither locale nor time zone.
 */
import { describe, expect, it } from 'vitest';
import { analyticsCsv, analyticsCsvName, csvCell } from './csv';
import { fieldValue, requiredFieldsOf } from './fields';
import { distributionOf, figuresOf, filterSubmissions, formatDuration, timelineOf, type AnalyticsSubmission } from './figures';
import { questionAnalysisOf, successRate } from './questions';
import { analyticsReport } from './report';

/**
 * Shared by the whole file so that generated ids never repeat. The ids depend on how many rows
 * were made before, so tests that check ids set their own.
 */
let seq = 0;
/**
 * The default is 5 of 10, exactly on the pass mark, so an untouched row counts as passed.
 * Overrides are shallow: giving student_data replaces the whole object, while the student_name and
 * student_email columns keep their defaults.
 */
const sub = (over: Partial<AnalyticsSubmission> = {}): AnalyticsSubmission => ({
  id: `s${++seq}`,
  score: 5,
  max_score: 10,
  percentage: 50,
  time_taken: 60,
  created_at: '2026-01-01T10:00:00Z',
  student_name: 'Ann',
  student_email: 'ann@example.com',
  student_data: { name: 'Ann', email: 'ann@example.com' },
  ...over,
});

describe('figures', () => {
  // With times null and 90 the mean is 90 / 1, or 1:30; counting the null as zero would give 0:45.
  // In the last case the ratios 0.499 and 1 average to 74.95%, shown as 75, and only one of two
  // passes because the stored 50 is ignored.
  it.each([
    ['no submissions', [], { total: 0, averageScore: '0', passRate: '0', averageTime: '0:00' }],
    ['a zero maximum scores 0, never a multiple', [sub({ score: 5, max_score: 0, percentage: 0 })], { total: 1, averageScore: '0', passRate: '0', averageTime: '1:00' }],
    ['missing times stay out of the mean', [sub({ time_taken: null }), sub({ time_taken: 90 })], { total: 2, averageScore: '50', passRate: '100', averageTime: '1:30' }],
    ['all times missing', [sub({ time_taken: null })], { total: 1, averageScore: '50', passRate: '100', averageTime: '-' }],
    ['half away from zero at one decimal', [sub({ score: 72.345, max_score: 100 }), sub({ score: 72.345, max_score: 100 })], { total: 2, averageScore: '72.3', passRate: '100', averageTime: '1:00' }],
    ['just under half fails whatever the stored percentage', [sub({ score: 4.99, max_score: 10, percentage: 50 }), sub({ score: 10 })], { total: 2, averageScore: '75', passRate: '50', averageTime: '1:00' }],
  ])('%s', (_name, subs, expected) => {
    expect(figuresOf(subs)).toEqual(expected);
  });

  // Seconds are rounded before being split, so 59.6 becomes 60 and reads 1:00 rather than 0:60.
  // Minutes do not roll over into hours, and zero reads the same as unknown.
  it.each([
    [65, '1:05'],
    [0, '-'],
    [null, '-'],
    [59.6, '1:00'],
    [3600, '60:00'],
  ])('duration of %s is %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

describe('score distribution', () => {
  // Puts a single submission through the distribution and returns the index of the range that
  // counted it; a submission that was left out would give -1.
  const bucketOf = (score: number, max = 100) => distributionOf([sub({ score, max_score: max })]).findIndex((b) => b.students === 1);
  // Each range includes its lower bound: 10 falls in bucket 1, 9.99 in bucket 0. For 120 the
  // division gives 12, which is capped at the last index, 10.
  it.each([
    [100, 10],
    [120, 10],
    [99.99, 9],
    [95, 9],
    [10, 1],
    [9.99, 0],
    [0, 0],
    [70, 7],
  ])('%s %% lands in bucket %s', (score, bucket) => expect(bucketOf(score)).toBe(bucket));

  it('lands 7 of 10 in 70-80% despite float error, labels eleven ranges, leaves zero maxima out', () => {
    // Both are a ratio of 0.7. The percentage is rounded to six decimals before the range is
    // picked, so a result a hair under 70 cannot slip into bucket 6.
    expect(bucketOf(7, 10)).toBe(7);
    expect(bucketOf(14, 20)).toBe(7);
    // Only the second row, 5 of 10, is counted; the zero maximum is skipped rather than put in the
    // lowest range, hence the total of 1 below.
    const buckets = distributionOf([sub({ max_score: 0 }), sub()]);
    expect(buckets.map((b) => b.range)).toEqual(['0-10%', '10-20%', '20-30%', '30-40%', '40-50%', '50-60%', '60-70%', '70-80%', '80-90%', '90-100%', '100-110%']);
    expect(buckets.reduce((n, b) => n + b.students, 0)).toBe(1);
    expect(distributionOf([])).toEqual([]);
  });
});

describe('timeline and table', () => {
  it('reads oldest to newest, a zero maximum at 0', () => {
    // Reversed, these are 2 of 10, 5 of 0 and 10 of 10, giving 20, 0 and 100. Numbering starts at
    // 1 with the oldest.
    const newestFirst = [sub({ score: 10 }), sub({ score: 5, max_score: 0 }), sub({ score: 2 })];
    expect(timelineOf(newestFirst)).toEqual([
      { index: 1, score: 20 },
      { index: 2, score: 0 },
      { index: 3, score: 100 },
    ]);
  });

  // Rows a and c tie on both score and date, with b between them in the input, so the sort cases
  // can show that ties keep their order. This row also mixes text, number, object and null answers
  // for the search.
  const a = sub({ id: 'a', score: 8, time_taken: 30, created_at: '2026-01-03T00:00:00Z', student_data: { name: 'Ann', student_id: 'X-42', extra: { nested: true }, n: 7, none: null } });
  // Has no name, e-mail, form data or time, so searching and sorting must cope with nulls in each
  // of them.
  const b = sub({ id: 'b', score: 3, time_taken: null, created_at: '2026-01-02T00:00:00Z', student_name: null, student_email: null, student_data: null });
  const c = sub({ id: 'c', score: 8, time_taken: 90, created_at: '2026-01-03T00:00:00Z', student_name: 'Cy', student_data: {} });
  // Objects are searched as JSON, which is how "nested" finds a key inside an answer. The score
  // and id are not searched, so "7" matches only the form value. A missing time sorts as 0 and,
  // with the largest first, comes last. The const assertion keeps the filter and sort values as
  // literal types that the function accepts.
  it.each([
    ['by a form answer, any case', 'x-42', 'all', 'date', ['a']],
    ['non-text form values never crash', 'nested', 'all', 'date', ['a']],
    ['numbers are searched as text', '7', 'all', 'date', ['a']],
    ['passed', '', 'passed', 'date', ['a', 'c']],
    ['failed', '', 'failed', 'date', ['b']],
    ['score keeps loaded order on ties', '', 'all', 'score', ['a', 'c', 'b']],
    ['duration, a missing time last', '', 'all', 'duration', ['c', 'a', 'b']],
    ['date, ties in loaded order', '', 'all', 'date', ['a', 'c', 'b']],
  ] as const)('%s', (_name, search, filter, sort, ids) => {
    expect(filterSubmissions([a, b, c], search, filter, sort).map((s) => s.id)).toEqual(ids);
  });

  // The e-mail of row a comes from its column, as its form data has none. A null answer falls
  // through to the column of the same name, and "score" shows that any stored column can serve as
  // a field.
  it.each([
    ['name', 'Ann', a],
    ['name', '-', b],
    ['email', 'ann@example.com', a],
    ['student_id', 'X-42', a],
    ['phone', '-', a],
    ['none', '-', a],
    ['score', '8', a],
  ])('field %s reads %s', (field, text, s) => expect(fieldValue(s, field)).toBe(text));

  // An empty list and a missing exam are treated alike, so callers can rely on at least one field.
  it('falls back to the name field when the exam asks for none', () => {
    expect(requiredFieldsOf({ required_fields: [] })).toEqual(['name']);
    expect(requiredFieldsOf(null)).toEqual(['name']);
    expect(requiredFieldsOf({ required_fields: ['name', 'student_id'] })).toEqual(['name', 'student_id']);
  });
});

describe('question analysis', () => {
  // The ungraded answer makes q1 2 correct and 1 incorrect. The answer to "gone" matches no listed
  // question and is dropped, and the blank question text is replaced by "Question".
  it('counts per question in order; not graded counts as incorrect; rates at two and one decimals', () => {
    const entries = questionAnalysisOf(
      [
        { id: 'q1', question_text: 'First' },
        { id: 'q2', question_text: '' },
      ],
      [
        { question_id: 'q1', is_correct: true },
        { question_id: 'q1', is_correct: true },
        { question_id: 'q1', is_correct: null },
        { question_id: 'gone', is_correct: true },
      ],
    );
    expect(entries).toEqual([
      { question_text: 'First', correct_count: 2, incorrect_count: 1 },
      { question_text: 'Question', correct_count: 0, incorrect_count: 0 },
    ]);
    // 2 of 3 is 66.67 at two decimals and 66.7 at one. A question without answers gives 0, not NaN
    // from 0 / 0.
    expect([successRate(entries[0], 2), successRate(entries[0], 1), successRate(entries[1], 2)]).toEqual([66.67, 66.7, 0]);
  });
});

describe('CSV', () => {
  // The apostrophe makes a spreadsheet take the cell as text. A lone "-" is exempt because it is
  // the placeholder for a missing field. Inner quotes are doubled, and a quoted cell may hold
  // commas.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['-', '"-"'],
    ['Doe, "Jo"', '"Doe, ""Jo"""'],
    ['plain', '"plain"'],
  ])('cell %j is %s', (text, cell) => expect(csvCell({ text })).toBe(cell));

  it('keeps our own negative numbers as they are', () => expect(csvCell({ text: '-1', ours: true })).toBe('"-1"'));

  it('writes every loaded submission newest first with stored maxima and two-decimal percentages, LF, no BOM', () => {
    // In order: a stored 0 falls back to 3 / 4, or 75.00%; a stored 72.5 wins over 5 / 10; a zero
    // maximum stays 0 and gives 0.00%; and 72.345 rounds to 72.35% while the score column keeps
    // the raw number.
    const rows = [
      sub({ score: 3, max_score: 4, percentage: 0, student_data: { name: '=cmd', student_id: 'A1' } }),
      sub({ percentage: 72.5 }),
      sub({ score: 0, max_score: 0, percentage: 0, student_data: { name: 'Zed' } }),
      sub({ score: 72.345, max_score: 100, percentage: 0 }),
    ];
    const csv = analyticsCsv(rows, ['name', 'student_id'], () => 'WHEN');
    expect(csv.charCodeAt(0)).not.toBe(0xfeff);
    // Splitting on LF alone and comparing exactly also rules out carriage returns and a trailing
    // newline. The name "=cmd" came from a form and gets the apostrophe; the numbers are marked as
    // the program's own.
    expect(csv.split('\n')).toEqual([
      '"name","student id","Score","Max Score","Percentage","Submitted At"',
      `"'=cmd","A1","3","4","75.00%","WHEN"`,
      '"Ann","-","5","10","72.50%","WHEN"',
      '"Zed","-","0","0","0.00%","WHEN"',
      '"Ann","-","72.345","100","72.35%","WHEN"',
    ]);
    // Without submissions the file is just its heading line.
    expect(analyticsCsv([], ['name'], () => '')).toBe('"name","Score","Max Score","Percentage","Submitted At"');
  });

  // Disallowed runs become one underscore, then leading and trailing dots, spaces and underscores
  // are cut: "../../etc" turns into ".._.._etc" and ends as "etc". Letters of any script are kept,
  // and a title with nothing left falls back to "exam".
  it.each([
    ['Maths 101', 'Maths 101-results.csv'],
    ['Physics/Chem: <Final>', 'Physics_Chem_Final-results.csv'],
    ['../../etc', 'etc-results.csv'],
    ['اختبار الرياضيات', 'اختبار الرياضيات-results.csv'],
    ['', 'exam-results.csv'],
  ])('file name of %j is %j', (title, name) => expect(analyticsCsvName(title)).toBe(name));
});

describe('printed report', () => {
  const labels = { heading: 'Exam Analytics', date: 'Date', totalCandidates: 'Total Candidates', averageScore: 'Average Score', passRate: 'Pass Rate', averageTime: 'Avg Time Taken', questionAnalysis: 'Question Analysis', question: 'Question', correct: 'Correct', incorrect: 'Incorrect', successRate: 'Success Rate' };
  // Built once and read by the assertions below. The title and the question text carry markup, an
  // ampersand and both kinds of quote, so each escape is exercised.
  const html = analyticsReport({
    title: '<b>Bold</b> & "co"',
    date: '1/1/2026',
    figures: { total: 3, averageScore: '66.7', passRate: '67', averageTime: '1:05' },
    questions: [{ question_text: `<img src=x onerror=alert(1)>'`, correct_count: 2, incorrect_count: 1 }],
    labels,
    lang: 'en',
    dir: 'ltr',
  });

  it('is a whole document with every interpolated value escaped', () => {
    expect(html.startsWith('<!DOCTYPE html><html lang="en" dir="ltr"><head><meta charset="utf-8">')).toBe(true);
    // Looks at the whole document, so the report's own template cannot use a plain b or img tag
    // without failing here.
    expect(html).not.toMatch(/<b>|<img/);
    expect(html).toContain('Exam Analytics: &lt;b&gt;Bold&lt;/b&gt; &amp; &quot;co&quot;');
    expect(html).toContain('dir="auto">Q1: &lt;img src=x onerror=alert(1)&gt;&#39;</td>');
    expect(html).toContain('66.7%</td>');
    expect(html).toMatch(/Avg Time Taken<\/p><p[^>]*>1:05</);
  });
});
