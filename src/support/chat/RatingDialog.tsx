/*
 * Collects a star rating and a comment in a modal dialog and passes them to the parent. The parent
 * decides whether the dialog is on screen: skipping and submitting only call back, and nothing
 * here hides it. Focus is moved inside on opening, which the keyboard handling on the dialog box
 * depends on.
 */
import { Star } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { keepTabInside } from '../../shared/ui/focusTrap';

/**
 * Indexed by rating - 1, so one star reads the first entry and five stars the last. as const keeps
 * the literal key types instead of widening them to string.
 */
const LABELS = ['support.widget.rating1', 'support.widget.rating2', 'support.widget.rating3', 'support.widget.rating4', 'support.widget.rating5'] as const;

interface RatingDialogProps {
  /**
   * Called by the skip button and by the Escape key.
   */
  onSkip(): void;
  /** Resolves true when the rating was stored (the dialog then closes). */
  onSubmit(rating: number, feedback: string): Promise<boolean>;
}

/** The rating of a closed conversation: whole stars 1 to 5 and an optional comment. */
export function RatingDialog({ onSkip, onSubmit }: RatingDialogProps) {
  const { t } = useTranslation();
  // 0 means that no star has been chosen; it keeps the submit button disabled and hides the label,
  // so LABELS is never read at -1.
  const [rating, setRating] = useState(0);
  const [feedback, setFeedback] = useState('');
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Focuses the first button in document order, which is the one-star button. Key presses reach
  // the box's handler only by bubbling from an element inside it, so with the focus left outside,
  // Escape would do nothing.
  useEffect(() => {
    box.current?.querySelector<HTMLElement>('button')?.focus();
  }, []);

  const submit = async () => {
    // Repeats the button's disabled condition, so the handler holds the 1 to 5 range by itself.
    if (rating < 1 || busy) return;
    setBusy(true);
    const done = await onSubmit(rating, feedback);
    setBusy(false);
    // On false the stars and the comment stay as they are for another try.
    if (done) {
      setRating(0);
      setFeedback('');
    }
  };

  // Stars fill up to the chosen one through n <= rating: choosing 3 colours stars 1, 2 and 3,
  // while aria-pressed is true for the third alone. The star row is fixed left to right, so it
  // does not flip in a right-to-left language.
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-slate-900/50 p-4 backdrop-blur-sm">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby="support-rating-title"
        className="w-full max-w-sm rounded-3xl bg-white p-6 text-center shadow-2xl"
        onKeyDown={(e) => {
          if (e.key === 'Escape') onSkip();
          // The selector names the kinds of focusable element in this dialog; a new link or input
          // would have to be added to it.
          keepTabInside(e, box.current, 'button, textarea');
        }}
      >
        <div className="text-5xl" aria-hidden>
          ⭐
        </div>
        <h2 id="support-rating-title" className="mt-3 text-xl font-bold text-slate-900">
          {t('support.widget.ratingTitle')}
        </h2>
        <p className="mt-1 text-sm text-slate-500">{t('support.widget.ratingText')}</p>
        <div className="mt-4 flex justify-center gap-1" dir="ltr">
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={rating === n}
              aria-label={t(n === 1 ? 'support.widget.star' : 'support.widget.stars', { count: n })}
              onClick={() => setRating(n)}
              className="rounded p-1 focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-500"
            >
              <Star className={`h-8 w-8 transition ${n <= rating ? 'scale-110 fill-yellow-400 text-yellow-400' : 'text-slate-300 hover:text-yellow-200'}`} />
            </button>
          ))}
        </div>
        {rating > 0 && <p className="mt-2 font-semibold text-slate-700">{t(LABELS[rating - 1])}</p>}
        <textarea
          rows={3}
          value={feedback}
          maxLength={2000}
          onChange={(e) => setFeedback(e.target.value)}
          placeholder={t('support.widget.feedbackPlaceholder')}
          className="mt-4 w-full resize-none rounded-xl border border-slate-200 p-3 text-sm focus:border-indigo-400 focus:outline-none"
        />
        <div className="mt-4 flex gap-3">
          <button type="button" onClick={onSkip} className="flex-1 rounded-xl border border-slate-200 px-4 py-2.5 font-semibold text-slate-700 hover:bg-slate-50">
            {t('support.widget.skip')}
          </button>
          <button
            type="button"
            disabled={rating === 0 || busy}
            onClick={() => void submit()}
            className="flex-1 rounded-xl bg-indigo-600 px-4 py-2.5 font-semibold text-white hover:bg-indigo-700 disabled:opacity-50"
          >
            {t('support.widget.submit')}
          </button>
        </div>
      </div>
    </div>
  );
}
