/*
 * Shows how the answers of one submission were scored, inside a modal. `useGradingDetail` fetches
 * the answers and questions, turns them into rows with `gradingRows` and reports one of three
 * states, which the modal renders as a spinner, an error text or a list. An empty result counts as
 * ready and gets a message of its own. The hook reloads when the submission's id or its exam's id
 * changes, not when the object alone is replaced.
 */
import { Loader2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { SubmissionRow } from '../../shared/backend';
import { toast } from '../../shared/lib/toast';
import { useTranslation } from '../../locales';
import { Modal } from '../ui/Modal';
import { gradingRows, type GradingRow } from './model/gradingDetail';
import { fetchGradingDetail } from './resultsBackend';

/**
 * `rows` exists only in the ready state, so the compiler makes callers check `state` before they
 * read it.
 */
type Detail = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; rows: GradingRow[] };

/** Loads one submission's answers; a load for a submission no longer selected is dropped. */
function useGradingDetail(submission: SubmissionRow, failedText: string): Detail {
  const [detail, setDetail] = useState<Detail>({ state: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag. If submission A is still loading when B is chosen,
    // the cleanup turns A's flag off and its late answer cannot overwrite B's rows.
    let live = true;
    // The initial state covers only the first load; on a change of submission this removes the
    // former rows, which would otherwise stand under the new student's name until the answer came.
    setDetail({ state: 'loading' });
    fetchGradingDetail(submission.id, submission.exam_id).then(
      ({ answers, questions }) => {
        if (live) setDetail({ state: 'ready', rows: gradingRows(answers, questions) });
      },
      (err: unknown) => {
        // Checked before the toast as well as before the state change, so closing the modal during
        // a load brings up no error for something no longer on screen.
        if (!live) return;
        console.error('Failed details:', err);
        // The toast fades, while the failed state keeps the same message in the modal until it is
        // closed or another submission loads.
        toast.error(failedText);
        setDetail({ state: 'failed' });
      },
    );
    return () => {
      // Does not cancel the request itself; it only makes both handlers ignore the outcome. React
      // runs this before the next run of the effect and on unmount.
      live = false;
    };
    // The texts follow the language; a change of language is no reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [submission.id, submission.exam_id]);
  return detail;
}

interface ModalProps {
  submission: SubmissionRow;
  onClose: () => void;
}

/** How each answer of one submission was scored; Escape or the close button closes it. */
export function GradingDetailModal({ submission, onClose }: ModalProps) {
  // `language` is also given to `toLocaleString`, so the submission date follows the language
  // chosen in the app and not the browser's default.
  const { t, language } = useTranslation();
  const detail = useGradingDetail(submission, t('results.detail.failed'));

  return (
    <Modal title={t('results.detail.title')} onClose={onClose} className="flex max-w-3xl flex-col">
        <header className="flex items-start justify-between gap-4 border-b border-slate-100 p-5">
          <div>
            <h2 className="text-xl font-extrabold text-slate-900" aria-hidden>
              {t('results.detail.title')}
            </h2>
            <p className="text-sm text-slate-500">
              <bdi>{submission.student_name}</bdi> • <bdi>{new Date(submission.created_at).toLocaleString(language)}</bdi>
            </p>
          </div>
          <button type="button" data-autofocus onClick={onClose} className="rounded-lg p-2 text-slate-500 hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400" aria-label={t('results.detail.close')}>
            <X className="h-5 w-5" aria-hidden />
          </button>
        </header>
        <div className="max-h-[70vh] flex-1 overflow-y-auto p-5">
          {detail.state === 'loading' && (
            <p role="status" className="flex items-center justify-center gap-3 py-10 text-slate-500">
              <Loader2 className="h-5 w-5 animate-spin" aria-hidden />
              {t('results.detail.loading')}
            </p>
          )}
          {detail.state === 'failed' && (
            <p role="alert" className="py-10 text-center text-red-600">
              {t('results.detail.failed')}
            </p>
          )}
          {detail.state === 'ready' && detail.rows.length === 0 && <p className="py-10 text-center text-slate-500">{t('results.detail.none')}</p>}
          {detail.state === 'ready' && detail.rows.length > 0 && (
            <ol className="space-y-3">
              {detail.rows.map((row, i) => (
                <GradingAnswerRow key={row.answerId} row={row} position={i + 1} />
              ))}
            </ol>
          )}
        </div>
    </Modal>
  );
}

/**
 * `position` is the 1-based place in the list as rendered, not a number stored with the question.
 * A row without question text shows a fallback, and a missing award is displayed as 0, so null out
 * of 5 is passed on as awarded 0, points 5. The colour depends on `row.full` alone: a partly
 * scored answer is red, like one with no points.
 */
export function GradingAnswerRow({ row, position }: { row: GradingRow; position: number }) {
  const { t } = useTranslation();
  return (
    <li className="flex gap-4 rounded-xl border border-slate-200 p-4" data-testid="grading-row">
      <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-indigo-100 text-sm font-bold text-indigo-700">{position}</span>
      <div className="min-w-0 flex-1">
        <p className="font-bold text-slate-900">{row.questionText ?? t('results.detail.unknown')}</p>
        <div className="mt-2 rounded-lg bg-slate-50 p-3">
          <p className="text-xs font-semibold uppercase text-slate-400">{t('results.detail.studentAnswer')}</p>
          <p className="whitespace-pre-wrap break-words text-sm text-slate-800">
            <bdi>{row.answerText}</bdi>
          </p>
        </div>
      </div>
      <p className={`shrink-0 text-lg font-extrabold ${row.full ? 'text-emerald-600' : 'text-red-600'}`} data-testid="grading-score">
        <bdi>{t('results.detail.points', { awarded: row.awarded ?? 0, points: row.points })}</bdi>
      </p>
    </li>
  );
}
