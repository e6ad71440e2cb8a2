/*
 * Draws the search field and the chat rows for the classic desk while keeping no state itself.
 * Typed text and the picked row go up through callbacks, and the desk sends back the filtered rows
 * and the id to highlight.
 */
import { X } from 'lucide-react';
import { useTranslation } from '../../locales';
import { clockTime } from '../live/model/portal';
import type { QueueRow } from './useChatQueue';

/**
 * Colours by chat status. A status without an entry, such as "waiting", falls back to the blue
 * chip in the row.
 */
const CHIP: Record<string, string> = { active: 'bg-green-100 text-green-800', ended: 'bg-gray-100 text-gray-700' };

interface ClassicListProps {
  /**
   * Already filtered and sorted by the caller; the rows are drawn in the order given.
   */
  chats: QueueRow[];
  search: string;
  onSearch: (s: string) => void;
  /**
   * Null while no chat is open, in which case no row is highlighted.
   */
  openId: string | null;
  /**
   * Receives the whole row and not just its id, since the desk keeps the row as its open chat.
   */
  onOpen: (row: QueueRow) => void;
  /**
   * Reached from the X button, which is hidden from the md width up, where the list is a fixed
   * column.
   */
  onClose: () => void;
}

/**
 * An empty queue and a search without a match give the same "no chats" text. The "new" mark
 * depends on a missing agent_id, not on the status, so it goes once a claimed row arrives with the
 * next queue read.
 */
export function ClassicList({ chats, search, onSearch, openId, onOpen, onClose }: ClassicListProps) {
  // The language sets the format of the start time. Just hours and minutes are shown, so a chat
  // from an earlier day looks like one from today, although the order still follows the full
  // timestamp.
  const { t, language } = useTranslation();
  return (
    <>
      <div className="flex items-center gap-2 border-b p-3 border-gray-200">
        <input
          type="search"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder={t('liveChat.portal.search')}
          aria-label={t('liveChat.portal.search')}
          className="flex-1 rounded-lg border border-gray-300 px-3 py-1.5 text-sm focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
        />
        <button type="button" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100 md:hidden" aria-label={t('liveChat.portal.close')}>
          <X className="h-5 w-5" aria-hidden />
        </button>
      </div>
      {chats.length === 0 ? (
        <p className="p-6 text-center text-sm text-gray-500">{t('liveChat.portal.noChats')}</p>
      ) : (
        <ul className="flex-1 overflow-y-auto" data-testid="classic-chats">
          {chats.map((c) => (
            <li key={c.id}>
              <button
                type="button"
                onClick={() => onOpen(c)}
                aria-current={c.id === openId}
                className={`relative w-full border-b px-4 py-3 text-start hover:bg-gray-50 focus:bg-gray-50 focus:outline-none ${c.id === openId ? 'bg-indigo-50' : ''} border-gray-200`}
                data-testid="classic-chat"
              >
                {c.id === openId && <span className="absolute inset-y-0 start-0 w-1 bg-indigo-600" aria-hidden />}
                <span className="flex items-center justify-between gap-2">
                  <span className="truncate font-medium text-gray-900" dir="auto">
                    {c.user_name || t('liveChat.portal.unknown')} {!c.agent_id && <span className="text-xs font-semibold text-indigo-600">{t('liveChat.portal.isNew')}</span>}
                  </span>
                  <span className={`shrink-0 rounded-full px-2 py-0.5 text-xs ${CHIP[c.status] ?? 'bg-blue-100 text-blue-800'}`}>{t(`liveChat.status.${c.status}`)}</span>
                </span>
                <span className="flex justify-between gap-2 text-xs text-gray-500">
                  <span className="truncate" dir="auto">{c.user_email || t('liveChat.portal.unknownEmail')}</span>
                  <span>{clockTime(c.started_at, language)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
