/*
 * Renders the tutor's banks as selectable cards, each with an export button and a delete button,
 * or a short notice when there are none. The list holds no state of its own: selection, the open
 * menu and the running export arrive as props, and each click goes back through a callback. The
 * export button asks the parent to set menuFor, which mounts ExportMenu inside that card; picking
 * a format closes the menu and then reports the bank id with the format.
 */
import { Download, Loader2, Trash2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../locales';
import type { ListedBank } from './model/demo';

interface Props {
  banks: ListedBank[];
  selectedId: string | null;
  /**
   * Id of the bank whose export menu is open, or null for none. A single id rather than a flag per
   * card means opening one menu closes another.
   */
  menuFor: string | null;
  /** The bank whose export is being written. */
  exporting: string | null;
  onSelect: (id: string) => void;
  onMenu: (id: string | null) => void;
  onExport: (id: string, format: 'pdf' | 'docx' | 'json') => void;
  onDelete: (id: string) => void;
}

/**
 * Menu order, top to bottom; the first entry is the one focused on opening. "as const" keeps the
 * formats as literal types, so they fit onPick without a cast.
 */
const FORMATS = [
  ['pdf', 'questionBank.export.pdf'],
  ['docx', 'questionBank.export.word'],
  ['json', 'questionBank.export.json'],
] as const;

function ExportMenu({ onPick, onClose }: { onPick: (f: 'pdf' | 'docx' | 'json') => void; onClose: () => void }) {
  const { t } = useTranslation();
  const menu = useRef<HTMLDivElement>(null);
  // Holds the newest onClose for the document listener below. The parent passes a new arrow on
  // each render, so listing onClose as a dependency of that effect would subscribe again and pull
  // focus back to the first item each time.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    // Focus moves into the menu once, on mount, so the arrow keys work straight away.
    menu.current?.querySelector<HTMLElement>('button')?.focus();
    // A click anywhere else closes the menu.
    const away = (e: PointerEvent) => {
      // The test is against the parent, the whole card, not just the menu. A press on the card's
      // own export button must not close the menu here, because the click that follows would then
      // find it closed and open it again.
      if (!menu.current?.parentElement?.contains(e.target as Node)) close.current();
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, []);
  return (
    <div
      ref={menu}
      role="menu"
      className="absolute end-0 top-full z-20 mt-1 w-48 overflow-hidden rounded-xl border border-slate-200 bg-white py-1 shadow-lg"
      onKeyDown={(e) => {
        // Read from the DOM at each key press, so the positions match what is rendered; a missing
        // ref gives an empty list.
        const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
        const at = items.indexOf(document.activeElement as HTMLElement);
        // Maps the key to a target index; other keys give undefined and fall through to the Escape
        // check. The modulo below wraps both ends: with 3 items, ArrowDown on index 2 gives 3,
        // then (3 + 3) % 3 = 0, and ArrowUp on index 0 gives -1, then 2.
        const next = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[e.key];
        if (next !== undefined && items.length > 0) {
          e.preventDefault();
          items[(next + items.length) % items.length].focus();
        } else if (e.key === 'Escape') {
          // Back to the button that opened the menu.
          menu.current?.parentElement?.querySelector<HTMLElement>('[aria-haspopup="menu"]')?.focus();
          // Focus has already left the menu here, so unmounting it does not drop the keyboard
          // user's place.
          onClose();
        }
      }}
    >
      {FORMATS.map(([format, key]) => (
        <button key={format} type="button" role="menuitem" onClick={() => onPick(format)} className="block w-full px-4 py-2 text-start text-sm text-slate-700 hover:bg-indigo-50 focus:bg-indigo-50 focus:outline-none">
          {t(key)}
        </button>
      ))}
    </div>
  );
}

export function BankList({ banks, selectedId, menuFor, exporting, onSelect, onMenu, onExport, onDelete }: Props) {
  const { t } = useTranslation();
  return (
    <section id="bank-list" aria-labelledby="bank-list-title" className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <h2 id="bank-list-title" className="mb-3 text-sm font-bold uppercase tracking-wide text-slate-500">
        {t('questionBank.libraries')}
      </h2>
      {banks.length === 0 ? (
        <div className="rounded-xl bg-slate-50 p-6 text-center">
          <p className="font-semibold text-slate-700">{t('questionBank.noBanks.title')}</p>
          <p className="text-sm text-slate-500">{t('questionBank.noBanks.desc')}</p>
        </div>
      ) : (
        <ul className="space-y-2">
          {banks.map((bank) => {
            // At most one card matches when ids are unique; a null selectedId highlights none.
            const selected = bank.id === selectedId;
            return (
              <li key={bank.id} className="relative" data-testid="bank-card">
                <div className={`flex items-start gap-2 rounded-xl border p-3 transition ${selected ? 'border-indigo-400 bg-indigo-50' : 'border-slate-200 hover:border-indigo-200'}`}>
                  <button type="button" aria-pressed={selected} onClick={() => onSelect(bank.id)} className="min-w-0 flex-1 text-start focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400">
                    <span dir="auto" className="block truncate font-semibold text-slate-900">
                      {bank.name}
                    </span>
                    {bank.description && (
                      <span dir="auto" className="block truncate text-xs text-slate-500">
                        {bank.description}
                      </span>
                    )}
                    <span className="mt-1 block text-xs font-medium text-indigo-600">
                      {bank.question_count} {t('questionBank.questions')}
                    </span>
                  </button>
                  <button
                    type="button"
                    title={t('questionBank.export.title')}
                    aria-label={t('questionBank.export.title')}
                    aria-haspopup="menu"
                    aria-expanded={menuFor === bank.id}
                    aria-busy={exporting === bank.id}
                    disabled={exporting === bank.id}
                    onClick={() => onMenu(menuFor === bank.id ? null : bank.id)}
                    className="rounded-lg p-1.5 text-slate-500 hover:bg-white hover:text-indigo-600 disabled:cursor-wait"
                  >
                    {exporting === bank.id ? <Loader2 className="h-4 w-4 animate-spin" aria-label={t('editor.bank.exporting')} /> : <Download className="h-4 w-4" aria-hidden />}
                  </button>
                  <button type="button" title={t('questionBank.delete')} aria-label={t('questionBank.delete')} onClick={() => onDelete(bank.id)} className="rounded-lg p-1.5 text-slate-500 hover:bg-white hover:text-red-600">
                    <Trash2 className="h-4 w-4" aria-hidden />
                  </button>
                </div>
                {menuFor === bank.id && (
                  <ExportMenu
                    onClose={() => onMenu(null)}
                    onPick={(format) => {
                      // The menu closes first, so it is not left open over the card while the
                      // export runs and its button is disabled.
                      onMenu(null);
                      onExport(bank.id, format);
                    }}
                  />
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
