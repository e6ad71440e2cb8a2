/*
 * Confirms a submitted exam and shows either the score or a note that results are pending. The
 * score appears only if the exam's settings allow it and a numeric percentage is present. From
 * here the student can open the answer review through the sitting, if the settings offer it, or go
 * back to the portal.
 */
import { CheckCircle2, Eye } from 'lucide-react';
import { Link } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { round } from '../../shared/lib/round';
import { ConfettiBurst } from '../aids/aids';
import { showsScore } from '../attempt/model/prepare';
import type { Sitting } from '../attempt/useSitting';
import { Button, Card } from './ui';

export function ScoreScreen({ sitting }: { sitting: Sitting }) {
  const { t } = useTranslation();
  const exam = sitting.exam!;
  const score = sitting.score;
  // The type check, rather than a truthiness test, lets a score of 0 percent count as known.
  const known = score !== null && typeof score.percentage === 'number';
  // The confetti clears its own flag when it completes, so later redraws do not show it again. The
  // review button depends on `show_detailed_results` alone, so it can appear even while the score
  // is withheld; without settings it stays hidden.
  return (
    <main data-screen="ExamScore" className="flex min-h-screen items-center justify-center bg-gradient-to-br from-emerald-50 to-indigo-50 p-4">
      {sitting.showConfetti && <ConfettiBurst onComplete={() => sitting.setShowConfetti(false)} />}
      <Card className="w-full max-w-md text-center">
        <CheckCircle2 className="mx-auto h-16 w-16 text-emerald-500" aria-hidden />
        <h1 className="mt-4 text-2xl font-bold text-slate-900">{t('examView.submitted.title')}</h1>
        {showsScore(exam.settings) && known ? (
          <div className="mt-6" data-testid="score">
            <p className="text-5xl font-extrabold text-indigo-600" dir="ltr">
              {round(score.percentage, 1).toFixed(1)}%
            </p>
            <p className="mt-2 text-slate-600">{t('sitting.score.points', { score: score.score, max: score.max_score })}</p>
          </div>
        ) : (
          <div className="mt-6 rounded-xl bg-slate-50 p-4 text-slate-700" data-testid="results-pending">
            <p>{t('examView.submitted.message')}</p>
            <p className="mt-1 text-sm">{t('examView.submitted.resultsPending')}</p>
          </div>
        )}
        <p className="mt-4 text-sm text-slate-500">{t('examView.submitted.recorded')}</p>
        {exam.settings?.show_detailed_results && (
          <Button className="mt-6 w-full" onClick={sitting.openReview}>
            <Eye className="h-4 w-4" aria-hidden />
            {t('sitting.score.viewAnswers')}
          </Button>
        )}
        <Link to="/student-portal" className="mt-4 inline-block text-sm font-medium text-indigo-600 hover:underline">
          {t('sitting.exam.backToPortal')}
        </Link>
      </Card>
    </main>
  );
}
