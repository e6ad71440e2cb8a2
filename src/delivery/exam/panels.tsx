/*
 * Draws the question map, the dialog shown before an incomplete submission and the list of keys
 * for the taking screen. None of them holds state: data comes in as props, and the student's
 * choices go back through callbacks. Questions to jump to are passed as zero-based positions,
 * while flags are passed by question id. The two dialogs are built on `Modal`; the map is a side
 * panel of its own without a backdrop, so the page beside it stays usable.
 */
import { AlertCircle, Flag, Keyboard } from 'lucide-react';
import { useTranslation } from '../../locales';
import type { AnswerMap } from '../../shared/backend';
import type { QuestionRecord } from '../../shared/backend/examRecords';
import { Button, Modal } from './ui';

/**
 * `current` is null in list view, and then no number is highlighted as the current one. The Escape
 * handler on the panel sees the key only while focus is inside; from elsewhere the window listener
 * of the taking screen closes the map.
 */
export function QuestionMap(props: {
  questions: QuestionRecord[];
  answers: AnswerMap;
  flagged: string[];
  current: number | null;
  onGo: (i: number) => void;
  onFlag: (id: string) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <aside role="dialog" aria-labelledby="map-title" className="fixed inset-y-0 right-0 z-40 w-full overflow-auto bg-white p-5 shadow-2xl sm:w-96" onKeyDown={(e) => e.key === 'Escape' && props.onClose()}>
      <div className="mb-4 flex items-center justify-between">
        <h2 id="map-title" className="text-lg font-bold">
          {t('sitting.map.title')}
        </h2>
        <button type="button" aria-label={t('sitting.map.close')} onClick={props.onClose} className="rounded p-1 text-slate-500 hover:bg-slate-100">
          ✕
        </button>
      </div>
      <div className="grid grid-cols-5 gap-2 sm:grid-cols-4">
        {props.questions.map((q, i) => {
          // Looks for an entry of the object's own, so an id that matches an inherited name such
          // as `constructor` is not taken for an answer.
          const answered = Object.hasOwn(props.answers, q.id);
          const flagged = props.flagged.includes(q.id);
          // The first match wins: current, then answered, then flagged. A question that is both
          // answered and flagged is therefore green, and its flag shows only in the small icon and
          // the label.
          const tone = props.current === i ? 'bg-indigo-600 text-white' : answered ? 'bg-green-500 text-white' : flagged ? 'bg-red-500 text-white' : 'bg-slate-100 text-slate-700';
          // Puts into words what the colours show, for screen readers. Unlike the colour it can
          // carry both states: a flagged and answered third question gets n = 3 followed by both
          // suffixes.
          const label = t('sitting.map.question', { n: i + 1 }) + (flagged ? t('sitting.map.flaggedSuffix') : '') + (answered ? t('sitting.map.answeredSuffix') : '');
          return (
            <div key={q.id} className="relative">
              <button type="button" aria-label={label} onClick={() => props.onGo(i)} className={`h-12 w-full rounded-lg font-semibold ${tone}`}>
                {i + 1}
              </button>
              <button
                type="button"
                aria-label={flagged ? t('sitting.taking.unflag') : t('sitting.taking.flag')}
                onClick={() => props.onFlag(q.id)}
                className="absolute -end-1 -top-1 rounded-full bg-white p-0.5 shadow"
              >
                <Flag className={`h-3 w-3 ${flagged ? 'fill-red-500 text-red-500' : 'text-slate-400'}`} aria-hidden />
              </button>
            </div>
          );
        })}
      </div>
      <ul className="mt-6 space-y-1 text-sm text-slate-600">
        <li className="flex items-center gap-2">
          <span className="h-3 w-3 rounded bg-green-500" aria-hidden /> {t('sitting.map.answered')}
        </li>
        <li className="flex items-center gap-2">
          <span className="h-3 w-3 rounded bg-red-500" aria-hidden /> {t('sitting.map.flagged')}
        </li>
        <li className="flex items-center gap-2">
          <span className="h-3 w-3 rounded bg-slate-200" aria-hidden /> {t('sitting.map.notAttempted')}
        </li>
      </ul>
    </aside>
  );
}

/**
 * Expects at least one zero-based position; the caller opens it only when something is missing.
 * For [1, 3] the buttons read Q2 and Q4, and pressing Q2 calls `onGo(1)`. Closing, jumping and
 * submitting are separate callbacks, and the dialog stays open until the parent stops rendering
 * it.
 */
export function UnansweredDialog({ positions, onGo, onClose, onSubmit }: { positions: number[]; onGo: (i: number) => void; onClose: () => void; onSubmit: () => void }) {
  const { t } = useTranslation();
  // Selects between the singular and the plural sentence.
  const count = positions.length;
  return (
    <Modal
      labelledBy="unanswered-title"
      onClose={onClose}
      title={
        <>
          <AlertCircle className="h-5 w-5 text-amber-500" aria-hidden />
          {t('sitting.unanswered.title')}
        </>
      }
    >
      <p>{count === 1 ? t('sitting.unanswered.sentenceOne', { count }) : t('sitting.unanswered.sentenceMany', { count })}</p>
      <p className="mt-3 text-sm font-medium">{t('sitting.unanswered.jump')}</p>
      <div className="mt-2 flex flex-wrap gap-2">
        {positions.map((p) => (
          <Button key={p} tone="plain" className="px-3 py-1" onClick={() => onGo(p)}>
            {`Q${p + 1}`}
          </Button>
        ))}
      </div>
      <p className="mt-4 text-sm text-slate-500">{t('sitting.unanswered.note')}</p>
      <div className="mt-6 flex flex-wrap justify-end gap-2">
        <Button tone="plain" onClick={onClose} autoFocus>
          {t('sitting.unanswered.review')}
        </Button>
        <Button onClick={onSubmit}>{t('sitting.unanswered.submitAnyway')}</Button>
      </div>
    </Modal>
  );
}

/**
 * For display only: what a key does is decided by `keyAction`, so a shortcut changed there must be
 * changed here too. The first item is both the React key and the end of the translation key, so it
 * must be unique and have a text. The caps are React keys within their row and must differ from
 * each other. `as const` keeps the names as literal types, so a misspelt 'closeModals' in the
 * filter below fails to compile.
 */
const ROWS = [
  ['navigate', ['←', '→']],
  ['flag', ['Space']],
  ['save', ['Ctrl', 'S']],
  ['submit', ['Ctrl', 'Enter']],
  ['select', ['1-4']],
  ['grid', ['G']],
  ['closeModals', ['Esc']],
  ['help', ['?']],
] as const;

/** The keys of the taking screen; without a way to hold Escape in fullscreen, "Esc" is left out (pressing it would leave fullscreen). */
export function ShortcutsHelp({ onClose, withEscape = true }: { onClose: () => void; withEscape?: boolean }) {
  // Leaving out Escape drops one of the eight rows; `Modal` still reacts to the key. The caps are
  // fixed left to right, so Ctrl and S keep their order in a right-to-left language.
  const { t } = useTranslation();
  return (
    <Modal
      labelledBy="shortcuts-title"
      onClose={onClose}
      title={
        <>
          <Keyboard className="h-5 w-5" aria-hidden />
          {t('sitting.shortcuts.title')}
        </>
      }
    >
      <dl className="space-y-2">
        {ROWS.filter(([key]) => withEscape || key !== 'closeModals').map(([key, caps]) => (
          <div key={key} className="flex items-center justify-between">
            <dt>{t(`sitting.shortcuts.${key}`)}</dt>
            <dd className="flex gap-1" dir="ltr">
              {caps.map((c) => (
                <kbd key={c} className="rounded border border-slate-300 bg-slate-50 px-2 py-0.5 text-xs">
                  {c}
                </kbd>
              ))}
            </dd>
          </div>
        ))}
      </dl>
      <div className="mt-6 flex justify-end">
        <Button tone="plain" onClick={onClose} autoFocus>
          {t('sitting.shortcuts.close')}
        </Button>
      </div>
    </Modal>
  );
}
