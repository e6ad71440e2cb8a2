/*
 * Draws five star buttons and a skip link and passes the answer up. It keeps no state of its own:
 * a click reports 1 to 5 through onRate, and the stars change only when the parent sends back a
 * new chosen value.
 */
import { Star } from 'lucide-react';
import { useTranslation } from '../../locales';

interface RatingCardProps {
  className: string;
  /**
   * Stars up to and including this number are filled: 3 fills the first three, 0 fills none.
   */
  chosen: number;
  /**
   * Can be called repeatedly, since the stars stay clickable after a choice.
   */
  onRate: (stars: number) => void;
  onSkip: () => void;
}

/** The card that asks for one to five stars once the other side has ended the chat. */
export function RatingCard({ className, chosen, onRate, onSkip }: RatingCardProps) {
  const { t } = useTranslation();
  return (
    <section className={`${className} w-72 rounded-2xl bg-white p-5 text-center shadow-2xl ring-1 ring-black/5`} aria-label={t('liveChat.widget.rateTitle')} data-testid="live-chat-rating">
      <h2 className="font-semibold text-gray-900">{t('liveChat.widget.rateTitle')}</h2>
      <p className="mt-1 text-sm text-gray-600">{t('liveChat.widget.rateText')}</p>
      <div className="mt-3 flex justify-center gap-1" dir="ltr">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            onClick={() => onRate(n)}
            className="rounded p-1 focus-visible:ring-2 focus-visible:ring-amber-400"
            aria-label={t('liveChat.widget.stars', { count: n })}
            data-testid={`live-chat-star-${n}`}
          >
            <Star className={`h-7 w-7 ${n <= chosen ? 'fill-amber-400 text-amber-400' : 'text-gray-300'}`} aria-hidden />
          </button>
        ))}
      </div>
      <button type="button" onClick={onSkip} className="mt-3 text-sm text-gray-500 underline hover:text-gray-700">
        {t('liveChat.widget.skip')}
      </button>
    </section>
  );
}
