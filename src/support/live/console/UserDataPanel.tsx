/*
 * Shows an agent the chatting user's profile, recent exams and notes, and lets the agent add a
 * note. It draws one of three views: a spinner while loading, a visitor card when there is no
 * profile, or the full data. The data comes in as props, while the draft note and its critical
 * mark live here. Saving writes through addUserNote with the client from the desk context, then
 * asks the parent to reload, which is how the new note gets into the list.
 */
import { AlertTriangle, Loader2, UserRound } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from '../../../locales';
import { toast } from '../../../shared/lib/toast';
import { addUserNote, useDeskDatabase, type UserDetails } from '../deskData';
import { canSend, examTypeLabel, scoreTone } from '../model/console';

/**
 * The inherited fields have the shape readUserDetails returns: a null profile when the directory
 * has no such user, the exams newest first and at most ten, and all notes newest first.
 */
interface UserDataPanelProps extends UserDetails {
  agentId: string;
  loading: boolean;
  /**
   * Called with the profile's id after a note is saved; its promise should settle only when the
   * fresh data is there, since the add button stays disabled until then.
   */
  reload: (userId: string) => Promise<void>;
  /**
   * Offered only on the visitor card, and there only below the lg breakpoint. Without it the card
   * has no button.
   */
  onCloseInfo?: () => void;
}

/** What the database knows of the chatting user, with the agents' notes and a form for one more. */
export function UserDataPanel({ agentId, profile, exams, notes, loading, reload, onCloseInfo }: UserDataPanelProps) {
  // The hooks all stand above the early returns, because React needs them called in the same order
  // on every render. The language also formats the exam dates and note times.
  const { t, language } = useTranslation();
  // Throws when no DeskDatabaseContext provider with a client is above this panel, even if no note
  // is ever written.
  const db = useDeskDatabase();
  // Kept above the loading check, so a draft survives a spell of loading as long as the panel
  // stays mounted.
  const [note, setNote] = useState('');
  // Saved as is_important, which gives the note its red box and warning label in the list.
  const [critical, setCritical] = useState(false);
  const [saving, setSaving] = useState(false);

  // Tested before the profile: while a read is under way the profile may still be null, and the
  // visitor card would show for a known user.
  if (loading) {
    return (
      <div className="flex justify-center p-8" role="status">
        <Loader2 className="h-6 w-6 animate-spin text-indigo-500" aria-label={t('liveChat.widget.loading')} />
      </div>
    );
  }
  if (!profile) {
    return (
      <div className="flex flex-col items-center gap-2 p-6 text-center" data-testid="visitor-profile">
        <UserRound className="h-10 w-10 text-gray-300" aria-hidden />
        <h3 className="font-semibold text-gray-900">{t('liveChat.console.visitorTitle')}</h3>
        <p className="text-sm text-gray-600">{t('liveChat.console.visitorText')}</p>
        {onCloseInfo && (
          <button type="button" onClick={onCloseInfo} className="mt-2 rounded-lg border px-3 py-1.5 text-sm lg:hidden border-gray-200">
            {t('liveChat.console.closeInfo')}
          </button>
        )}
      </div>
    );
  }

  // Defined below the null check, where TypeScript knows that profile is set, so profile.id can be
  // read.
  const add = async () => {
    // The same condition disables the button. The blank test trims only for the comparison; the
    // note is stored with its spaces.
    if (!canSend(note) || saving) return;
    setSaving(true);
    try {
      // Throws when the insert fails, which skips the lines below and leaves draft and mark in
      // place for another try.
      await addUserNote(db, { user_id: profile.id, agent_id: agentId, note, is_important: critical });
      toast.success(t('liveChat.console.noteAdded'));
      setNote('');
      setCritical(false);
      // The list is drawn from the notes prop, so the saved note is missing until the parent
      // passes new data.
      await reload(profile.id);
    } catch (err) {
      console.error('Failed to add note:', err);
      toast.error(t('liveChat.console.noteFailed'));
    } finally {
      // Runs after success and failure alike; otherwise one error would leave the button disabled.
      setSaving(false);
    }
  };

  // Score colours come from scoreTone: 50 is green, 49.9 is red, and a missing score reads 0% in
  // red.
  return (
    <div className="space-y-5 p-4 text-sm" data-testid="user-data">
      <section>
        <h3 className="mb-2 font-semibold text-gray-900">{t('liveChat.console.studentData')}</h3>
        <dl className="space-y-1">
          <div>
            <dt className="text-xs text-gray-500">{t('liveChat.console.email')}</dt>
            <dd className="break-all text-gray-900" dir="auto">{profile.email}</dd>
          </div>
          <div>
            <dt className="text-xs text-gray-500">{t('liveChat.console.fullName')}</dt>
            <dd className="text-gray-900" dir="auto">{profile.full_name || t('liveChat.console.anonymous')}</dd>
          </div>
        </dl>
      </section>
      <section>
        <h3 className="mb-2 font-semibold text-gray-900">{t('liveChat.console.recentExams')}</h3>
        {exams.length === 0 ? (
          <p className="text-gray-500">{t('liveChat.console.noExams')}</p>
        ) : (
          <ul className="space-y-1">
            {exams.map((e) => (
              <li key={e.id} className="flex items-center justify-between gap-2 rounded-lg bg-gray-50 px-2 py-1.5">
                <span className="min-w-0">
                  <span className="block truncate capitalize text-gray-900">{examTypeLabel(e.exam_type, t('liveChat.console.generalQuiz'))}</span>
                  <span className="text-xs text-gray-500">{new Date(e.created_at).toLocaleDateString(language)}</span>
                </span>
                <span className={`font-semibold ${scoreTone(e.score) === 'green' ? 'text-green-600' : 'text-red-600'}`}>{Number(e.score ?? 0)}%</span>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section>
        <h3 className="mb-2 font-semibold text-gray-900">{t('liveChat.console.notesTitle')}</h3>
        <textarea
          rows={2}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder={t('liveChat.console.notePlaceholder')}
          aria-label={t('liveChat.console.notePlaceholder')}
          dir="auto"
          className="w-full resize-none rounded-lg border border-gray-300 px-2 py-1.5 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
        />
        <div className="mt-1 flex items-center justify-between gap-2">
          <label className={`flex items-center gap-1.5 text-xs ${critical ? 'font-semibold text-red-600' : 'text-gray-600'}`}>
            <input type="checkbox" checked={critical} onChange={(e) => setCritical(e.target.checked)} className="accent-red-600" />
            {t('liveChat.console.markCritical')}
          </label>
          <button type="button" onClick={() => void add()} disabled={!canSend(note) || saving} className="rounded-lg bg-indigo-600 px-3 py-1.5 text-xs font-medium text-white hover:bg-indigo-700 disabled:opacity-50">
            {t('liveChat.console.addNote')}
          </button>
        </div>
        <ul className="mt-3 max-h-60 space-y-2 overflow-y-auto">
          {notes.map((n) => (
            <li key={n.id} className={`rounded-lg p-2 ${n.is_important ? 'bg-red-50 text-red-800 ring-1 ring-red-200' : 'bg-gray-50 text-gray-800'}`}>
              {n.is_important && (
                <span className="mb-1 flex items-center gap-1 text-xs font-semibold">
                  <AlertTriangle className="h-3 w-3" aria-hidden />
                  {t('liveChat.console.critical')}
                </span>
              )}
              <p className="whitespace-pre-wrap break-words" dir="auto">{n.note}</p>
              <span className="text-xs opacity-70">{new Date(n.created_at).toLocaleString(language)}</span>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
