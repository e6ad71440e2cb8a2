/*
 * Holds the wording of the article comparing online with face-to-face tutoring, as a constant that
 * other modules read and nothing here changes. The fields fall into two groups: short plain
 * strings that React escapes when it shows them, and a body that is already HTML. The same
 * character can therefore need different treatment: an ampersand is typed plainly in the title but
 * belongs in the body as an entity.
 */
import type { ArticleText } from '../model/articles';

/**
 * Two tests lean on this wording. The search for "RESEARCH" must find this article and no other in
 * the grid, a word that stands here in both title and category, so using it in another article's
 * title may break that case. The grid tests also compare the first 20 characters of each title,
 * here "Online Tutoring vs T", so rewording the opening means updating them. The body is a
 * template literal: a backtick would end it and a dollar sign before an opening brace would start
 * an expression. Its leading line break is mere whitespace in HTML.
 */
export const onlineTutoring: ArticleText = {
  title: 'Online Tutoring vs Traditional: What Research Actually Shows About Effectiveness',
  excerpt:
    'Is online tutoring as effective as sitting in the same room? A plain-language look at what studies report, where online wins and where it still falls short.',
  readTime: 9,
  category: 'Research',
  keywords: ['online vs traditional', 'effectiveness', 'tutoring research', 'online learning'],
  content: `
<h2>The Question Every Parent Asks</h2>
<p>Families choosing a tutor often worry that a screen cannot replace a person at the table. Research over the last two decades gives a more hopeful answer: the format matters far less than what happens during the session.</p>
<h2>What the Large Reviews Say</h2>
<p>A widely cited <strong>U.S. Department of Education meta-analysis</strong> of online learning studies found that students in online conditions performed, on average, <strong>modestly better</strong> than those receiving face-to-face instruction, with blended approaches doing best. The authors were careful to note that the online groups often had more time on task, which explains part of the gain.</p>
<h2>Tutoring Itself Is the Strong Ingredient</h2>
<p>Reviews of tutoring programmes, such as those summarised by the <strong>Education Endowment Foundation</strong>, report that one-to-one and small-group tutoring add around <strong>four to five months</strong> of progress over a school year. Later trials of online tutoring programmes report smaller but still positive effects, as long as sessions are frequent and structured.</p>
<h2>Where Online Tutoring Wins</h2>
<ul>
<li><strong>Access:</strong> students can reach specialist tutors who are not in their town.</li>
<li><strong>Consistency:</strong> no travel time means fewer cancelled sessions.</li>
<li><strong>Data:</strong> every quiz and exam leaves a record that shows progress over weeks.</li>
<li><strong>Immediate feedback:</strong> auto-graded quizzes tell students at once what to review.</li>
</ul>
<h2>Where It Still Falls Short</h2>
<ul>
<li><strong>Younger children:</strong> attention is harder to hold on a screen without playful design.</li>
<li><strong>Connection problems:</strong> unstable internet interrupts the flow of a lesson.</li>
<li><strong>Assessment trust:</strong> tutors worry about cheating in remote tests.</li>
</ul>
<h2>Closing the Gaps</h2>
<p>Each weakness has a practical answer. Short, game-like activities keep young learners engaged. Platforms that save progress locally let a student continue after a dropped connection. Integrity features such as fullscreen mode and tab-switch detection make remote assessments something tutors can rely on.</p>
<h2>What Makes Any Session Effective</h2>
<p>Across studies the same ingredients keep appearing: <strong>regular sessions</strong> (at least weekly), <strong>clear goals</strong> for each session, <strong>frequent low-stakes quizzes</strong> and <strong>feedback the student acts on</strong>. None of these depend on being in the same room.</p>
<h2>How to Measure Your Own Results</h2>
<p>Give a short diagnostic quiz at the start, repeat a similar quiz every few weeks and compare. Track not only the score but which questions improve. A results dashboard turns this into a routine rather than extra paperwork.</p>
<h2>The Verdict</h2>
<p>Online tutoring is not a second-best option. When it is structured, frequent and measured, the research suggests it can match and sometimes exceed traditional tutoring, while reaching students that a local tutor never could.</p>
`,
};
