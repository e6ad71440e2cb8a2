/*
 * Shows the page before an exam begins: title, the details the student must give, the rules in
 * force, help for iPhones and the start button. The field values live in the sitting's attempt,
 * not in this component, so typing goes through `setStudentField` and comes back on the next
 * redraw. Submitting the form calls `handleStart`, for a new attempt and for a resumed one alike.
 */
import { Info, ShieldCheck } from 'lucide-react';
import { LanguageSwitcher, useTranslation, type TableKey } from '../../locales';
import { Logo } from '../../shared/ui/Logo';
import type { Sitting } from '../attempt/useSitting';
import { maxViolationsOf, requiredFieldsOf } from '../attempt/model/prepare';
import { Button, Card } from './ui';

/**
 * Translation keys for the known field names. A field missing here is labelled with its raw name,
 * so the exam may ask for others.
 */
const fieldLabels: Record<string, TableKey> = {
  name: 'examEditor.studentInfo.name',
  email: 'examEditor.studentInfo.email',
  student_id: 'examEditor.studentInfo.studentId',
  phone: 'examEditor.studentInfo.phone',
};
/**
 * Gives phones a fitting keyboard and the browser its email check; other fields are plain text.
 */
const inputKinds: Record<string, string> = { email: 'email', phone: 'tel' };
/**
 * Each name completes a key under `examView.iphoneHelp`, and the array order is the order on the
 * page.
 */
const HELP_KEYS = ['privateMode', 'cookies', 'tracking', 'homeScreen', 'error', 'screenshot'] as const;

export function StartScreen({ sitting }: { sitting: Sitting }) {
  const { t } = useTranslation();
  const exam = sitting.exam!;
  // Missing settings become an empty object, so the optional rules below are simply left out. The
  // violation limit is always listed, because `maxViolationsOf` is given the settings as they are,
  // even when absent.
  const s = exam.settings ?? {};
  const fields = requiredFieldsOf(exam);
  // A signed-in student's name and address are the account's.
  const locked = (f: string) => sitting.signedIn && (f === 'name' || f === 'email') && Boolean(sitting.attempt.studentData[f]);
  // `locked` also requires a non-empty value: a signed-in student whose account gave no name can
  // still type one. Since it is worked out at every redraw, such a field turns read-only once it
  // holds text.
  return (
    <main data-screen="ExamStart" className="flex min-h-screen items-center justify-center bg-gradient-to-br from-indigo-50 to-violet-50 p-4">
      <Card className="relative w-full max-w-xl">
        <div className="absolute end-4 top-4">
          <LanguageSwitcher />
        </div>
        <div className="mb-4 flex justify-center pt-8 sm:pt-0">
          <Logo size="md" />
        </div>
        <h1 dir="auto" className="text-center text-2xl font-bold text-slate-900">{exam.title}</h1>
        {exam.description && <p dir="auto" className="mt-2 text-center text-slate-600">{exam.description}</p>}
        {sitting.hasPreviousSession && (
          <p className="mt-4 flex items-center gap-2 rounded-xl bg-blue-50 p-3 text-sm text-blue-800" role="note">
            <Info className="h-4 w-4 shrink-0" aria-hidden />
            {t('examView.previousSession')}
          </p>
        )}
        <form
          className="mt-6 space-y-4"
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the state held in memory.
            e.preventDefault();
            // The result is not awaited, so handling a failed start is up to `handleStart`.
            void sitting.handleStart();
          }}
        >
          {fields.map((f) => {
            // For example, `phone` gets its translated label and a telephone input, while an
            // unlisted `class` is labelled "class" and gets a text input. The label also fills the
            // placeholder.
            const label = fieldLabels[f] ? t(fieldLabels[f]) : f;
            return (
              <label key={f} className="block">
                <span className="mb-1 block text-sm font-medium text-slate-700">{label}</span>
                <input
                  name={f}
                  type={inputKinds[f] ?? 'text'}
                  value={sitting.attempt.studentData[f] ?? ''}
                  readOnly={locked(f)}
                  placeholder={t('sitting.exam.enterYour', { label })}
                  onChange={(e) => sitting.setStudentField(f, e.target.value)}
                  className="w-full rounded-xl border border-slate-300 px-3 py-2.5 read-only:bg-slate-50 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
                />
              </label>
            );
          })}
          <section className="rounded-xl bg-amber-50 p-4 text-sm text-amber-900">
            <h2 className="mb-2 flex items-center gap-2 font-semibold">
              <ShieldCheck className="h-4 w-4" aria-hidden />
              {t('examView.security.title')}
            </h2>
            <ul className="list-disc space-y-1 ps-5">
              {s.require_fullscreen && <li>{t('examView.security.fullscreen')}</li>}
              {s.detect_tab_switch && <li>{t('examView.security.tabSwitch')}</li>}
              {s.disable_copy_paste && <li>{t('examView.security.copyPaste')}</li>}
              <li>
                {t('examView.security.maxViolations')} {maxViolationsOf(exam.settings)}
              </li>
            </ul>
          </section>
          <details className="rounded-xl bg-slate-50 p-4 text-sm text-slate-700">
            <summary className="cursor-pointer font-semibold">{t('examView.iphoneHelp.title')}</summary>
            <ul className="mt-2 list-disc space-y-1 ps-5">
              {HELP_KEYS.map((k) => (
                <li key={k}>{t(`examView.iphoneHelp.${k}`)}</li>
              ))}
            </ul>
          </details>
          <Button type="submit" className="w-full py-3 text-lg" data-testid="start-exam">
            {sitting.hasPreviousSession ? t('examView.resume') : t('examView.start')}
          </Button>
        </form>
      </Card>
    </main>
  );
}
