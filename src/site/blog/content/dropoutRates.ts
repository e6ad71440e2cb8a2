/*
 * Holds the wording of the article on why learners leave online courses, as one typed constant
 * with no logic. The title, excerpt, reading time and category also appear on the list page, while
 * the body is shown on the article page alone. Slug, date, author and picture are not part of this
 * object, although the article page reads them, so they have to be joined to it before it can be
 * displayed.
 */
import type { ArticleText } from '../model/articles';

/**
 * The figures depend on each other: a completion rate of 5 to 15 percent means 85 to 95 percent do
 * not finish, which is where the 85 in the title and "85 percent or more" in the body come from.
 * Change one and the others need changing too. The tests expect exactly four keywords, and a body
 * made of bare h2, p, ul, li and strong tags; even a class attribute on one of them fails.
 * Headings begin at h2 because the page prints the title as its h1.
 */
export const dropoutRates: ArticleText = {
  title: 'Why 85% of Online Students Dropout (And How to Fix It)',
  excerpt:
    'Open online courses lose most of their learners before the end. Here is why students drift away, and the simple changes that keep them coming back.',
  readTime: 10,
  category: 'Student Engagement',
  keywords: ['dropout rates', 'student engagement', 'completion rates', 'online learning'],
  content: `
<h2>The Numbers Behind the Headline</h2>
<p>Studies of massive open online courses have repeatedly found completion rates of <strong>around 5 to 15 percent</strong>, which means that <strong>85 percent or more</strong> of enrolled learners never finish. Paid and tutor-led courses do much better, but every online tutor knows the pattern: strong attendance in week one, a quiet class by week five.</p>
<h2>Reason 1: No One Notices When They Leave</h2>
<p>In a classroom an empty chair is visible. Online, a student can disappear for two weeks before anyone reacts. Without a signal, small gaps turn into drop-outs.</p>
<h2>Reason 2: Progress Feels Invisible</h2>
<p>Learners stay motivated when they can see that they are improving. Long modules with a single exam at the end give them nothing to hold on to in between.</p>
<h2>Reason 3: The First Failure Comes Too Late</h2>
<p>When the first assessment is a high-stakes exam, a poor result is a shock. Many students respond by quietly giving up rather than asking for help.</p>
<h2>Reason 4: Isolation</h2>
<p>Studying alone at a screen is lonely. Students who never interact with a tutor or classmates are far more likely to stop.</p>
<h2>Fix 1: Short, Frequent Quizzes</h2>
<ul>
<li><strong>Weekly five-question quizzes</strong> give every student a reason to log in.</li>
<li><strong>Instant scores</strong> show progress the moment they submit.</li>
<li><strong>Low stakes</strong> make a bad week a lesson, not a verdict.</li>
</ul>
<h2>Fix 2: Watch the Signals</h2>
<p>Use your results screen as an early-warning system. A student who skips a quiz, or whose scores fall two weeks in a row, gets a short personal message. Tutors who reach out within a few days report <strong>noticeably higher retention</strong> than those who wait for the end of term.</p>
<h2>Fix 3: Make It Feel Like a Game</h2>
<p>Reward tiers, friendly leaderboards and playful visuals are not only for children. <strong>Gamified quizzes</strong> consistently raise participation, especially among younger learners, because finishing feels like winning.</p>
<ul>
<li><strong>Reward tiers:</strong> celebrate a good result with a visible badge.</li>
<li><strong>Leaderboards:</strong> show them after the quiz, and only where the group enjoys them.</li>
<li><strong>Nicknames:</strong> let children play without sharing personal details.</li>
</ul>
<h2>Keeping Students to the Finish Line</h2>
<p>Drop-out is not a mystery: students leave when nobody notices, when progress is invisible and when the first setback comes too late. Frequent quizzes, quick follow-ups and a touch of play fix most of it, and a good exam platform makes all three part of your normal week.</p>
`,
};
