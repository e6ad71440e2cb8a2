/*
 * Draws a read-only view of the exam form it is given and keeps no state of its own. Title,
 * description and limits come first, then the questions in form order, numbered by position, each
 * handing its answer area to a helper that chooses a shape by question type. Blank texts fall back
 * to translated placeholders, so a half-filled form still renders. The stored correct answer is
 * not read here.
 */
import { Eye } from 'lucide-react';
import { useTranslation } from '../../locales';
import { LatexText } from '../../shared/ui/LatexText';
import type { ExamForm } from '../editor/model/form';

/**
 * Shared by the choice rows and the true/false rows, so both keep the same dimmed look.
 */
const row = 'flex items-center gap-2 rounded-lg border border-slate-200 px-3 py-2 text-sm text-slate-500 opacity-70';

/** A compact picture of the exam as students will see it, redrawn from the form on every change. No answer is marked. */
export function ExamLivePreview({ data }: { data: ExamForm }) {
  const { t } = useTranslation();
  const { settings } = data;
  // The time chip needs a finite number other than zero: 45 shows "45m", while an empty field, 0
  // or NaN shows no chip.
  const limit = settings.time_limit_minutes;
  return (
    <div className="rounded-2xl border border-slate-200 bg-white shadow-sm" data-testid="live-preview">
      <div className="flex items-center gap-2 border-b border-slate-100 p-4">
        <Eye className="h-5 w-5 text-indigo-600" aria-hidden />
        <div>
          <h2 className="text-sm font-bold text-slate-900">{t('editor.preview.title')}</h2>
          <p className="text-xs text-slate-500">{t('editor.preview.subtitle')}</p>
        </div>
      </div>
      <div className="space-y-4 p-4">
        <div>
          <h3 className="text-lg font-bold text-slate-900">{data.title || t('editor.preview.untitled')}</h3>
          <p className="text-sm text-slate-600">{data.description || t('editor.preview.noDescription')}</p>
          <div className="mt-2 flex flex-wrap gap-2 text-xs font-semibold">
            {typeof limit === 'number' && limit !== 0 && Number.isFinite(limit) && (
              <span className="rounded-full bg-indigo-50 px-2 py-0.5 text-indigo-700">{t('editor.preview.minutes', { n: limit })}</span>
            )}
            <span className="rounded-full bg-amber-50 px-2 py-0.5 text-amber-700">{t('editor.preview.violations', { count: String(settings.max_violations ?? '') })}</span>
          </div>
        </div>
        <ol className="space-y-3">
          {data.questions.map((q, i) => (
            <li key={i} className="rounded-xl bg-slate-50 p-3">
              <div className="mb-1 flex justify-between text-xs font-bold text-slate-500">
                <span>{t('editor.preview.number', { n: i + 1 })}</span>
                <span>{t('editor.preview.points', { points: String(q.points ?? '') })}</span>
              </div>
              <div className="text-sm text-slate-900">{q.question_text ? <LatexText text={q.question_text} /> : <span className="text-slate-400">{t('editor.preview.noText')}</span>}</div>
              {q.media_url && <img src={q.media_url} alt={t('editor.preview.picture', { n: i + 1 })} className="mt-2 max-h-40 rounded-lg border border-slate-200 object-contain" />}
              <PreviewAnswer q={q} />
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}

/**
 * Picks the answer area from the question type alone. It must not use `correct_answer`, or the
 * preview would give away what students are not shown. Boxes and markers are plain elements rather
 * than inputs, so nothing here can be filled in or change the form.
 */
function PreviewAnswer({ q }: { q: ExamForm['questions'][number] }) {
  const { t } = useTranslation();
  // Both choice types list the options in form order. Options are keyed by index because their
  // texts may be blank or equal; a blank one at index 1 is shown as "Option 2".
  if (q.type === 'multiple_choice' || q.type === 'multiple_select') {
    // Square markers suggest that several answers may be picked, round ones a single answer.
    const marker = q.type === 'multiple_select' ? 'rounded-sm' : 'rounded-full';
    return (
      <ul className="mt-2 space-y-1">
        {q.options.map((o, j) => (
          <li key={j} className={row}>
            <span className={`h-3.5 w-3.5 shrink-0 border-2 border-slate-300 ${marker}`} aria-hidden />
            {o ? <LatexText text={o} /> : t('editor.preview.option', { n: j + 1 })}
          </li>
        ))}
      </ul>
    );
  }
  // The two rows are fixed and translated, and `options` is ignored, so a true/false question with
  // an empty options list still shows both.
  if (q.type === 'true_false') {
    return (
      <ul className="mt-2 space-y-1">
        {(['true', 'false'] as const).map((v) => (
          <li key={v} className={row}>
            <span className="h-3.5 w-3.5 shrink-0 rounded-full border-2 border-slate-300" aria-hidden />
            {t(`editor.preview.${v}`)}
          </li>
        ))}
      </ul>
    );
  }
  if (q.type === 'short_answer') return <div className="mt-2 h-9 w-full rounded-lg border border-slate-200 bg-white" aria-hidden />;
  // Narrower than the short-answer box, since a number needs less room than a sentence.
  if (q.type === 'numeric') return <div className="mt-2 h-9 w-32 rounded-lg border border-slate-200 bg-white" aria-hidden />;
  // Other types, such as `kids_story_sequence`, show their text and picture but no answer area.
  return null;
}
