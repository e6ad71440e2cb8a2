/*
 * Holds the wording of the article on marking essays faster, as plain data behind one export. The
 * short fields describe the article on cards and in the page head, and the body is an HTML string
 * that the article page inserts unescaped. Editing the body therefore means editing markup: an
 * unclosed tag would affect how the text after it is displayed.
 */
import type { ArticleText } from '../model/articles';

/**
 * The category is both the label of a button on the list page and the value it filters by, so a
 * new spelling creates a new button; the tests expect "Productivity" to lead to this article
 * alone. The keywords are joined in this order into one tag: "essay grading, auto grading, AI
 * grading, save time". The reading time is a number typed by hand, in minutes, and does not follow
 * the length of the body. In the text, 100 answers at five minutes are 500 minutes, or 8 hours 20
 * minutes, hence "more than eight hours".
 */
export const gradingEssays: ArticleText = {
  title: 'Grade 100 Essay Exams in 1 Hour: How Rezeza Save 10+ Hours Weekly',
  excerpt:
    'A step-by-step workflow that combines auto-grading, rubrics and smart question design so tutors spend their evenings on teaching instead of marking.',
  readTime: 7,
  category: 'Productivity',
  keywords: ['essay grading', 'auto grading', 'AI grading', 'save time'],
  content: `
<h2>The Hidden Cost of Marking</h2>
<p>Ask any tutor where their week goes and marking comes near the top. A set of <strong>100 essay answers</strong> at five minutes each is more than eight hours of work, usually squeezed into evenings and weekends. Much of that time is spent on the parts of an answer that a machine could check in a second.</p>
<h2>Split the Exam Into What Machines Grade Well</h2>
<p>Not every question needs a human reader. Multiple-choice, true/false, numeric and short-answer questions can be scored the moment the student submits.</p>
<ul>
<li><strong>Facts and definitions:</strong> use short answers with an exact expected text.</li>
<li><strong>Calculations:</strong> use numeric answers so the final value is checked automatically.</li>
<li><strong>Sequences and processes:</strong> use ordering questions instead of asking students to write the steps.</li>
</ul>
<p>Moving even half of the marks to auto-graded questions halves the reading you have to do.</p>
<h2>Keep Essays Short and Focused</h2>
<p>Long essays are often long because the question is broad. Ask for <strong>one argument in 150 words</strong> rather than "everything you know". Focused prompts are faster to read and tell you more about understanding.</p>
<h2>Write the Rubric Before the Exam</h2>
<p>A rubric written in advance is the single biggest time saver for essay marking.</p>
<ul>
<li><strong>Three to five criteria:</strong> for example thesis, evidence, reasoning and language.</li>
<li><strong>Clear levels:</strong> describe what a 1, a 2 and a 3 look like for each criterion.</li>
<li><strong>Example answers:</strong> keep one strong and one weak answer beside you while marking.</li>
</ul>
<h2>Mark Question by Question</h2>
<p>Reading every student's answer to question 1, then every answer to question 2, keeps one rubric in your head at a time. Tutors who switch to this method commonly report marking <strong>30 to 40 percent faster</strong>, and their grades become more consistent.</p>
<h2>Let the Results Screen Do the Arithmetic</h2>
<p>Totals, percentages, class averages and the hardest questions should never be worked out by hand. Export the results to a spreadsheet only when you need it; the analytics already show which questions most students missed.</p>
<h2>Reuse What Works</h2>
<p>Save good questions and their rubrics in a question bank. Next term the exam takes minutes to assemble, and the rubric is already tested.</p>
<h2>The One-Hour Routine</h2>
<p>With auto-graded questions carrying most of the marks, short focused essays, a rubric prepared in advance and question-by-question reading, a set of 100 exams comes down to about <strong>one hour of focused work</strong>. That is ten or more hours a week returned to planning, feedback and rest.</p>
`,
};
