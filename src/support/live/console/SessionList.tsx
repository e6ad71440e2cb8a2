/*
 * Draws the agent's session column: a heading with a badge for waiting chats, then one button per
 * session with name, status chip, subject and e-mail. It neither fetches nor filters; the parent
 * supplies the rows, the count and the selected id. Clicking a row hands that session to onOpen,
 * and the highlight moves once the parent passes the new selectedId.
 */
import { MessageCircle, X } from 'lucide-react';
import { useTranslation } from '../../../locales';
import { statusTone } from '../model/console';
import type { LiveChatSession } from '../types';

/**
 * Keyed by the tone names that statusTone returns: a waiting session gives yellow and so the amber
 * classes, an active one green, an ended one grey. The class names are written out in full because
 * Tailwind finds them by scanning the source text; names pieced together at run time would get no
 * styles.
 */
const CHIP = { yellow: 'bg-amber-100 text-amber-800', green: 'bg-green-100 text-green-800', grey: 'bg-gray-100 text-gray-700', blue: 'bg-blue-100 text-blue-800', red: 'bg-red-100 text-red-800' };

interface SessionListProps {
  /**
   * Drawn in the order given, so any filtering, such as that of visibleSessions, has to happen
   * before. An empty array shows the placeholder.
   */
  sessions: LiveChatSession[];
  /**
   * Shown as passed, not counted from the rows. Both undefined and 0 hide the badge.
   */
  waitingCount: number | undefined;
  /**
   * Null matches no row. The matching row gets the tint, the side bar and aria-current.
   */
  selectedId: string | null;
  /**
   * Gets the whole session, not just its id. It does not call onClose, so hiding the list after a
   * choice is left to the parent.
   */
  onOpen: (session: LiveChatSession) => void;
  /**
   * Reached by a button that is hidden from the md breakpoint up.
   */
  onClose: () => void;
}

/** The column of sessions the agent may take or has taken. */
export function SessionList({ sessions, waitingCount, selectedId, onOpen, onClose }: SessionListProps) {
  const { t } = useTranslation();
  return (
    <>
      <div className="flex items-center gap-2 border-b px-4 py-3 border-gray-200">
        <MessageCircle className="h-5 w-5 text-indigo-600" aria-hidden />
        <h2 className="flex-1 font-semibold text-gray-900">{t('liveChat.console.title')}</h2>
        {waitingCount !== undefined && waitingCount > 0 && (
          <span className="animate-pulse rounded-full bg-amber-500 px-2 py-0.5 text-xs font-bold text-white" aria-label={t('liveChat.console.waitingCount', { count: waitingCount })} data-testid="waiting-count">
            {waitingCount}
          </span>
        )}
        <button type="button" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100 md:hidden" aria-label={t('liveChat.console.closeList')}>
          <X className="h-5 w-5" aria-hidden />
        </button>
      </div>
      {sessions.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-gray-500">
          <MessageCircle className="h-10 w-10 text-gray-300" aria-hidden />
          <p>{t('liveChat.console.noSessions')}</p>
        </div>
      ) : (
        <ul className="flex-1 overflow-y-auto" data-testid="console-sessions">
          {sessions.map((s) => (
            <li key={s._id}>
              <button
                type="button"
                onClick={() => onOpen(s)}
                aria-current={s._id === selectedId}
                className={`relative w-full border-b px-4 py-3 text-start hover:bg-gray-50 focus:bg-gray-50 focus:outline-none ${s._id === selectedId ? 'bg-indigo-50' : ''} border-gray-200`}
                data-testid="console-session"
              >
                {s._id === selectedId && <span className="absolute inset-y-0 start-0 w-1 bg-indigo-600" aria-hidden />}
                <span className="flex items-center justify-between gap-2">
                  <span className="truncate font-medium text-gray-900" dir="auto">{s.user_name || t('liveChat.console.anonymous')}</span>
                  <span className={`shrink-0 rounded-full px-2 py-0.5 text-xs ${CHIP[statusTone(s.status)]}`}>{t(`liveChat.status.${s.status}`)}</span>
                </span>
                <span className="block truncate text-xs text-gray-600" dir="auto">{s.subject || t('liveChat.console.noSubject')}</span>
                {s.user_email && <span className="block truncate text-xs text-gray-500" dir="auto">{s.user_email}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
