/*
 * Shows a finished attempt: the exam's title, the score when there is one, and a card for each
 * question with the student's answer and the verdict on it. ReviewScreen pairs each question with
 * its answer row and hands both to ReviewQuestionCard. The verdict comes from the row and is not
 * worked out again here. Comparing texts only decides which choices to highlight.
 */
import { Link } from 'react-router-dom';
import { useTranslation } from '../../locales';
import type { SubmissionAnswerRow } from '../../shared/backend';
import type { QuestionRecord } from '../../shared/backend/examRecords';
import { round } from '../../shared/lib/round';
import { LatexText } from '../../shared/ui/LatexText';
import type { Sitting } from '../attempt/useSitting';
import { Card } from './ui';

/**
 * Turns any stored answer into text for comparing and display: ['A', 'C'] becomes "A, C", 0
 * becomes "0", and null or undefined becomes an empty string.
 */
const asText = (v: unknown): string => (Array.isArray(v) ? v.map(String).join(', ') : v === null || v === undefined ? '' : String(v));

/**
 * `row` is undefined when the submission holds no answer for the question. The card is still
 * drawn, so reads from it must allow for that.
 */
function ReviewQuestionCard({ question, index, row }: { question: QuestionRecord; index: number; row: SubmissionAnswerRow | undefined }) {
  const { t } = useTranslation();
  // Only a stored true counts as correct, so a question without a row gets the red frame.
  const correct = row?.is_correct === true;
  const answer = row?.answer;
  const points = question.points ?? 1;
  // Only these two types are drawn as a list of choices. For other types this is null, and the
  // answers appear as text in boxes side by side. 'True' and 'False' are the values compared with
  // the answer, not the words shown.
  const choices = question.type === 'multiple_choice' ? question.options : question.type === 'true_false' ? ['True', 'False'] : null;
  // Gives null for multiple choice, so that the `??` at the call falls through to rendering the
  // option as LaTeX text.
  const label = (c: string) => (question.type === 'true_false' ? t(c === 'True' ? 'common.true' : 'common.false') : null);
  // In the box layout, the correct answer is added only when the student's answer was not correct
  // and there is some text to show. An empty student answer is replaced by the "no answer" text.
  return (
    <Card className={`border-2 ${correct ? 'border-green-400' : 'border-red-300'}`}>
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <h2 className="font-bold text-slate-900">{t('sitting.review.question', { n: index + 1 })}</h2>
        <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${correct ? 'bg-green-100 text-green-800' : 'bg-red-100 text-red-800'}`}>
          {correct ? t('sitting.review.correct') : t('sitting.review.incorrect')}
        </span>
        <span className="ms-auto text-sm text-slate-500">{points === 1 ? t('sitting.review.pointOne', { points }) : t('sitting.review.pointMany', { points })}</span>
      </div>
      <p dir="auto" className="mb-4 text-slate-800">
        <LatexText text={question.question_text} />
      </p>
      {choices ? (
        <ul className="space-y-2">
          {choices.map((c, i) => {
            const chosen = asText(answer) === c;
            const right = asText(question.correct_answer) === c;
            // The student's own choice is tested first and takes its colour from the stored
            // verdict. Say B is right among A, B and C: choosing A wrongly turns A red and B
            // indigo and leaves C grey, while choosing B turns B green and leaves the others grey.
            const tone = chosen ? (correct ? 'border-green-500 bg-green-50' : 'border-red-500 bg-red-50') : right && !correct ? 'border-indigo-500 bg-indigo-50' : 'border-slate-200';
            // Follows the same order of cases as `tone`, so colour and wording agree; change both
            // together. Null leaves the choice without a label.
            const mark = chosen ? (correct ? t('sitting.review.yourAnswerRight') : t('sitting.review.yourAnswerWrong')) : right && !correct ? t('sitting.review.correctAnswerMark') : null;
            return (
              <li key={i} className={`flex items-center gap-3 rounded-xl border-2 p-3 ${tone}`}>
                <span aria-hidden className={`h-3 w-3 rounded-full border ${chosen || (right && !correct) ? 'bg-current' : ''}`} />
                <span dir="auto" className="flex-1">{label(c) ?? <LatexText text={c} />}</span>
                {mark && <span className="text-sm font-semibold">{mark}</span>}
              </li>
            );
          })}
        </ul>
      ) : (
        <div className="grid gap-3 sm:grid-cols-2">
          <div className={`rounded-xl p-3 ${correct ? 'bg-green-50' : 'bg-red-50'}`}>
            <p className="text-xs font-semibold uppercase text-slate-500">{t('sitting.review.yourAnswer')}</p>
            <p dir="auto" className="mt-1 whitespace-pre-wrap break-words">{asText(answer) || t('sitting.review.noAnswer')}</p>
          </div>
          {!correct && question.correct_answer !== null && asText(question.correct_answer) !== '' && (
            <div className="rounded-xl bg-indigo-50 p-3">
              <p className="text-xs font-semibold uppercase text-slate-500">{t('sitting.review.correctAnswer')}</p>
              <p dir="auto" className="mt-1 whitespace-pre-wrap break-words">{asText(question.correct_answer)}</p>
            </div>
          )}
        </div>
      )}
    </Card>
  );
}

export function ReviewScreen({ sitting }: { sitting: Sitting }) {
  const { t } = useTranslation();
  // ExamView draws this screen only after the exam has loaded, which is what the non-null
  // assertion depends on.
  const exam = sitting.exam!;
  const score = sitting.score;
  // Rows are looked up by question id further down, so their order need not match that of the
  // questions.
  const rows = sitting.review?.answers ?? [];
  // The score block needs a numeric percentage and is left out otherwise. The value keeps one
  // decimal even when whole, so 90 shows as "90.0%", and `dir="ltr"` keeps the figures in order on
  // right-to-left pages.
  return (
    <main data-screen="ExamReview" className="min-h-screen bg-slate-50 p-4">
      <div className="mx-auto max-w-3xl space-y-4">
        <Card>
          <h1 dir="auto" className="text-2xl font-bold text-slate-900">{exam.title}</h1>
          {score && typeof score.percentage === 'number' && (
            <div className="mt-4 flex gap-8" data-testid="review-score">
              <div>
                <p className="text-sm text-slate-500">{t('sitting.review.yourScore')}</p>
                <p className="text-2xl font-bold text-indigo-600" dir="ltr">
                  {round(score.percentage, 1).toFixed(1)}%
                </p>
              </div>
              <div>
                <p className="text-sm text-slate-500">{t('sitting.review.points')}</p>
                <p className="text-2xl font-bold text-slate-800" dir="ltr">
                  {score.score} / {score.max_score}
                </p>
              </div>
            </div>
          )}
          <Link to="/student-portal" className="mt-4 inline-block text-sm font-medium text-indigo-600 hover:underline">
            {t('sitting.exam.backToPortal')}
          </Link>
        </Card>
        {sitting.questions.map((q, i) => (
          <ReviewQuestionCard key={q.id} question={q} index={i} row={rows.find((r) => r.question_id === q.id)} />
        ))}
      </div>
    </main>
  );
}
