import { LayoutGrid, List, Map as MapIcon } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import type { ConfidenceLevel } from '../../shared/backend';
import { countAnswered, isAnswered } from '../../shared/lib/answered';
import { toast } from '../../shared/lib/toast';
import { QuestionSkeleton, useImagePreloader, useScreenReaderAnnouncer, ViolationWarningDialog } from '../aids/aids';
import { recordChange } from '../attempt/model/answerChanges';
import { keyAction } from '../attempt/model/keyboard';
import { formatTimeLeft, maxViolationsOf } from '../attempt/model/prepare';
import type { Sitting } from '../attempt/useSitting';
import { QuestionMap, ShortcutsHelp, UnansweredDialog } from './panels';
import { ListQuestionCard, SingleQuestionCard, SubmitButton } from './QuestionCards';

const inField = (el: Element | null) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;

export function TakingScreen({ sitting }: { sitting: Sitting }) {
  const { t } = useTranslation();
  const exam = sitting.exam!;
  const questions = sitting.questions;
  const { attempt, setAttempt } = sitting;
  const [viewMode, setViewMode] = useState<'single' | 'list'>('single');
  const [slide, setSlide] = useState<'left' | 'right'>('right');
  const [switching, setSwitching] = useState(false);
  const [tick, setTick] = useState<string | null>(null);
  const [shake, setShake] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [unanswered, setUnanswered] = useState<number[] | null>(null);
  const [dialog, setDialog] = useState<{ open: boolean; title: string; message: string; critical: boolean }>({ open: false, title: '', message: '', critical: false });
  const { announce, message, Announcer } = useScreenReaderAnnouncer();
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  useImagePreloader(questions.map((q) => q.media_url));
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (switchTimer.current) clearTimeout(switchTimer.current);
  }, []);

  const total = questions.length;
  const index = Math.min(attempt.currentQuestionIndex, Math.max(0, total - 1));
  const answered = countAnswered(attempt.answers, questions.map((q) => q.id));
  const share = total > 0 ? Math.round((answered / total) * 100) : 0;
  const maxViolations = maxViolationsOf(exam.settings);
  const name = attempt.studentData.name || 'Student';
  const watermark = `${name} • ${attempt.studentData.email || attempt.studentData.student_id || ''}`;
  const noCopy = exam.settings?.disable_copy_paste === true;

  const setIndex = useCallback((i: number) => setAttempt((a) => ({ ...a, currentQuestionIndex: i })), [setAttempt]);

  const goTo = useCallback(
    (i: number, announceIt = true) => {
      if (i < 0 || i >= total) return;
      setSlide(i > index ? 'left' : 'right');
      setSwitching(true);
      if (announceIt) announce(t('sitting.taking.navigating', { n: i + 1, total }));
      if (switchTimer.current) clearTimeout(switchTimer.current);
      switchTimer.current = setTimeout(() => {
        setIndex(i);
        setSwitching(false);
      }, 100);
      window.scrollTo({ top: 0, behavior: 'smooth' });
    },
    [total, index, announce, t, setIndex],
  );

  const storeAnswer = useCallback(
    (id: string, value: unknown) => setAttempt((a) => ({ ...a, answers: { ...a.answers, [id]: { answer: value } } })),
    [setAttempt],
  );

  const selectAnswer = useCallback(
    (id: string, value: unknown) => {
      const now = Date.now();
      setAttempt((a) => {
        const change = recordChange(a.answerChanges[id], a.answers[id]?.answer, value, now);
        return { ...a, answers: { ...a.answers, [id]: { answer: value } }, answerChanges: change ? { ...a.answerChanges, [id]: change } : a.answerChanges };
      });
      setTick(id);
      setTimeout(() => setTick((cur) => (cur === id ? null : cur)), 600);
      announce(t('sitting.taking.answerSelected', { n: index + 1 }));
    },
    [setAttempt, announce, t, index],
  );

  const toggleFlag = useCallback(
    (id: string, withToast = true) => {
      const on = !attempt.flaggedQuestions.includes(id);
      setAttempt((a) => ({ ...a, flaggedQuestions: on ? [...a.flaggedQuestions, id] : a.flaggedQuestions.filter((x) => x !== id) }));
      if (withToast) toast.success(on ? t('sitting.taking.flagged') : t('sitting.taking.unflagged'), { duration: 1500 });
    },
    [attempt.flaggedQuestions, setAttempt, t],
  );

  const requestSubmit = useCallback(() => {
    const missing = questions.flatMap((q, i) => (isAnswered(attempt.answers[q.id]?.answer) ? [] : [i]));
    if (missing.length > 0) {
      setShake(true);
      setTimeout(() => setShake(false), 500);
      announce(t('sitting.taking.unansweredAnnounce', { count: missing.length }));
      setUnanswered(missing);
      return;
    }
    void sitting.submitExam();
  }, [questions, attempt.answers, announce, t, sitting]);

  // Keys of the taking screen; a field keeps its own keys.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const q = questions[index];
      const action = keyAction({
        key: e.key,
        ctrlOrMeta: e.ctrlKey || e.metaKey,
        inField: inField(document.activeElement),
        viewMode,
        index,
        count: total,
        choiceCount: q?.type === 'multiple_choice' ? q.options.length : null,
      });
      if (!action) return;
      if (action.kind !== 'close') e.preventDefault();
      switch (action.kind) {
        case 'previous':
          return setIndex(index - 1);
        case 'next':
          return setIndex(index + 1);
        case 'flag':
          return q && toggleFlag(q.id);
        case 'save':
          return toast.success(t('sitting.taking.progressSaved'), { duration: 1500 });
        case 'submit':
          return requestSubmit();
        case 'map':
          return setMapOpen((o) => !o);
        case 'close':
          setMapOpen(false);
          return setHelpOpen(false);
        case 'help':
          return setHelpOpen((o) => !o);
        case 'choose':
          return q && selectAnswer(q.id, q.options[action.option]);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [questions, index, viewMode, total, toggleFlag, requestSubmit, selectAnswer, setIndex, t]);

  const current = questions[index];
  return (
    <div className="min-h-screen bg-slate-50">
      <Announcer text={message} />
      <div className="pointer-events-none fixed inset-0 z-0 select-none overflow-hidden opacity-[0.03]" aria-hidden>
        <div className="flex -rotate-[15deg] flex-wrap gap-16 p-8">
          {Array.from({ length: 20 }, (_, i) => (
            <div key={i} className="text-3xl font-bold">
              {name}
              <div className="text-lg">{attempt.studentData.email || attempt.studentData.student_id || ''}</div>
            </div>
          ))}
        </div>
      </div>
      <header className="fixed inset-x-0 top-0 z-30 border-b border-slate-200 bg-white/95 px-4 py-3 shadow-sm backdrop-blur">
        <div className="mx-auto flex max-w-4xl flex-wrap items-center gap-x-4 gap-y-1">
          <h1 className="max-w-[50%] truncate font-bold text-slate-900">{exam.title}</h1>
          <button
            type="button"
            onClick={() => setViewMode((m) => (m === 'single' ? 'list' : 'single'))}
            title={viewMode === 'list' ? t('sitting.taking.switchToSingle') : t('sitting.taking.switchToList')}
            aria-label={viewMode === 'list' ? t('sitting.taking.switchToSingle') : t('sitting.taking.switchToList')}
            className="rounded-lg border border-slate-200 p-1.5 text-slate-600 hover:bg-slate-100"
            data-testid="view-toggle"
          >
            {viewMode === 'list' ? <LayoutGrid className="h-4 w-4" aria-hidden /> : <List className="h-4 w-4" aria-hidden />}
          </button>
          <span className="ms-auto text-sm text-slate-600" data-testid="violations">
            {t('sitting.taking.violations', { count: attempt.violations.length, max: maxViolations })}
          </span>
          <span className="text-sm font-semibold text-slate-800">
            {t('sitting.taking.timeRemaining')}{' '}
            <span dir="ltr" data-testid="time-left">
              {formatTimeLeft(attempt.timeLeft)}
            </span>
          </span>
          <div className="w-full">
            <div className="flex justify-between text-xs text-slate-600">
              <span data-testid="progress">{t('sitting.taking.progress', { answered, total })}</span>
              <span dir="ltr">{share}%</span>
            </div>
            <div className="mt-1 h-1.5 rounded-full bg-slate-200" role="progressbar" aria-valuenow={share} aria-valuemin={0} aria-valuemax={100}>
              <div className="h-full rounded-full bg-indigo-600 transition-all" style={{ width: `${share}%` }} />
            </div>
            {share === 100 && <p className="mt-1 text-xs font-semibold text-green-600">{t('sitting.taking.allAnswered')}</p>}
            {!online && (
              <p role="status" className="mt-1 text-xs font-semibold text-amber-700" data-testid="offline-note">
                {t('sitting.exam.offline')}
              </p>
            )}
          </div>
        </div>
      </header>
      <main data-screen="ExamTaking" className="relative z-10 mx-auto max-w-3xl px-4 pb-24 pt-36">
        {viewMode === 'single' ? (
          switching || !current ? (
            <QuestionSkeleton />
          ) : (
            <SingleQuestionCard
              key={current.id}
              question={current}
              index={index}
              total={total}
              value={attempt.answers[current.id]?.answer}
              flagged={attempt.flaggedQuestions.includes(current.id)}
              confidence={attempt.confidenceLevels[current.id]}
              change={attempt.answerChanges[current.id]}
              tick={tick === current.id}
              slide={slide}
              blurred={false}
              noCopy={noCopy}
              watermark={watermark}
              submitting={sitting.isSubmitting}
              shake={shake}
              onAnswer={(v) => selectAnswer(current.id, v)}
              onFlag={() => toggleFlag(current.id)}
              onConfidence={(level: ConfidenceLevel) => setAttempt((a) => ({ ...a, confidenceLevels: { ...a.confidenceLevels, [current.id]: level } }))}
              onPrevious={() => goTo(index - 1, false)}
              onNext={() => goTo(index + 1, false)}
              onGo={(i) => goTo(i)}
              onSubmit={requestSubmit}
            />
          )
        ) : (
          <div className="space-y-4">
            {questions.map((q, i) => (
              <ListQuestionCard
                key={q.id}
                question={q}
                index={i}
                value={attempt.answers[q.id]?.answer}
                flagged={attempt.flaggedQuestions.includes(q.id)}
                blurred={false}
                noCopy={noCopy}
                watermark={watermark}
                onAnswer={(v) => storeAnswer(q.id, v)}
                onFlag={() => toggleFlag(q.id, false)}
              />
            ))}
            <div className="flex justify-end">
              <SubmitButton submitting={sitting.isSubmitting} onClick={requestSubmit} shake={shake} label={t('examView.submit')} />
            </div>
          </div>
        )}
      </main>
      <button
        type="button"
        title={t('sitting.map.button')}
        aria-label={t('sitting.map.button')}
        onClick={() => setMapOpen((o) => !o)}
        className="fixed bottom-6 right-6 z-30 rounded-full bg-indigo-600 p-4 text-white shadow-lg hover:bg-indigo-700"
      >
        <MapIcon className="h-5 w-5" aria-hidden />
      </button>
      {mapOpen && (
        <QuestionMap
          questions={questions}
          answers={attempt.answers}
          flagged={attempt.flaggedQuestions}
          current={viewMode === 'single' ? index : null}
          onClose={() => setMapOpen(false)}
          onFlag={(id) => toggleFlag(id)}
          onGo={(i) => {
            setMapOpen(false);
            if (viewMode === 'single') goTo(i);
            else document.getElementById(`question-${questions[i].id}`)?.scrollIntoView({ behavior: 'smooth' });
          }}
        />
      )}
      {unanswered && (
        <UnansweredDialog
          positions={unanswered}
          onClose={() => setUnanswered(null)}
          onGo={(i) => {
            setUnanswered(null);
            goTo(i);
          }}
          onSubmit={() => {
            setUnanswered(null);
            void sitting.submitExam();
          }}
        />
      )}
      {helpOpen && <ShortcutsHelp onClose={() => setHelpOpen(false)} />}
      <ViolationWarningDialog isOpen={dialog.open} title={dialog.title} message={dialog.message} severity={dialog.critical ? 'critical' : 'warning'} onClose={() => setDialog((d) => ({ ...d, open: false }))} />
    </div>
  );
}
