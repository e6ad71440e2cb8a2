/*
 * Checks the three outputs built from submissions: the workbook data, the printed HTML report and
 * the rows of the grading detail. The workbook and report tests start from one `base` submission
 * and pass in fixed texts, so expected values do not depend on translations or the machine's
 * locale. The grading tests send single answers through `gradingRows` against a shared question
 * list, whose order also decides the expected row order.
 */
import { describe, expect, it } from 'vitest';
import { gradingRows, type DetailQuestion } from './gradingDetail';
import { resultsReportHtml, type ReportTexts } from './report';
import type { ResultsSubmission } from './results';
import { CELL_LIMIT, textCell, workbookData, workbookFileName, type WorkbookTexts } from './workbook';

/**
 * 2 of 3 shows the rounding of each output, 66.67% in the workbook and 66.7% in the report; 75
 * seconds must read 1:15.
 */
const base: ResultsSubmission = {
  id: 's1',
  exam_id: 'e1',
  student_name: 'Ann',
  student_email: 'ann@x.test',
  score: 2,
  max_score: 3,
  time_taken: 75,
  created_at: '2026-02-03T04:05:06Z',
  child_mode: false,
  nickname: null,
  browser_info: {},
};
const labels: Record<string, string> = { name: 'Name', email: 'Email' };
const wbTexts: WorkbookTexts = {
  // A field without a label falls back to its own key, which is why `phone` heads its column in
  // lower case.
  fieldLabel: (f) => labels[f] ?? f,
  headers: { score: 'Score', maxScore: 'Max Score', percentage: 'Percentage', duration: 'Duration', submittedAt: 'Submitted At' },
  // Keeps the ISO text in the result, so the expected cell is the same in every time zone.
  dateTime: (iso) => `at ${iso}`,
};

describe('workbook', () => {
  it('has a header, then one row per shown submission with numbers where numbers belong', () => {
    // Gathers the fallbacks in one row: an empty nickname gives "Kid Player", a zero maximum gives
    // 0%, and a null time gives "-". The e-mail still comes from the stored column, since only the
    // name is special for kids.
    const kid = { ...base, id: 's2', child_mode: true, nickname: '', score: 1, max_score: 0, time_taken: null };
    const wb = workbookData(['name', 'email', 'phone'], [base, kid], wbTexts);
    expect(wb.sheetName).toBe('Results');
    // The phone placeholder "-" gains a leading quote because it passes through the formula guard
    // for student texts, while the "-" for a missing duration is expected bare. Scores stay
    // numbers, not text.
    expect(wb.rows).toEqual([
      ['#', 'Name', 'Email', 'phone', 'Score', 'Max Score', 'Percentage', 'Duration', 'Submitted At'],
      [1, 'Ann', 'ann@x.test', "'-", 2, 3, '66.67%', '1:15', 'at 2026-02-03T04:05:06Z'],
      [2, 'Kid Player', 'ann@x.test', "'-", 1, 0, '0%', '-', 'at 2026-02-03T04:05:06Z'],
    ]);
    // One width per column in header order, with 20 for each student field; the last column is
    // expected to have none set.
    expect(wb.widths).toEqual([5, 20, 20, 20, 8, 10, 12, 20, undefined]);
  });

  it('holds nothing, not even the header, when no submission is shown', () => {
    expect(workbookData(['name'], [], wbTexts).rows).toEqual([]);
  });

  // A text starting with =, +, @ or a tab gets a leading quote, so a spreadsheet reads it as text
  // and not as a formula. Control characters and lone surrogates are dropped, but tabs and line
  // breaks inside a text stay, as does a complete emoji.
  it.each([
    ['=1+1', "'=1+1"],
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+44 20', "'+44 20"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a\u0000b\u0007c\u001fd\ufffe', 'abcd'],
    ['keeps\ttabs\nand lines', 'keeps\ttabs\nand lines'],
    ['lone \ud800 surrogate', 'lone  surrogate'],
    ['emoji 😀 stays', 'emoji 😀 stays'],
    ['Plain', 'Plain'],
  ])('text cell %j', (input, expected) => expect(textCell(input)).toBe(expected));

  it('cuts a cell at the most a cell holds, never inside a surrogate pair', () => {
    expect(textCell('x'.repeat(CELL_LIMIT + 10))).toHaveLength(CELL_LIMIT);
    // The emoji takes two UTF-16 units, and its first would be the last unit allowed. Cutting
    // there would leave half a pair, so the whole emoji goes and the length ends one below the
    // limit.
    const cut = textCell(`${'x'.repeat(CELL_LIMIT - 1)}😀`);
    expect(cut).toHaveLength(CELL_LIMIT - 1);
  });

  // Each character outside the kept set becomes one underscore: the six Arabic letters give six,
  // and "../../" gives six before "etc". An emoji counts as one character although it is two
  // UTF-16 units.
  it.each([
    ['Final Physics 2026', 'Final_Physics_2026_results_2026-03-09.xlsx'],
    ['امتحان', '______' + '_results_2026-03-09.xlsx'],
    ['', 'Exam_results_2026-03-09.xlsx'],
    [null, 'Exam_results_2026-03-09.xlsx'],
    ['../../etc/passwd', '______etc_passwd_results_2026-03-09.xlsx'],
    ['😀 one character', '_' + '_one_character_results_2026-03-09.xlsx'],
  ])('file name of %j', (title, expected) => {
    // At 23:30 UTC, zones ahead of UTC already have 10 March, so on such a machine a name built
    // from the local day would fail here.
    expect(workbookFileName(title, new Date('2026-03-09T23:30:00Z'))).toBe(expected);
  });
});

describe('printed report', () => {
  const texts: ReportTexts = {
    lang: 'en',
    dir: 'ltr',
    heading: 'Exam Results:',
    dateLabel: 'Date:',
    score: 'Score',
    percentage: 'Percentage',
    date: 'Date',
    fieldLabel: (f) => (f === 'name' ? 'Name' : f),
    localDate: () => '3/2/2026',
  };
  const hostile = '<img src=x onerror=alert(1)>';

  it('escapes every value from the data, field labels included', () => {
    // Puts markup into each source of text: the title, a field key that comes back as its own
    // label, the stored name, and a typed entry with quotes and an ampersand.
    const html = resultsReportHtml(`T ${hostile}`, ['name', `<b>${hostile}</b>`], [{ ...base, student_name: hostile, browser_info: { student_data: { [`<b>${hostile}</b>`]: '"q" & \'a\'' } } }], texts, new Date());
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&quot;q&quot; &amp; &#39;a&#39;');
    // Matches the cell with its inline style, so changing the body cell style in the report means
    // changing this line too.
    expect(html).toContain('<td style="padding:12px;border-bottom:1px solid #e5e7eb">2 / 3</td>');
    expect(html).toContain('66.7%');
  });

  it('prints the header row alone when nothing is shown, and 0% for a zero maximum', () => {
    expect(resultsReportHtml('T', ['name'], [], texts, new Date())).toContain('<tbody></tbody>');
    expect(resultsReportHtml('T', ['name'], [{ ...base, max_score: 0 }], texts, new Date())).toContain('>0%<');
  });
});

describe('grading detail rows', () => {
  // Points default to 2, so in the tables below 2 means full marks, 0 means none and null means
  // not graded.
  const q = (id: string, type: string, correct_answer: unknown, points: number | null = 2): DetailQuestion => ({ id, type, correct_answer, points, question_text: `Q ${id}` });
  const list = q('list', 'multiple_select', ['A', 'B']);
  const num = q('num', 'numeric', '3.5');
  const text = q('text', 'multiple_choice', 'paris');
  const short = q('short', 'short_answer', 'x');
  const zero = q('zero', 'multiple_choice', 'A', 0);
  const questions = [
    ...[list, num, text, short, zero, q('story', 'kids_story_sequence', ['0', '1', '2']), q('pair', 'kids_picture_pairing', ['1', '0'])],
    ...[q('colour', 'kids_color_picker', 'Red'), q('odd', 'kids_odd_one_out', 'Cat')],
  ];
  // Sends a single answer through; without a stored score it takes the fallback path.
  const row = (question_id: string, answer: unknown, awarded_score: number | null = null) => gradingRows([{ id: 'a', question_id, answer, awarded_score }], questions)[0];

  // A select-many answer must hold exactly the right items, so a repeated B fails, and JSON that
  // is not a list earns nothing. Pairings are read two by two: [0, 1, 1, 0] joins 0 with 1 and 1
  // with 0, as the key ['1', '0'] asks. The last two rows give the right answer and still expect
  // null, because their types are not in the scored kids set.
  it.each([
    ['list: text joined by ||', 'list', 'B||A', 2],
    ['list: JSON text', 'list', '["B","A"]', 2],
    ['list: list with spaces', 'list', [' A ', 'B '], 2],
    ['list: one item', 'list', 'A', 0],
    ['list: letter case counts', 'list', 'a||b', 0],
    ['list: a repeat', 'list', 'A||B||B', 0],
    ['list: JSON number', 'list', '5', 0],
    ['list: JSON true', 'list', 'true', 0],
    ['list: JSON quoted text', 'list', '"A"', 0],
    ['numeric 3.50 against 3.5', 'num', '3.50', 2],
    ['numeric with trailing letters', 'num', '3.5abc', 2],
    ['numeric without a leading number', 'num', 'abc', 0],
    ['text trimmed, any case', 'text', '  Paris ', 2],
    ['empty answer earns nothing', 'text', '', 0],
    ['short answer is not graded', 'short', 'x', null],
    ['story in order', 'story', [0, 1, 2], 2],
    ['story out of order', 'story', [1, 0, 2], 0],
    ['pairing pair by pair', 'pair', [0, 1, 1, 0], 2],
    ['pairing wrong', 'pair', [0, 0, 1, 1], 0],
    ['unknown question', 'gone', 'x', 0],
    ['other kids types are not graded', 'colour', 'Red', null],
    ['other kids types are not graded, odd one out', 'odd', 'Cat', null],
  ])('fallback: %s', (_name, id, answer, expected) => {
    expect(row(id, answer).awarded).toBe(expected);
  });

  // `full` only compares points: a wrong answer to a 0-point question is full because 0 equals 0,
  // while an ungraded one counts as 0 against 2.
  it.each([
    ['stored 0 is kept', row('text', 'Paris', 0), { awarded: 0, full: false }],
    ['stored score is kept, not recomputed', row('text', 'wrong', 2), { awarded: 2, full: true }],
    ['short answer shows red against its points', row('short', 'x'), { awarded: null, points: 2, full: false }],
    ['0-point question is full', row('zero', 'B'), { awarded: 0, points: 0, full: true }],
    ['unknown question: no text, 0 / 0', row('gone', 'x'), { questionText: null, awarded: 0, points: 0, full: true }],
    ['a list answer shows as JSON', row('list', ['A', 'B']), { answerText: '["A","B"]' }],
    ['a text answer shows unchanged', row('text', ' Paris '), { answerText: ' Paris ' }],
  ])('%s', (_name, r, expected) => expect(r).toMatchObject(expected));

  it('lists answers in exam order with unknown questions last', () => {
    const rows = gradingRows(
      [
        { id: '1', question_id: 'gone1', answer: 'x', awarded_score: null },
        { id: '2', question_id: 'text', answer: 'x', awarded_score: null },
        { id: '3', question_id: 'list', answer: 'x', awarded_score: null },
        { id: '4', question_id: 'gone2', answer: 'x', awarded_score: null },
      ],
      questions,
    );
    // `list` is question 0 and `text` is question 2, so answers 3 and 2 lead. Both unknown
    // questions share the place infinity and keep their incoming order, 1 before 4.
    expect(rows.map((r) => r.answerId)).toEqual(['3', '2', '1', '4']);
  });
});
