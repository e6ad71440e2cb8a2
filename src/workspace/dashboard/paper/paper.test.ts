/*
 * Builds exam papers from small made-up exams, parses the HTML into a DOM and checks what ends up
 * on the page. The first paper, full of markup characters, is built once while the suite is being
 * collected, and the first two tests only read it. The later tests build papers of their own, so
 * they can vary questions and fields freely.
 */
import { describe, expect, it } from 'vitest';
import { examPaperHtml, PAPER_POLICY, type PaperQuestion, type PaperTexts } from './paper';

const texts: PaperTexts = {
  lang: 'ar',
  dir: 'rtl',
  date: '26/12/2026',
  dateLabel: 'Date:',
  studentInfo: 'Student Info (fill before starting):',
  // A field missing from the map gives undefined, and `?? null` turns it into the null that
  // examPaperHtml compares with strictly before it falls back to the field's own name.
  fieldLabel: (f) => ({ name: 'Full Name', email: 'Email', student_id: 'Student ID', phone: 'Phone' })[f] ?? null,
  points: (n) => `(${n} pts)`,
  footerNote: 'Bye.',
};
/**
 * Holds tags, both kinds of quote and an ampersand, so a value that skipped escaping would change
 * the parsed document.
 */
const hostile = `<img src=x onerror="alert(1)"><script>alert('x')</script>&"'`;
const q = (over: Partial<PaperQuestion>): PaperQuestion => ({ question_text: 'Q', points: 1, type: 'multiple_choice', options: [], ...over });

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('the printed exam paper', () => {
  // The cast lets a field name outside the known ones through the type. The second question has
  // null points and no options.
  const doc = parse(
    examPaperHtml({ title: hostile, description: hostile, required_fields: ['student_id', hostile as 'name'] }, [q({ question_text: hostile, options: [hostile, 'b'] }), q({ points: null, type: 'true_false' })], texts),
  );

  it('prints every value as typed text, never as markup, under a policy that forbids scripts', () => {
    // The template has no script or img of its own, so a single match would mean that a value
    // became markup.
    expect(doc.querySelectorAll('script, img')).toHaveLength(0);
    expect(doc.title).toBe(hostile);
    expect(doc.querySelector('.title')?.textContent).toBe(hostile);
    expect(doc.querySelector('.q-title span[dir="auto"]')?.textContent).toBe(hostile);
    expect(doc.querySelector('.opt-text')?.textContent).toBe(hostile);
    expect(doc.body.textContent).toContain(`${hostile}:`);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe(PAPER_POLICY);
    expect(PAPER_POLICY).toMatch(/default-src 'none'/);
    expect([doc.documentElement.lang, doc.documentElement.dir]).toEqual(['ar', 'rtl']);
  });

  it('labels the known fields, counts missing points as 0 and keeps the stored order', () => {
    expect(doc.body.textContent).toContain('Student ID:');
    expect([...doc.querySelectorAll('.points')].map((p) => p.textContent)).toEqual(['(1 pts)', '(0 pts)']);
    // Two characters are enough for the number and its dot while there are fewer than ten
    // questions.
    expect([...doc.querySelectorAll('.q-title strong')].map((s) => s.textContent?.slice(0, 2))).toEqual(['1.', '2.']);
  });

  // Each row gives the question, the expected option letters and the expected count of answer
  // lines. Short answer keeps its six lines even beside options.
  it.each([
    ['short answer with options', q({ type: 'short_answer', options: ['x', 'y'] }), ['A', 'B'], 6],
    ['numeric', q({ type: 'numeric' }), [], 1],
    ['true/false', q({ type: 'true_false' }), [], 1],
    ['multiple choice', q({ options: ['p', 'q', 'r'] }), ['A', 'B', 'C'], 0],
  ])('%s', (_name, question, letters, lines) => {
    const d = parse(examPaperHtml({ title: 'T', description: '', required_fields: null }, [question], texts));
    expect([...d.querySelectorAll('.opt-letter')].map((l) => l.textContent)).toEqual(letters);
    expect(d.querySelectorAll('.answer-line')).toHaveLength(lines);
  });

  it('prints Full Name and Email without required fields, and only the frame without questions', () => {
    const d = parse(examPaperHtml({ title: 'T', description: '', required_fields: null }, [], texts));
    // The s flag lets the dot cross line breaks, and the pattern also fixes the order of the two
    // labels.
    expect(d.body.textContent).toMatch(/Full Name:.*Email:/s);
    expect(d.querySelectorAll('.question')).toHaveLength(0);
    expect(d.querySelector('.footer-note')?.textContent).toBe('Bye.');
  });
});
