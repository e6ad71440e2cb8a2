/*
 * Shows who the agent is talking to and lets the agent add notes about that user. The data comes
 * from useUserDetails by way of the desk; the note draft and its importance mark are the only
 * state held here. A new note is written to the database first and then appears through a reload
 * of the details, not by adding it to the list locally.
 */
import { AlertTriangle } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { addUserNote, useDeskDatabase, type DeskProfile, type UserDetails } from '../live/deskData';
import { canSend } from '../live/model/console';

interface ClassicProfileProps extends UserDetails {
  /**
   * Narrows the nullable profile of UserDetails: the desk mounts this panel only once a profile
   * exists, so the code below reads its fields without checks.
   */
  profile: DeskProfile;
  agentId: string;
  /**
   * The loader of useUserDetails. It catches a failed read itself and logs it, so such a failure
   * does not reach the catch in add, and the note is still reported as added.
   */
  reload: (userId: string) => Promise<void>;
}

/** The chatting user's profile, first exams and the agents' notes, in the classic desk. */
export function ClassicProfile({ profile, exams, notes, agentId, reload }: ClassicProfileProps) {
  const { t, language } = useTranslation();
  const db = useDeskDatabase();
  // Opening a chat of another user empties the details, which unmounts this panel and drops the
  // draft. A note begun for one user therefore does not carry over to the next.
  const [note, setNote] = useState('');
  const [important, setImportant] = useState(false);

  const add = async () => {
    // The same test that disables the button, repeated here so that add does not depend on the
    // button's state.
    if (!canSend(note)) return;
    try {
      // The steps after this line run only if the write succeeded. When it throws, the text and
      // the checkbox keep their values and the agent can press the button again.
      await addUserNote(db, { user_id: profile.id, agent_id: agentId, note, is_important: important });
      toast.success(t('liveChat.console.noteAdded'));
      setNote('');
      setImportant(false);
      // Fetches the list with the new note in it. The old details stay on screen meanwhile, as
      // this path does not clear them first. If the agent has moved on to another user by then,
      // the answer is dropped.
      await reload(profile.id);
    } catch (err) {
      console.error('Failed to add note:', err);
      toast.error(t('liveChat.console.noteFailed'));
    }
  };

  // The exam section is left out when there are no exams, while the notes section stays and says
  // that there are none. With five exams the first three in the given order are listed. A score is
  // turned into a number before display, so "87.50" reads 87.5%, and a null score reads 0%.
  return (
    <div className="space-y-5 p-4 text-sm" data-testid="classic-profile">
      <section>
        <h3 className="mb-2 font-semibold text-gray-900">{t('liveChat.portal.userProfile')}</h3>
        <p><span className="text-gray-500">{t('liveChat.portal.name')}</span> <span dir="auto">{profile.full_name}</span></p>
        <p className="break-all"><span className="text-gray-500">{t('liveChat.portal.email')}</span> <span dir="auto">{profile.email}</span></p>
        <p><span className="text-gray-500">{t('liveChat.portal.memberSince')}</span> {new Date(profile.created_at).toLocaleDateString(language)}</p>
      </section>
      {exams.length > 0 && (
        <section>
          <h3 className="mb-2 font-semibold text-gray-900">{t('liveChat.portal.exams')}</h3>
          <ul className="space-y-1">
            {exams.slice(0, 3).map((e) => (
              <li key={e.id} className="flex justify-between rounded bg-gray-50 px-2 py-1">
                <span>{e.exam_type}</span>
                <span className="font-semibold">{Number(e.score ?? 0)}%</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      <section>
        <h3 className="mb-2 font-semibold text-gray-900">{t('liveChat.portal.notes')}</h3>
        <textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} placeholder={t('liveChat.portal.notePlaceholder')} aria-label={t('liveChat.portal.notePlaceholder')} dir="auto" className="w-full resize-none rounded-lg border border-gray-300 px-2 py-1.5 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200" />
        <div className="mt-1 flex items-center justify-between">
          <label className="flex items-center gap-1.5 text-xs text-gray-600">
            <input type="checkbox" checked={important} onChange={(e) => setImportant(e.target.checked)} />
            {t('liveChat.portal.important')}
          </label>
          <button type="button" onClick={() => void add()} disabled={!canSend(note)} className="rounded-lg bg-indigo-600 px-3 py-1.5 text-xs font-medium text-white hover:bg-indigo-700 disabled:opacity-50">
            {t('liveChat.portal.add')}
          </button>
        </div>
        {notes.length === 0 ? (
          <p className="mt-3 text-gray-500">{t('liveChat.portal.noNotes')}</p>
        ) : (
          <ul className="mt-3 max-h-60 space-y-2 overflow-y-auto">
            {notes.map((n) => (
              <li key={n.id} className={`rounded-lg p-2 ${n.is_important ? 'bg-amber-50 ring-1 ring-amber-200' : 'bg-gray-50'}`}>
                {n.is_important && (
                  <span className="mb-1 flex items-center gap-1 text-xs font-semibold text-amber-700">
                    <AlertTriangle className="h-3 w-3" aria-hidden />
                    {t('liveChat.portal.important')}
                  </span>
                )}
                <p className="whitespace-pre-wrap break-words" dir="auto">{n.note}</p>
                <span className="text-xs text-gray-500">{new Date(n.created_at).toLocaleDateString(language)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
