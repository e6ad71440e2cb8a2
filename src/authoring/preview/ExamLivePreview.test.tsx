/*
 * Renders the exam preview from hand-built forms and checks what appears on the page. The forms
 * start from the same defaults the editor uses, so the first case also pins those defaults: three
 * violations, one point and four blank options. The later cases change single fields to reach the
 * other branches, then read rows, pictures and formulas back from the DOM.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { newDefaultQuestion } from '../../shared/lib/examDefaults';
import { newExamForm } from '../editor/model/form';
import { ExamLivePreview } from './ExamLivePreview';

describe('ExamLivePreview', () => {
  it('shows a new exam as students would: untitled, 3 violations, Q1 with four empty options', () => {
    const { container } = render(<ExamLivePreview data={newExamForm('UTC')} />);
    // getByText throws when there is no match or more than one, so the bare call is the assertion.
    for (const text of ['Untitled Exam', 'No description provided.', '3 violations', 'Q1', '1pts', 'Enter question text...']) screen.getByText(text);
    // Questions are list items too, so `li li` picks out just the answer rows nested inside them.
    expect([...container.querySelectorAll('li li')].map((li) => li.textContent)).toEqual(['Option 1', 'Option 2', 'Option 3', 'Option 4']);
    // No chip ending in a digit and "m" may appear, because a new exam has no time limit to show.
    expect(screen.queryByText(/\dm$/)).toBeNull();
  });

  it('follows the form: time chip, typeset text, per-type answer shapes, no answer marked', async () => {
    const form = newExamForm('UTC');
    form.title = 'Physics';
    form.settings.time_limit_minutes = 45;
    form.questions = [
      { ...newDefaultQuestion(), type: 'true_false', question_text: 'Is $c$ constant?', options: [], correct_answer: 'True', points: 2 },
      { ...newDefaultQuestion(), type: 'multiple_select', question_text: '<b>x</b>', options: ['a', ''], correct_answer: ['a'] },
      { ...newDefaultQuestion(), type: 'kids_story_sequence', question_text: 'story', options: ['one', 'two', 'three'] },
    ];
    const { container } = render(<ExamLivePreview data={form} />);
    screen.getByText('45m');
    screen.getByText('2pts');
    // The typeset formula may arrive after the first render, hence the wait; a count of one also
    // shows that only the `$c$` text became a formula.
    await waitFor(() => expect(container.querySelectorAll('.katex')).toHaveLength(1));
    expect(container.querySelector('b')).toBeNull();
    screen.getByText('<b>x</b>');
    const rows = [...container.querySelectorAll('li li')].map((li) => li.textContent);
    // The blank second option falls back to its position, "Option 2", and the story question adds
    // no rows.
    expect(rows).toEqual(['True', 'False', 'a', 'Option 2']);
    expect(screen.queryByText('one')).toBeNull();
  });

  it("shows a question's picture, its address only ever as the picture's source", () => {
    const form = newExamForm('UTC');
    // Text that would open new tags if it were pasted into HTML; set as an attribute value it has
    // to stay one plain string.
    const markup = '"><img src=x onerror=alert(1)><a href="javascript:alert(2)">x</a>';
    form.questions = [
      { ...newDefaultQuestion(), question_text: 'Look', media_url: 'data:image/jpeg;base64,AAAA', media_type: 'image' },
      { ...newDefaultQuestion(), question_text: 'Odd', media_url: markup, media_type: 'image' },
    ];
    const { container } = render(<ExamLivePreview data={form} />);
    const pictures = [...container.querySelectorAll('img')];
    expect(pictures.map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['data:image/jpeg;base64,AAAA', 'Picture of question 1'],
      [markup, 'Picture of question 2'],
    ]);
    expect(container.querySelector('a, img[onerror]')).toBeNull();
  });
});
