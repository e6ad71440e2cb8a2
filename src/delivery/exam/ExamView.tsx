/*
 * Chooses which exam screen to show, from the sitting that `useSitting` builds out of the route id
 * and the `submission` query parameter. The checks run top to bottom and the first match wins, so
 * their order matters. The score, review and start screens read `sitting.exam` without a null
 * check and rely on the first check here.
 */
import { AlertCircle } from 'lucide-react';
import { useParams, useSearchParams } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { useSitting } from '../attempt/useSitting';
import { ReviewScreen } from './ReviewScreen';
import { ScoreScreen } from './ScoreScreen';
import { StartScreen } from './StartScreen';
import { TakingScreen } from './TakingScreen';
import { Card, Spinner } from './ui';

/** The exam view: one of its screens, chosen from the attempt's state at every redraw. */
export function ExamView() {
  const { id = '' } = useParams();
  const [search] = useSearchParams();
  const sitting = useSitting(id, search.get('submission'));
  const { t } = useTranslation();
  if (!sitting.exam || (!sitting.reviewMode && !sitting.restored)) return <Spinner label={t('common.loading')} />;
  // Only an explicit false blocks the exam; a missing flag counts as active.
  if (sitting.exam.is_active === false) {
    return (
      <main className="flex min-h-screen items-center justify-center bg-slate-50 p-4">
        <Card className="max-w-md text-center">
          <AlertCircle className="mx-auto h-12 w-12 text-amber-500" aria-hidden />
          <h1 className="mt-3 text-xl font-bold">{t('examView.inactive.title', 'Exam Not Available')}</h1>
          <p className="mt-2 text-slate-600">
            {t('examView.inactive.message', 'This exam is currently deactivated by the tutor. Please check back later or contact your tutor for more information.')}
          </p>
        </Card>
      </main>
    );
  }
  if (sitting.reviewMode && !sitting.review) return <Spinner label={t('common.loading')} />;
  // Tested before `started`, so a submitted attempt cannot fall back to the taking screen. Review
  // mode overrides the score screen.
  if (sitting.isSubmitted && !sitting.reviewMode) return <ScoreScreen sitting={sitting} />;
  if (sitting.reviewMode) return <ReviewScreen sitting={sitting} />;
  if (sitting.attempt.started) return <TakingScreen sitting={sitting} />;
  return <StartScreen sitting={sitting} />;
}
