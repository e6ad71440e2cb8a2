/*
 * Joins the bank data hook to the list, the question panel and the two dialogs. The hook supplies
 * banks, questions, the selection, the question form and the busy flags, while this page keeps
 * only view state: which dialogs and menu are open, the search text and the draft of a new bank.
 * Children report events upwards, the page calls the hook, and the hook's new values flow down
 * again. Demo mode comes from the URL query and changes the banner, the back link and what the
 * hook is told.
 */
import { ArrowLeft, Loader2, Plus } from 'lucide-react';
import { useRef, useState } from 'react';
import { Link, useLocation } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { isDemoMode } from '../../shared/lib/demoMode';
import { useSession } from '../../shared/ui/session';
import { EditorNav } from '../editor/EditorChrome';
import { useDemoTour } from '../tours/useDemoTour';
import { bankBackend } from './bankBackend';
import { BankList } from './BankList';
import { CreateBankDialog } from './CreateBankDialog';
import { QuestionDialog } from './QuestionDialog';
import { QuestionPanel } from './QuestionPanel';
import { useQuestionBank } from './useQuestionBank';

/** The tutor's question banks: list, questions, create, add, delete, search and export. */
export function QuestionBankPage() {
  const { t } = useTranslation();
  const { user } = useSession();
  const { search: query } = useLocation();
  // The query alone decides: a stored flag never hides a tutor's real banks.
  const demo = isDemoMode(query);
  // Keeps the value from the first render, as later arguments to useRef are ignored. The tour
  // needs both this and the current value: opening normally and switching to demo later gives
  // false && true, so no tour, and leaving demo turns it off.
  const demoAtOpen = useRef(demo);
  useDemoTour('question-bank', demoAtOpen.current && demo);
  // The user id is null while there is no signed-in user, so the hook has to accept that case.
  const bank = useQuestionBank(bankBackend, user?.id ?? null, demo);
  const [createOpen, setCreateOpen] = useState(false);
  const [questionOpen, setQuestionOpen] = useState(false);
  // The draft of a new bank lives here rather than in the dialog, so closing the dialog without
  // creating keeps the typed text for the next opening.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Changed only by typing in the panel, so the text stays in force when another bank is selected.
  const [search, setSearch] = useState('');
  const [menuFor, setMenuFor] = useState<string | null>(null);

  // This return must stay below all the hooks above, since React needs the same hooks in the same
  // order on each render. The page's own state survives a loading phase because the component
  // itself stays mounted.
  if (bank.loading) {
    return (
      <main data-screen="QuestionBankPage" className="flex min-h-screen items-center justify-center bg-slate-50" aria-busy="true">
        <Loader2 className="h-10 w-10 animate-spin text-indigo-600" aria-label={t('editor.bank.loading')} />
      </main>
    );
  }

  return (
    <main data-screen="QuestionBankPage" className="min-h-screen bg-gradient-to-br from-slate-50 via-white to-indigo-50 pb-16">
      <EditorNav demo={demo} />
      <div className="mx-auto max-w-7xl px-4 pt-20">
        {demo && (
          <div role="note" className="mb-6 flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-800">
            <span>{t('questionBank.demo.banner')}</span>
            <Link to="/demo" className="font-semibold underline">
              {t('questionBank.demo.back')}
            </Link>
          </div>
        )}
        <header className="mb-8 flex flex-wrap items-end justify-between gap-4">
          <div className="flex items-start gap-3">
            <Link to={demo ? '/demo' : '/dashboard'} aria-label={t('editor.bank.back')} className="mt-1 rounded-lg p-2 text-slate-600 hover:bg-slate-100">
              <ArrowLeft className="h-5 w-5 rtl:rotate-180" aria-hidden />
            </Link>
            <div>
              <h1 className="text-3xl font-extrabold text-slate-900">
                {t('questionBank.titlePart1')} <span className="bg-gradient-to-r from-indigo-600 to-violet-500 bg-clip-text text-transparent">{t('questionBank.titlePart2')}</span>
              </h1>
              <p className="mt-1 text-slate-500">{t('questionBank.subtitle')}</p>
            </div>
          </div>
          <button id="create-bank-btn" type="button" onClick={() => setCreateOpen(true)} className="inline-flex items-center gap-2 rounded-xl bg-indigo-600 px-4 py-2.5 font-semibold text-white shadow hover:bg-indigo-700">
            <Plus className="h-4 w-4" aria-hidden />
            {t('questionBank.createBank')}
          </button>
        </header>
        <div className="grid gap-6 lg:grid-cols-[20rem_1fr]">
          <BankList
            banks={bank.banks}
            selectedId={bank.selected?.id ?? null}
            menuFor={menuFor}
            exporting={bank.exporting}
            onSelect={bank.select}
            onMenu={setMenuFor}
            onExport={(id, format) => void bank.exportBank(id, format)}
            onDelete={(id) => void bank.deleteBank(id)}
          />
          <QuestionPanel bank={bank.selected} questions={bank.questions} search={search} onSearch={setSearch} onAdd={() => setQuestionOpen(true)} onDelete={(id) => void bank.deleteQuestion(id)} />
        </div>
      </div>
      {createOpen && (
        <CreateBankDialog
          name={name}
          description={description}
          creating={bank.creating}
          onName={setName}
          onDescription={setDescription}
          onClose={() => setCreateOpen(false)}
          onSubmit={() =>
            void bank.createBank(name, description).then((done) => {
              // A falsy result keeps the dialog open with its text, so the tutor can try again.
              // Only success closes it and clears the draft.
              if (!done) return;
              setCreateOpen(false);
              setName('');
              setDescription('');
            })
          }
        />
      )}
      {questionOpen && (
        <QuestionDialog
          bankName={bank.selected?.name ?? ''}
          form={bank.form}
          adding={bank.adding}
          onChange={bank.setForm}
          onClose={() => setQuestionOpen(false)}
          onSubmit={() => void bank.addQuestion().then((done) => done && setQuestionOpen(false))}
        />
      )}
    </main>
  );
}
