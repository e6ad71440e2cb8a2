/*
 * Draws a small dialog that lists canned responses, each with its title, its shortcut if it has
 * one, and a preview of its content. It holds no state: the replies and all wording come from the
 * parent, which learns of a choice through onPick and of a dismissal through onClose. Picking does
 * not call onClose, so closing after a pick is up to the parent.
 */
import { X } from 'lucide-react';
import type { CannedResponseRecord } from '../../shared/backend';

interface QuickRepliesProps {
  title: string;
  closeLabel: string;
  emptyText: string;
  /**
   * Listed in the order given, keyed by id, so ids must be unique; an empty array shows emptyText.
   */
  replies: CannedResponseRecord[];
  /** Lines of each reply's content shown. */
  lines: 1 | 2;
  /**
   * Receives the whole content, not the clamped preview: with lines at 1 a long reply is cut on
   * screen but still handed over in full.
   */
  onPick: (content: string) => void;
  /**
   * Called by the X button, and by Escape while focus is inside the dialog.
   */
  onClose: () => void;
}

/** The pop-up of canned responses above a composer; a pick fills the composer and sends nothing. */
export function QuickReplies({ title, closeLabel, emptyText, replies, lines, onPick, onClose }: QuickRepliesProps) {
  return (
    <div
      className="absolute bottom-full start-0 z-20 mb-2 max-h-72 w-80 max-w-[calc(100vw-2rem)] overflow-y-auto rounded-xl bg-white shadow-xl ring-1 ring-black/10"
      role="dialog"
      aria-label={title}
      onKeyDown={(e) => e.key === 'Escape' && onClose()}
      data-testid="quick-replies"
    >
      <div className="sticky top-0 flex items-center justify-between border-b bg-white px-3 py-2 border-gray-200">
        <h3 className="text-sm font-semibold text-gray-900">{title}</h3>
        <button type="button" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100 focus-visible:ring-2 focus-visible:ring-indigo-400" aria-label={closeLabel}>
          <X className="h-4 w-4" aria-hidden />
        </button>
      </div>
      {replies.length === 0 ? (
        <p className="p-4 text-center text-sm text-gray-500">{emptyText}</p>
      ) : (
        <ul>
          {replies.map((r) => (
            <li key={r.id}>
              <button type="button" onClick={() => onPick(r.content)} className="w-full px-3 py-2 text-start hover:bg-indigo-50 focus:bg-indigo-50 focus:outline-none">
                <span className="flex items-center gap-2">
                  <span className="text-sm font-medium text-gray-900" dir="auto">{r.title}</span>
                  {r.shortcut && <code className="rounded bg-gray-100 px-1 text-xs text-gray-600">{r.shortcut}</code>}
                </span>
                <span className={`block text-xs text-gray-600 ${lines === 1 ? 'line-clamp-1' : 'line-clamp-2'}`} dir="auto">
                  {r.content}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
