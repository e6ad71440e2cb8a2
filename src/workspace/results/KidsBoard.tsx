import { Loader2, Trophy } from 'lucide-react';
import { lazy, Suspense } from 'react';
import { useTranslation } from '../../locales';

// The kids boards belong to the kids quiz; they load with it only when a kids exam's results open.
const Board = lazy(async () => ({ default: (await import('../../delivery')).KidsBoard }));

/** A kids exam's ranking in place of the figures and the table, read again as submissions change. */
export function KidsResultsBoard({ examId, quizCode, refreshKey }: { examId: string; quizCode: string; refreshKey: number }) {
  const { t } = useTranslation();
  return (
    <section className="rounded-2xl bg-gradient-to-br from-indigo-950 to-violet-900 p-5 text-white shadow-sm" aria-labelledby="kids-board-title" data-testid="kids-board">
      <h2 id="kids-board-title" className="mb-4 flex items-center gap-2 text-lg font-bold">
        <Trophy className="h-5 w-5 text-amber-300" aria-hidden />
        {t('results.kids.title')}
      </h2>
      <Suspense fallback={<Loader2 className="mx-auto h-6 w-6 animate-spin text-indigo-200" aria-label={t('results.loading')} />}>
        <Board examId={examId} quizCode={quizCode} limit={50} refreshKey={refreshKey} />
      </Suspense>
    </section>
  );
}
