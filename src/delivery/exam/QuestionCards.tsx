/*
 * Draws one exam question either as a full card with navigation, confidence and read-aloud, or as
 * a shorter card for the list view. Both leave the input and the media to AnswerControls and
 * QuestionMedia. They hold no state of their own: answers, flags and moves go up through callbacks
 * and come back as new props. SubmitButton takes the place of the next button on the full card's
 * last question.
 */
import { ChevronLeft, ChevronRight, Flag, Loader2, Pause, Volume2 } from 'lucide-react';
import { useTranslation } from '../../locales';
import type { ConfidenceLevel } from '../../shared/backend';
import type { QuestionRecord } from '../../shared/backend/examRecords';
import { isAnswered } from '../../shared/lib/answered';
import { LatexText } from '../../shared/ui/LatexText';
import { AnswerTick, ShakeWrapper, SlideIn } from '../aids/aids';
import type { AnswerChange } from '../attempt/model/records';
import { AnswerControls, QuestionMedia } from './AnswerControls';
import { Button } from './ui';

/**
 * The confidence buttons in display order. `on` holds the classes of the chosen button, and
 * `level` also completes the translation key, as in `sitting.taking.low`, so a new level needs a
 * matching entry in the translations.
 */
const LEVELS: { level: ConfidenceLevel; icon: string; on: string }[] = [
  { level: 'low', icon: '😕', on: 'border-red-500 bg-red-50 text-red-700' },
  { level: 'medium', icon: '🤔', on: 'border-yellow-500 bg-yellow-50 text-yellow-800' },
  { level: 'high', icon: '😊', on: 'border-green-500 bg-green-50 text-green-700' },
];

/**
 * Disabled while a submission runs, so this button cannot start a second one; the spinner and its
 * text replace the label for that time. `shake` goes straight to the wrapper and does not affect
 * the click.
 */
export function SubmitButton({ submitting, onClick, shake, label }: { submitting: boolean; onClick: () => void; shake: boolean; label: string }) {
  const { t } = useTranslation();
  return (
    <ShakeWrapper shake={shake}>
      <Button onClick={onClick} disabled={submitting} data-testid="submit-exam">
        {submitting ? (
          <>
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
            {t('sitting.taking.submitting')}
          </>
        ) : (
          label
        )}
      </Button>
    </ShakeWrapper>
  );
}

export interface SingleCardProps {
  question: QuestionRecord;
  /**
   * Counted from zero. The heading adds one, so index 0 of 5 reads as question 1 of 5.
   */
  index: number;
  total: number;
  value: unknown;
  flagged: boolean;
  confidence: ConfidenceLevel | undefined;
  /**
   * How often the answer was changed. Undefined or a count of 0 shows no note, 1 uses the singular
   * text and higher counts the plural one.
   */
  change: AnswerChange | undefined;
  /**
   * Shows the tick in the card's top corner. The read-aloud button's end margin leaves room for
   * it.
   */
  tick: boolean;
  slide: 'left' | 'right';
  /**
   * Blurs the card and also stops it from taking pointer input, so an answer cannot be clicked
   * while it is unreadable.
   */
  blurred: boolean;
  /**
   * Turns off text selection on the card through a CSS class; it does not touch copy events
   * itself.
   */
  noCopy: boolean;
  watermark: string;
  /**
   * Decides whether the read-aloud button shows stop or read. The same callback serves both, so
   * the parent must work out from its own state whether to start or stop.
   */
  speaking: boolean;
  onReadAloud: () => void;
  submitting: boolean;
  shake: boolean;
  /**
   * Receives the complete new answer in the shape AnswerControls uses for the type, not a single
   * option to add or remove.
   */
  onAnswer: (value: unknown) => void;
  onFlag: () => void;
  onConfidence: (level: ConfidenceLevel) => void;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Takes a zero-based index, unlike the spoken label of the dot, which counts from one. The dots
   * are hidden on narrow screens, where the previous and next buttons remain.
   */
  onGo: (i: number) => void;
  onSubmit: () => void;
}

/**
 * The article is labelled by its heading through an id built from the question id, so the two must
 * stay in step.
 */
export function SingleQuestionCard(p: SingleCardProps) {
  const { t } = useTranslation();
  // With 5 questions this is true at index 4. The submit button then replaces the next button, so
  // `onNext` is not called from the last card; the previous button is likewise disabled at index
  // 0.
  const last = p.index === p.total - 1;
  // The confidence row appears once there is an answer. An array counts even when empty, so
  // unticking the last box of a multiple select does not make the row vanish and the card jump.
  return (
    <SlideIn direction={p.slide}>
      <article
        className={`relative rounded-2xl border border-slate-200 bg-white p-6 shadow-sm ${p.noCopy ? 'select-none' : ''} ${p.blurred ? 'pointer-events-none blur-sm' : ''}`}
        aria-labelledby={`q-title-${p.question.id}`}
        data-testid="single-card"
      >
        {p.tick && (
          <span className="absolute end-3 top-3">
            <AnswerTick />
          </span>
        )}
        <header className="mb-4 flex items-center justify-between gap-2">
          <h2 id={`q-title-${p.question.id}`} className="text-sm font-semibold text-indigo-600">
            {t('sitting.taking.questionOf', { n: p.index + 1, total: p.total })}
          </h2>
          <button
            type="button"
            onClick={p.onFlag}
            aria-pressed={p.flagged}
            aria-label={p.flagged ? t('sitting.taking.unflag') : t('sitting.taking.flag')}
            className="ms-auto rounded-full p-2 hover:bg-slate-100"
          >
            <Flag className={`h-5 w-5 ${p.flagged ? 'fill-red-500 text-red-500' : 'text-slate-400'}`} aria-hidden />
          </button>
          <button
            type="button"
            onClick={p.onReadAloud}
            aria-pressed={p.speaking}
            className="me-8 inline-flex items-center gap-1 rounded-full border border-slate-200 px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-100"
            data-testid="read-aloud"
          >
            {p.speaking ? <Pause className="h-4 w-4" aria-hidden /> : <Volume2 className="h-4 w-4 rtl:-scale-x-100" aria-hidden />}
            {p.speaking ? t('sitting.readAloud.stop') : t('sitting.readAloud.read')}
          </button>
        </header>
        <p dir="auto" className="mb-4 text-lg font-bold text-slate-900">
          <LatexText text={p.question.question_text} />
        </p>
        <div className="mb-4">
          <QuestionMedia question={p.question} watermark={p.watermark} />
        </div>
        <AnswerControls question={p.question} value={p.value} onChange={p.onAnswer} compact={false} />
        {(isAnswered(p.value) || Array.isArray(p.value)) && (
          <div className="mt-5">
            <p className="mb-2 text-sm text-slate-600">{t('sitting.taking.confidenceQuestion')}</p>
            <div className="flex flex-wrap gap-2">
              {LEVELS.map(({ level, icon, on }) => (
                <button
                  key={level}
                  type="button"
                  aria-pressed={p.confidence === level}
                  onClick={() => p.onConfidence(level)}
                  className={`rounded-full border-2 px-3 py-1 text-sm ${p.confidence === level ? on : 'border-slate-200 text-slate-600'}`}
                >
                  <span aria-hidden>{icon}</span> {t(`sitting.taking.${level}`)}
                </button>
              ))}
            </div>
          </div>
        )}
        {p.change && p.change.changes > 0 && (
          <p className="mt-3 text-xs text-slate-500">{p.change.changes === 1 ? t('sitting.taking.changedOne', { count: 1 }) : t('sitting.taking.changedMany', { count: p.change.changes })}</p>
        )}
        <nav className="mt-6 flex items-center justify-between gap-2">
          <Button tone="plain" onClick={p.onPrevious} disabled={p.index === 0}>
            <ChevronLeft className="h-4 w-4 rtl:rotate-180" aria-hidden />
            {t('sitting.taking.previous')}
          </Button>
          <div className="hidden gap-1 md:flex">
            {Array.from({ length: p.total }, (_, i) => (
              <button
                key={i}
                type="button"
                aria-label={t('sitting.map.question', { n: i + 1 })}
                aria-current={i === p.index ? 'step' : undefined}
                onClick={() => p.onGo(i)}
                className={`h-2.5 w-2.5 rounded-full ${i === p.index ? 'bg-indigo-600' : 'bg-slate-300'}`}
              />
            ))}
          </div>
          {last ? (
            <SubmitButton submitting={p.submitting} onClick={p.onSubmit} shake={p.shake} label={t('examView.submit')} />
          ) : (
            <Button onClick={p.onNext}>
              {t('sitting.taking.next')}
              <ChevronRight className="h-4 w-4 rtl:rotate-180" aria-hidden />
            </Button>
          )}
        </nav>
      </article>
    </SlideIn>
  );
}

/**
 * The list view's card leaves out confidence, change count, read-aloud and navigation, and asks
 * AnswerControls for its compact form. The element id `question-` plus the question id lets other
 * code find or scroll to this card. Points fall back to 1 only when null or undefined, so a
 * question worth 0 still shows 0.
 */
export function ListQuestionCard(p: { question: QuestionRecord; index: number; value: unknown; flagged: boolean; blurred: boolean; noCopy: boolean; watermark: string; onAnswer: (v: unknown) => void; onFlag: () => void }) {
  const { t } = useTranslation();
  return (
    <article id={`question-${p.question.id}`} className={`rounded-2xl border border-slate-200 bg-white p-5 shadow-sm ${p.noCopy ? 'select-none' : ''} ${p.blurred ? 'pointer-events-none blur-sm' : ''}`} data-testid="list-card">
      <header className="mb-3 flex items-start gap-2">
        <span className="font-bold text-indigo-600">{t('sitting.taking.questionNumber', { n: p.index + 1 })}</span>
        <h2 dir="auto" className="flex-1 font-semibold text-slate-900">
          <LatexText text={p.question.question_text} />
        </h2>
        <button type="button" onClick={p.onFlag} aria-pressed={p.flagged} aria-label={p.flagged ? t('sitting.taking.unflag') : t('sitting.taking.flag')} className="rounded-full p-1 hover:bg-slate-100">
          <Flag className={`h-4 w-4 ${p.flagged ? 'fill-red-500 text-red-500' : 'text-slate-400'}`} aria-hidden />
        </button>
        <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-600">
          {p.question.points ?? 1} {t('examEditor.points')}
        </span>
      </header>
      <div className="mb-3">
        <QuestionMedia question={p.question} watermark={p.watermark} />
      </div>
      <AnswerControls question={p.question} value={p.value} onChange={p.onAnswer} compact />
    </article>
  );
}
