/*
 * Draws one demo scenario as a clickable card and reports its id to the parent through onStart, by
 * mouse or keyboard. It holds no state and translates nothing: the parent passes finished texts.
 */
import { Play, type LucideIcon } from 'lucide-react';
import type { DemoScenarioId } from '../../shared/lib/demoMode';

export interface DemoScenario {
  /**
   * Passed to onStart, and also part of the card's DOM id: 'create-exam' gives
   * scenario-create-exam.
   */
  id: DemoScenarioId;
  title: string;
  description: string;
  icon: LucideIcon;
  /** Tailwind gradient stops of the icon tile. */
  color: string;
}

interface CardProps {
  scenario: DemoScenario;
  caption: string;
  startLabel: string;
  onStart: (id: DemoScenarioId) => void;
}

/** One scenario: the whole card starts it, and so does its button, once per click. */
export function DemoScenarioCard({ scenario, caption, startLabel, onStart }: CardProps) {
  // A capitalised local name, so JSX renders the component rather than an HTML tag.
  const Icon = scenario.icon;
  return (
    <div
      id={`scenario-${scenario.id}`}
      role="link"
      tabIndex={0}
      aria-label={scenario.title}
      onClick={() => onStart(scenario.id)}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from the browser, so Enter and Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page. If the inner button has focus after a mouse
          // click, its Enter also bubbles here, and this cancels the button's own click.
          e.preventDefault();
          onStart(scenario.id);
        }
      }}
      className="group flex cursor-pointer flex-col rounded-3xl border-2 border-slate-100 bg-white p-6 text-start shadow-sm transition hover:-translate-y-1 hover:border-indigo-200 hover:shadow-xl focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-indigo-300"
    >
      <span className={`mb-4 inline-flex h-14 w-14 items-center justify-center rounded-2xl bg-gradient-to-br text-white shadow-md ${scenario.color}`}>
        <Icon aria-hidden className="h-7 w-7" />
      </span>
      <h3 className="text-xl font-bold text-slate-900">{scenario.title}</h3>
      <p className="mt-2 line-clamp-2 text-slate-600">{scenario.description}</p>
      <div className="mt-6 flex items-center justify-between gap-3 border-t border-slate-100 pt-4">
        <span className="text-sm font-medium text-slate-500">{caption}</span>
        <button
          type="button"
          tabIndex={-1}
          onClick={(e) => {
            // Without this the click would bubble to the card and call onStart a second time.
            e.stopPropagation();
            onStart(scenario.id);
          }}
          className="inline-flex items-center gap-1.5 rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white shadow group-hover:bg-indigo-700"
        >
          <Play aria-hidden className="h-4 w-4 rtl:rotate-180" />
          {startLabel}
        </button>
      </div>
    </div>
  );
}
