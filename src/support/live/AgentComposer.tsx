/*
 * Lets an agent write a reply, while the text itself stays with the parent. Typing and picking a
 * canned reply both go out through onText and come back as the text prop; Enter or the button
 * calls onSend without arguments. The only state kept here is whether the canned replies pop-up is
 * open.
 */
import { MessageSquareText, Send } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from '../../locales';
import type { CannedResponseRecord } from '../../shared/backend';
import { canSend, sendsOnKey } from './model/console';
import { QuickReplies } from './QuickReplies';

interface AgentComposerProps {
  text: string;
  onText: (text: string) => void;
  /**
   * Receives no text, so the parent sends what it holds and is also the one to empty the box
   * afterwards.
   */
  onSend: () => void;
  canned: CannedResponseRecord[];
  /** Lines of each canned reply shown in the pop-up. */
  lines: 1 | 2;
  /**
   * Used twice: as the title of the pop-up and as the name of the button that toggles it.
   */
  quickRepliesLabel: string;
  /**
   * Also the textarea's accessible name, as the box has no visible label.
   */
  placeholder: string;
  sendLabel: string;
  /** The send button shows its label beside the icon instead of as its accessible name only. */
  labelledSend?: boolean;
  inputTestId: string;
  sendTestId?: string;
}

/** An agent's reply box: the text, the canned replies pop-up that fills it, and the send button. */
export function AgentComposer({ text, onText, onSend, canned, lines, quickRepliesLabel, placeholder, sendLabel, labelledSend = false, inputTestId, sendTestId }: AgentComposerProps) {
  const { t } = useTranslation();
  const [repliesOpen, setRepliesOpen] = useState(false);
  return (
    <div className="relative flex items-end gap-2 border-t p-3 border-gray-200">
      {repliesOpen && (
        <QuickReplies
          title={quickRepliesLabel}
          closeLabel={t('liveChat.console.closeQuickReplies')}
          emptyText={t('liveChat.console.noCanned')}
          replies={canned}
          lines={lines}
          onPick={(content) => {
            // The picked reply replaces whatever was typed and is not sent yet, so the agent can
            // still edit it.
            onText(content);
            setRepliesOpen(false);
          }}
          onClose={() => setRepliesOpen(false)}
        />
      )}
      <div className="relative flex-1">
        <textarea
          rows={2}
          value={text}
          onChange={(e) => onText(e.target.value)}
          onKeyDown={(e) => {
            // The key path does not ask canSend, unlike the button's disabled state, so onSend has
            // to cope with blank text itself. preventDefault keeps the key from also adding a line
            // break to the box.
            if (sendsOnKey(e.nativeEvent)) {
              e.preventDefault();
              onSend();
            }
          }}
          placeholder={placeholder}
          aria-label={placeholder}
          dir="auto"
          className="w-full resize-none rounded-lg border border-gray-300 py-2 pe-10 ps-3 text-sm focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
          data-testid={inputTestId}
        />
        <button
          type="button"
          onClick={() => setRepliesOpen((o) => !o)}
          title={quickRepliesLabel}
          aria-label={quickRepliesLabel}
          aria-expanded={repliesOpen}
          className="absolute bottom-2 end-2 rounded p-1 text-gray-500 hover:bg-gray-100"
        >
          <MessageSquareText className="h-4 w-4" aria-hidden />
        </button>
      </div>
      {labelledSend ? (
        <button type="button" onClick={onSend} disabled={!canSend(text)} className="flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-medium text-white hover:bg-indigo-700 disabled:opacity-50" data-testid={sendTestId}>
          <Send className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
          {sendLabel}
        </button>
      ) : (
        <button
          type="button"
          onClick={onSend}
          disabled={!canSend(text)}
          className="flex h-10 w-10 items-center justify-center rounded-lg bg-indigo-600 text-white hover:bg-indigo-700 disabled:opacity-50"
          aria-label={sendLabel}
          data-testid={sendTestId}
        >
          <Send className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
        </button>
      )}
    </div>
  );
}
