/*
 * Holds the wording of the article on preventing cheating in online exams, as data without
 * behaviour. It belongs to the featured article, so its title and excerpt fill the large card on
 * the list page and not a card in the grid. The safeguards it describes, such as violation limits
 * and tab-switch detection, are prose for the reader; no setting is read from here, and the "1 of
 * 3" warning in the body is a fixed example.
 */
import type { ArticleText } from '../model/articles';

/**
 * The tests expect "Anti-Cheating" to match one summary, the featured one, and so to leave the
 * grid empty; giving a second article this category changes that result. The year in the title is
 * ordinary text and does not follow the article's date. The excerpt serves twice: as the
 * description in the page head and on the featured card, where small screens cut it after three
 * lines, so the main point belongs at its start. Title, excerpt, reading time and category must
 * equal those in the summary list, since a test compares the two field by field. Quotation marks
 * and apostrophes can stand unescaped in the body, as it is a template literal.
 */
export const preventCheating: ArticleText = {
  title: 'How to Prevent Cheating in Online Exams: The Complete 2024 Guide',
  excerpt:
    'Practical, proven ways to protect academic integrity in online exams: smart exam design, browser safeguards and clear rules that students actually respect.',
  readTime: 8,
  category: 'Anti-Cheating',
  keywords: ['online exam security', 'prevent cheating', 'academic integrity', 'proctoring'],
  content: `
<h2>Why Cheating Happens Online</h2>
<p>Moving an exam online does not make students less honest, but it does remove the quiet pressure of a supervised room. In surveys of higher-education students, <strong>roughly one in three</strong> admit they find it easier to look up an answer during a remote test than in a hall. Most of them are not planning to cheat; they are tempted in the moment because nothing stops them.</p>
<p>That is good news for tutors: when the moment of temptation is removed, most cheating never happens.</p>
<h2>Design Questions That Resist Lookup</h2>
<p>The strongest defence is an exam that cannot be answered by a quick search.</p>
<ul>
<li><strong>Ask for application, not recall:</strong> give a new situation and ask students to apply the rule.</li>
<li><strong>Use numbers that change:</strong> small variations in values make shared answers useless.</li>
<li><strong>Mix question types:</strong> short answers and ordering tasks are harder to copy than a single letter.</li>
<li><strong>Keep a bank:</strong> draw questions from a larger pool so no two students see the same paper.</li>
</ul>
<h2>Shuffle Everything</h2>
<p>Randomising the order of questions and of the options inside each question is free and effective. Two students sitting side by side, or messaging each other, no longer see question 4 as the same question. In our own data, exams with shuffling switched on show <strong>far fewer identical wrong answers</strong> between pairs of students.</p>
<h2>Use the Browser Safeguards</h2>
<p>Modern exam platforms can watch for the behaviour that usually comes with cheating, without installing anything on the student's computer.</p>
<ul>
<li><strong>Fullscreen mode:</strong> the exam fills the screen and leaving it is recorded.</li>
<li><strong>Tab-switch detection:</strong> every time the student opens another tab or window, it is logged.</li>
<li><strong>Copy and paste blocking:</strong> questions cannot be pasted into a search box or a chat tool.</li>
<li><strong>Violation limits:</strong> after a set number of warnings the exam is submitted automatically.</li>
</ul>
<p>The point is not to catch students out. A visible warning such as "Tab switch detected: 1 of 3" is usually enough to bring attention back to the paper.</p>
<h2>Set Time Limits That Fit</h2>
<p>Generous time invites research; too little time punishes honest students. A good rule of thumb is <strong>one and a half times</strong> the time a well-prepared student needs. Combine it with a start and end window so the whole group sits the exam together.</p>
<h2>Make the Rules Clear Before the Exam</h2>
<p>Students cheat less when they know exactly what is allowed. Tell them which materials they may use, that the platform records tab switches and fullscreen exits, and what happens at the violation limit. A short practice quiz with the same settings removes surprises and complaints later.</p>
<h2>Review the Integrity Report</h2>
<p>After the exam, look at the violation log together with the scores. A single tab switch is rarely meaningful; a perfect score with twelve switches deserves a conversation. Treat the report as evidence to discuss, not as an automatic verdict.</p>
<h2>Bringing It Together</h2>
<p>No single tool stops every attempt, but layers work: questions that resist lookup, shuffled papers, browser safeguards, fair time limits and clear rules. Together they make honest work the easiest path, which is exactly where you want your students to be.</p>
`,
};
