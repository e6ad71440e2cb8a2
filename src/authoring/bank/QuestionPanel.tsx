/*
 * Shows the selected bank's questions with a search box, an add button and a delete button per
 * question, or a prompt to choose a bank when none is selected. The search text belongs to the
 * parent; the panel derives the visible questions from it on each render and stores nothing.
 * Adding and deleting are only reported, and the list changes when the parent passes new
 * questions.
 */
import { Plus, Search, Trash2 } from 'lucide-react';
import { useTranslation } from '../../locales';
import type { BankQuestionRecord } from '../../shared/backend/examRecords';
import type { ListedBank } from './model/demo';
import { searchQuestions } from './model/form';

interface Props {
  /**
   * Null means no bank is selected, which replaces the whole panel, search box and add button
   * included.
   */
  bank: ListedBank | null;
  /**
   * The bank's full list, not yet narrowed by the search.
   */
  questions: BankQuestionRecord[];
  search: string;
  onSearch: (v: string) => void;
  onAdd: () => void;
  /**
   * Receives the question's id, not the bank's.
   */
  onDelete: (id: string) => void;
}

/**
 * Badge colours by difficulty. "medium" has no entry on purpose of the lookup below: a value not
 * listed here falls back to amber, so an unexpected difficulty still gets a readable badge.
 */
const pill: Record<string, string> = {
  easy: 'bg-emerald-100 text-emerald-700',
  hard: 'bg-red-100 text-red-700',
};

export function QuestionPanel({ bank, questions, search, onSearch, onAdd, onDelete }: Props) {
  const { t } = useTranslation();
  // Comes after the translation hook, so the hook runs whether or not a bank is selected. Past
  // this point bank is known to be non-null.
  if (!bank) {
    return (
      <section id="questions-list" className="flex min-h-[20rem] flex-col items-center justify-center rounded-2xl border-2 border-dashed border-slate-200 bg-white p-8 text-center">
        <h2 className="text-xl font-bold text-slate-800">{t('questionBank.selectLibrary.title')}</h2>
        <p className="mt-1 max-w-sm text-sm text-slate-500">{t('questionBank.selectLibrary.desc')}</p>
      </section>
    );
  }
  // Only the list uses the filtered result, while the heading counts the full one: with 12
  // questions and 3 matches it still says 12. When nothing is shown, the search text picks the
  // message: with text, that no question was found; without it, the text for a bank with no
  // questions.
  const shown = searchQuestions(questions, search);
  // A question without a difficulty gets no badge, and one without options gets no option list.
  // Options are keyed by index because two of them may have the same text. The question text keeps
  // its line breaks and wraps long words, and dir="auto" sets each text's direction from its own
  // content.
  return (
    <section id="questions-list" aria-labelledby="questions-title" className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 id="questions-title" dir="auto" className="truncate text-2xl font-extrabold text-slate-900">
            {bank.name}
          </h2>
          <p className="text-sm text-slate-500">
            <span data-testid="question-count">
              {questions.length} {t('questionBank.questions')}
            </span>{' '}
            • {t('questionBank.collectionLibrary')}
          </p>
        </div>
        <button type="button" onClick={onAdd} className="inline-flex items-center gap-2 rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-500">
          <Plus className="h-4 w-4" aria-hidden />
          {t('questionBank.addQuestion')}
        </button>
      </div>
      <div className="relative mt-4">
        <Search className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden />
        <input
          type="search"
          dir="auto"
          aria-label={t('questionBank.searchPlaceholder')}
          placeholder={t('questionBank.searchPlaceholder')}
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          className="w-full rounded-xl border border-slate-300 py-2 pe-3 ps-9 text-sm focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
        />
      </div>
      {shown.length === 0 ? (
        <p className="mt-6 rounded-xl bg-slate-50 p-8 text-center text-sm text-slate-500">{search ? t('questionBank.noQuestions.found') : t('questionBank.noQuestions.import')}</p>
      ) : (
        <ul className="mt-4 space-y-3">
          {shown.map((q) => (
            <li key={q.id} className="rounded-xl border border-slate-200 p-4" data-testid="bank-question">
              <div className="flex items-start justify-between gap-3">
                <div className="flex flex-wrap items-center gap-2 text-xs font-semibold">
                  <span className="rounded-md bg-indigo-50 px-2 py-0.5 text-indigo-700">{t(`questionBank.types.${q.type}`)}</span>
                  {q.difficulty && <span className={`rounded-md px-2 py-0.5 ${pill[q.difficulty] ?? 'bg-amber-100 text-amber-700'}`}>{t(`questionBank.difficulty.${q.difficulty}`)}</span>}
                  <span className="text-slate-500">
                    {q.points} {t('questionBank.points')}
                  </span>
                </div>
                <button type="button" title={t('questionBank.delete')} aria-label={t('questionBank.delete')} onClick={() => onDelete(q.id)} className="rounded-lg p-1.5 text-slate-400 hover:bg-red-50 hover:text-red-600">
                  <Trash2 className="h-4 w-4" aria-hidden />
                </button>
              </div>
              <p dir="auto" className="mt-2 whitespace-pre-wrap break-words text-slate-800">
                {q.question_text}
              </p>
              {q.options.length > 0 && (
                <ul className="mt-2 flex flex-wrap gap-2">
                  {q.options.map((o, i) => (
                    <li key={i} dir="auto" className="rounded-lg bg-slate-100 px-2 py-1 text-xs text-slate-700">
                      {o}
                    </li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
