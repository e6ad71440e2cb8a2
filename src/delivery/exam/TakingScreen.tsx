/*
 * Renders a running exam attempt and turns clicks and key presses into changes of the attempt held
 * by `sitting`. Answers, flags, confidence levels, scratchpad text and the question position live
 * in that attempt, while view mode, open dialogs and short visual effects are local state. Clicks
 * in single view move through `goTo`, which shows a skeleton before the position changes; the
 * arrow keys set the position at once. The submit buttons and the submit key go through
 * `requestSubmit`, which opens a dialog instead of submitting while answers are missing.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import type { ConfidenceLevel } from '../../shared/backend';
import { countAnswered, isAnswered } from '../../shared/lib/answered';
import { toast } from '../../shared/lib/toast';
import { QuestionSkeleton, useImagePreloader, useScreenReaderAnnouncer, ViolationWarningDialog } from '../aids/aids';
import { recordChange } from '../attempt/model/answerChanges';
import { keyAction } from '../attempt/model/keyboard';
import { maxViolationsOf } from '../attempt/model/prepare';
import type { Sitting } from '../attempt/useSitting';
import { useReadAloud } from '../aids/useReadAloud';
import { escapeCanBeHeld, requestExamFullscreen } from '../integrity/fullscreen';
import { latinKey } from '../integrity/model/violations';
import { FloatingButtons, IdlePrompt, PoweredBy, TimerBanner, TimeUpDialog } from '../tools/Overlays';
import { FONT_SIZES, useTools } from '../tools/useTools';
import { QuestionMap, ShortcutsHelp, UnansweredDialog } from './panels';
import { ListQuestionCard, SingleQuestionCard, SubmitButton } from './QuestionCards';
import { TakingHeader } from './TakingHeader';

/**
 * Shared by `lazy` and by the early fetch in the component, so both ask for the same module and
 * the browser loads it once.
 */
const loadPanels = () => import('../tools/ToolPanels');
const ToolPanels = lazy(loadPanels);

/**
 * Also false for null, which `document.activeElement` can be. Editable elements other than these
 * three kinds do not count as fields.
 */
const inField = (el: Element | null) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;

export function TakingScreen({ sitting }: { sitting: Sitting }) {
  const { t } = useTranslation();
  // The `!` only quiets the type checker: this screen must be rendered after the exam is loaded,
  // or `exam.id` below throws.
  const exam = sitting.exam!;
  const questions = sitting.questions;
  const { attempt, setAttempt } = sitting;
  const [viewMode, setViewMode] = useState<'single' | 'list'>('single');
  const [slide, setSlide] = useState<'left' | 'right'>('right');
  const [switching, setSwitching] = useState(false);
  // Id of the question whose tick is on show, or null for none.
  const [tick, setTick] = useState<string | null>(null);
  const [shake, setShake] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  // Zero-based positions found at the last submit request, null while the dialog is closed. It is
  // a snapshot and does not shrink as questions get answered.
  const [unanswered, setUnanswered] = useState<number[] | null>(null);
  const { announce, message, Announcer } = useScreenReaderAnnouncer();
  const { live, integrity } = sitting;
  // The updater form spreads the latest attempt, so typing in the scratchpad cannot overwrite an
  // answer stored in the same batch.
  const setScratchpad = useCallback((text: string) => setAttempt((a) => ({ ...a, scratchpadContent: text })), [setAttempt]);
  const tools = useTools(exam.id, attempt.scratchpadContent, setScratchpad);
  const helpOpen = tools.helpOpen;
  // Lets callers toggle as with a React setter although `tools.set` takes a plain patch. `f`
  // receives the value of this render, hence the dependency on `tools`.
  const setHelpOpen = useCallback((f: (open: boolean) => boolean) => tools.set({ helpOpen: f(tools.helpOpen) }), [tools]);
  const { speaking, readAloud } = useReadAloud();
  // The panels' chunk is fetched now, so the tools also open after the connection drops.
  useEffect(() => {
    // The result is not used here, and without the catch a failed fetch would surface as an
    // unhandled rejection.
    void loadPanels().catch(() => {});
  }, []);
  useImagePreloader(questions.map((q) => q.media_url));
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs on unmount only. A move still pending would otherwise write its position into the attempt
  // after this screen has gone.
  useEffect(() => () => {
    if (switchTimer.current) clearTimeout(switchTimer.current);
  }, []);

  const total = questions.length;
  // Keeps a stored position inside the present list: 12 with 10 questions becomes 9. With no
  // questions it is 0 and `current` below is undefined. Only the upper end is clamped.
  const index = Math.min(attempt.currentQuestionIndex, Math.max(0, total - 1));
  const answered = countAnswered(attempt.answers, questions.map((q) => q.id));
  const frozen = sitting.frozen;
  const blurred = integrity.blurred;
  const maxViolations = maxViolationsOf(exam.settings);
  const name = attempt.studentData.name || 'Student';
  // `||` rather than `??`, so an empty e-mail also falls through to the student id, and then to
  // nothing.
  const watermark = `${name} • ${attempt.studentData.email || attempt.studentData.student_id || ''}`;
  const noCopy = exam.settings?.disable_copy_paste === true;

  const setIndex = useCallback((i: number) => setAttempt((a) => ({ ...a, currentQuestionIndex: i })), [setAttempt]);

  // Moves with a transition: the skeleton shows for 100 ms, then the new position is written.
  // Positions outside the list are ignored, so with 10 questions both -1 and 10 do nothing and
  // callers may pass `index - 1` or `index + 1` unchecked. The previous and next buttons pass
  // false for `announceIt`.
  const goTo = useCallback(
    (i: number, announceIt = true) => {
      if (i < 0 || i >= total) return;
      // Names the direction the cards travel, not the one the student goes: from 2 to 5 is 'left',
      // from 5 to 2 is 'right'.
      setSlide(i > index ? 'left' : 'right');
      setSwitching(true);
      if (announceIt) announce(t('sitting.taking.navigating', { n: i + 1, total }));
      // A second call within the 100 ms replaces the first; without this both timers would write
      // their position.
      if (switchTimer.current) clearTimeout(switchTimer.current);
      switchTimer.current = setTimeout(() => {
        setIndex(i);
        setSwitching(false);
      }, 100);
      window.scrollTo({ top: 0, behavior: 'smooth' });
    },
    [total, index, announce, t, setIndex],
  );

  // Answer handler of the list view. It replaces the entry for the question and leaves the change
  // record, the tick and the announcement to `selectAnswer`.
  const storeAnswer = useCallback(
    (id: string, value: unknown) => {
      if (frozen) return;
      setAttempt((a) => ({ ...a, answers: { ...a.answers, [id]: { answer: value } } }));
    },
    [setAttempt, frozen],
  );

  // Answer handler of the single view and of the number keys. Besides storing the value it records
  // the change, shows the tick for a moment and tells screen readers.
  const selectAnswer = useCallback(
    (id: string, value: unknown) => {
      // The disabled fieldset stops clicks on the cards, but key presses arrive through the window
      // listener, so the frozen state has to be checked here too.
      if (frozen) return;
      // Read outside the updater, which must stay pure: React may run it twice in strict mode, and
      // both runs should see the same time.
      const now = Date.now();
      setAttempt((a) => {
        // Compares with the answer still in `a`, so it has to run before the new value is merged.
        // A falsy result leaves the change records as they are.
        const change = recordChange(a.answerChanges[id], a.answers[id]?.answer, value, now);
        return { ...a, answers: { ...a.answers, [id]: { answer: value } }, answerChanges: change ? { ...a.answerChanges, [id]: change } : a.answerChanges };
      });
      setTick(id);
      // Clears the tick only if it still belongs to this question. If A is answered at 0 ms and B
      // at 400 ms, the timer of A finds B at 600 ms and leaves it; B's own timer ends it at 1000
      // ms.
      setTimeout(() => setTick((cur) => (cur === id ? null : cur)), 600);
      announce(t('sitting.taking.answerSelected', { n: index + 1 }));
    },
    [setAttempt, announce, t, index, frozen],
  );

  // The list view passes false for `withToast`, so flags set there change without a message.
  const toggleFlag = useCallback(
    (id: string, withToast = true) => {
      // Decided once from the rendered list, so that the update and the message agree; this is why
      // the callback depends on `flaggedQuestions`.
      const on = !attempt.flaggedQuestions.includes(id);
      setAttempt((a) => ({ ...a, flaggedQuestions: on ? [...a.flaggedQuestions, id] : a.flaggedQuestions.filter((x) => x !== id) }));
      if (withToast) toast.success(on ? t('sitting.taking.flagged') : t('sitting.taking.unflagged'), { duration: 1500 });
    },
    [attempt.flaggedQuestions, setAttempt, t],
  );

  const requestSubmit = useCallback(() => {
    // Collects zero-based positions, not ids: with four questions of which the second and fourth
    // are open, `missing` is [1, 3]. The dialog adds 1 for display.
    const missing = questions.flatMap((q, i) => (isAnswered(attempt.answers[q.id]?.answer) ? [] : [i]));
    if (missing.length > 0) {
      setShake(true);
      // Taken off again so that the next refused request can restart the shake.
      setTimeout(() => setShake(false), 500);
      announce(t('sitting.taking.unansweredAnnounce', { count: missing.length }));
      setUnanswered(missing);
      return;
    }
    // Reached with nothing missing, which includes an exam without questions.
    void sitting.submitExam();
  }, [questions, attempt.answers, announce, t, sitting]);

  // Keys of the taking screen; a field keeps its own keys.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Undefined when the exam has no questions; the flag and choose cases test for it.
      const q = questions[index];
      // `keyAction` only picks the action, and the switch below carries it out. `latinKey` maps
      // the physical key on other layouts: 'ل' typed on `KeyG` arrives as 'g'. `choiceCount` is
      // null unless the question is multiple choice.
      const action = keyAction({
        key: latinKey(e.key, e.code),
        ctrlOrMeta: e.ctrlKey || e.metaKey,
        inField: inField(document.activeElement),
        viewMode,
        index,
        count: total,
        choiceCount: q?.type === 'multiple_choice' ? q.options.length : null,
      });
      if (!action) return;
      // Stops the browser's own use of the key, such as saving the page on Ctrl+S. The close key
      // keeps its default.
      if (action.kind !== 'close') e.preventDefault();
      switch (action.kind) {
        case 'previous':
          // `setIndex` checks no bounds, unlike `goTo`. This relies on `keyAction` giving no
          // 'previous' at the first question and no 'next' at the last, for which it gets `index`
          // and `count`.
          return setIndex(index - 1);
        case 'next':
          return setIndex(index + 1);
        case 'flag':
          return q && toggleFlag(q.id);
        case 'save':
          // Only the message is shown here; answers entered the attempt when they were chosen.
          return toast.success(t('sitting.taking.progressSaved'), { duration: 1500 });
        case 'submit':
          return requestSubmit();
        case 'map':
          return setMapOpen((o) => !o);
        case 'close':
          setMapOpen(false);
          // The dialog of unanswered questions is not touched here, as `Modal` has its own Escape
          // handler.
          return tools.set({ helpOpen: false, a11yOpen: false });
        case 'help':
          return setHelpOpen((o) => !o);
        case 'choose':
          // `action.option` is a position in the options, but the stored answer is the option
          // itself.
          return q && selectAnswer(q.id, q.options[action.option]);
      }
    };
    // The handler closes over the position and the callbacks, so it is replaced whenever one of
    // them changes. A stale one would move from an old question or check old answers on submit.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [questions, index, viewMode, total, toggleFlag, requestSubmit, selectAnswer, setIndex, t, setHelpOpen, tools]);

  const current = questions[index];
  return (
    <div className={`min-h-screen bg-slate-50 ${tools.dyslexiaFont ? 'dyslexia-font' : ''}`}>
      <Announcer text={message} />
      <div className={`pointer-events-none fixed inset-0 z-0 select-none overflow-hidden ${tools.highContrast ? 'opacity-[0.08]' : 'opacity-[0.03]'}`} aria-hidden>
        <div className="flex -rotate-[15deg] flex-wrap gap-16 p-8">
          {Array.from({ length: 20 }, (_, i) => (
            <div key={i} className="text-3xl font-bold">
              {name}
              <div className="text-lg">{attempt.studentData.email || attempt.studentData.student_id || ''}</div>
            </div>
          ))}
        </div>
      </div>
      {!tools.zenMode && (
        <TakingHeader
          title={exam.title}
          viewMode={viewMode}
          onToggleView={() => setViewMode((m) => (m === 'single' ? 'list' : 'single'))}
          onToggleZen={() => tools.set({ zenMode: !tools.zenMode })}
          answered={answered}
          total={total}
          timeLeft={attempt.timeLeft}
          violations={attempt.violations.length}
          maxViolations={maxViolations}
          connection={live.proctoring.enabled ? { online: live.connectivity.isOnline, connected: live.proctoring.isConnected, quality: live.connectivity.networkQuality } : null}
          online={live.connectivity.isOnline}
        />
      )}
      <main
        data-screen="ExamTaking"
        className={`exam-text-scale relative z-10 mx-auto max-w-3xl px-4 pb-24 ${tools.zenMode ? 'pt-8' : 'pt-36'} ${tools.highContrast ? 'high-contrast' : ''} ${tools.dyslexiaFont ? 'dyslexia-text' : ''}`}
        style={{ fontSize: FONT_SIZES[tools.fontSize] }}
      >
        <fieldset disabled={frozen} className="contents">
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
              blurred={blurred}
              noCopy={noCopy}
              watermark={watermark}
              speaking={speaking}
              onReadAloud={() => readAloud(current.question_text)}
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
                blurred={blurred}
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
        </fieldset>
      </main>
      <PoweredBy />
      <FloatingButtons tools={tools} mapOpen={mapOpen} onMap={() => setMapOpen((o) => !o)} scratchpadText={attempt.scratchpadContent} />
      <Suspense fallback={null}>
        <ToolPanels tools={tools} scratchpad={attempt.scratchpadContent} onScratchpad={setScratchpad} />
      </Suspense>
      <TimerBanner secondsLeft={attempt.timeLeft} banner={live.clock.timeWarningBanner} />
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
            // Single view has to switch questions, whereas in list view the cards are already on
            // the page and it is enough to scroll. Nothing happens if no element carries that id.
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
            // Calls `submitExam` directly: going through `requestSubmit` would find the same gaps
            // and open the dialog again.
            setUnanswered(null);
            void sitting.submitExam();
          }}
        />
      )}
      {helpOpen && <ShortcutsHelp onClose={() => tools.set({ helpOpen: false })} withEscape={!exam.settings?.require_fullscreen || escapeCanBeHeld()} />}
      {live.idle.showIdlePrompt && <IdlePrompt countdown={live.idle.idleCountdown} onDismiss={live.idle.dismissIdlePrompt} />}
      {live.clock.isTimeUp && !sitting.isSubmitting && <TimeUpDialog countdown={live.clock.timeUpCountdown} onSubmitNow={live.clock.submitNow} />}
      <ViolationWarningDialog
        isOpen={integrity.dialog.open}
        title={integrity.dialog.title}
        message={integrity.dialog.message}
        severity={integrity.dialog.kind === 'final_warning' || integrity.dialog.kind === 'max_reached' ? 'critical' : 'warning'}
        onClose={() => {
          integrity.closeDialog();
          // The click is a user gesture: the one moment fullscreen may be asked for again.
          if (integrity.dialog.kind === 'fullscreen_exit' && exam.settings?.require_fullscreen) requestExamFullscreen();
        }}
      />
    </div>
  );
}
