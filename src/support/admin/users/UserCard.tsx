/*
 * Shows one directory user as a collapsible card whose header comes straight from the row passed
 * in. Opening the card makes useUserCard fetch the figures and the support notes, and the body
 * then renders from that hook's state. The expansion flag and the note draft live here, while
 * everything that touches the database lives in the hook. A submitted note goes through the hook's
 * addNote, and its boolean answer decides whether the draft is cleared.
 */
import { Calendar, ChevronDown, ChevronUp, Mail, Plus } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from '../../../locales';
import type { SupabaseClient, UserDirectoryRow } from '../../../shared/backend';
import { formatJoinDate } from '../model/users';
import { inputClass, primaryButton } from '../ui';
import { useUserCard } from './useUserCard';

/**
 * The parent keys each card by user.id, so one instance stays with one user; the fetched figures,
 * notes and draft rely on that, because nothing here resets them when the user prop changes.
 */
export function UserCard({ user, db }: { user: UserDirectoryRow; db: SupabaseClient }) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  // Kept in the card and not in the body, which is unmounted on collapse, so a half-written note
  // is still there when the card is opened again.
  const [noteText, setNoteText] = useState('');
  // The hook gets its toast texts already translated and needs no translation of its own. This
  // object is new on each render, which is harmless because the hook's callbacks depend on the two
  // strings and not on the object.
  const card = useUserCard(db, user.id, { added: t('admin.users.noteAdded'), failed: t('admin.users.noteFailed') });
  // Only the exact role 'student' gets the badge and loses the statistics section, which also
  // holds the e-mail button. A row with another role is treated as a non-student.
  const student = user.role === 'student';
  // Ties the header button to the body through aria-controls. The user id keeps it unique among
  // the many cards on one page.
  const bodyId = `user-card-${user.id}`;

  function toggle() {
    // card.stats doubles as the "already loaded" mark for both requests. Once the figures are in,
    // closing and reopening fetches nothing; after a failed figures request stats is still null,
    // so the next opening asks for both again.
    if (!expanded && !card.stats) {
      // Requested for students too, although their figures are not displayed: without stats being
      // set, the check above would fetch the notes again on each opening.
      void card.loadStats();
      void card.loadNotes();
    }
    // Runs without waiting for the two requests, so the body opens at once and shows placeholders
    // until the figures arrive.
    setExpanded(!expanded);
  }

  return (
    <article className="rounded-xl border border-slate-200 bg-white shadow-sm" data-testid="user-card">
      <button type="button" onClick={toggle} aria-expanded={expanded} aria-controls={bodyId} className="flex w-full items-start gap-3 p-4 text-start focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400">
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <span className="font-semibold text-slate-900">{user.full_name || t('admin.users.noName')}</span>
            {student && <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-medium text-emerald-700">{t('admin.users.student')}</span>}
          </div>
          <p className="mt-1 flex items-center gap-1 truncate text-sm text-slate-600">
            <Mail aria-hidden className="h-3.5 w-3.5 shrink-0" />
            <span dir="ltr">{user.email ?? t('admin.users.noEmail')}</span>
          </p>
          {/* The id is isolated left to right inside a label of either direction. */}
          <p className="mt-1 font-mono text-xs text-slate-400">{t('admin.users.id', { id: `\u2066${user.id}\u2069` })}</p>
        </div>
        <span className="shrink-0 text-xs text-slate-500">{t('admin.users.joined', { date: formatJoinDate(user.created_at) })}</span>
        {expanded ? <ChevronUp aria-hidden className="h-4 w-4 text-slate-400" /> : <ChevronDown aria-hidden className="h-4 w-4 text-slate-400" />}
      </button>
      {expanded && (
        <div id={bodyId} className="grid gap-6 border-t border-slate-100 p-4 text-sm md:grid-cols-3">
          <section>
            <h3 className="mb-2 font-semibold text-slate-800">{t('admin.users.details')}</h3>
            <dl className="space-y-1 text-slate-600">
              <div>
                <dt className="inline font-medium">{t('admin.users.userId')}</dt> <dd className="inline break-all font-mono text-xs" dir="ltr">{user.id}</dd>
              </div>
              <div>
                <dt className="inline font-medium">{t('admin.users.emailLabel')}</dt> <dd className="inline" dir="ltr">{user.email ?? '—'}</dd>
              </div>
              {user.phone && (
                <div>
                  <dt className="inline font-medium">{t('admin.users.phone')}</dt> <dd className="inline" dir="ltr">{user.phone}</dd>
                </div>
              )}
              {user.institution && (
                <div>
                  <dt className="inline font-medium">{t('admin.users.institution')}</dt> <dd className="inline">{user.institution}</dd>
                </div>
              )}
              <div className="flex items-center gap-1">
                <dt className="font-medium">{t('admin.users.joinedLabel')}</dt>
                <Calendar aria-hidden className="h-3.5 w-3.5" />
                <dd>{formatJoinDate(user.created_at)}</dd>
              </div>
            </dl>
          </section>
          {!student && (
            <section>
              <h3 className="mb-2 font-semibold text-slate-800">{t('admin.users.statistics')}</h3>
              {card.statsLoading ? (
                <div className="space-y-2" aria-hidden>
                  {[0, 1, 2].map((i) => (
                    <div key={i} className="h-4 animate-pulse rounded bg-slate-200" />
                  ))}
                </div>
              ) : (
                card.stats && (
                  <dl className="space-y-1 text-slate-600" data-testid="user-stats">
                    <div>{t('admin.users.totalExams')} <b>{card.stats.total_exams}</b></div>
                    <div>{t('admin.users.submissions')} <b>{card.stats.total_submissions}</b></div>
                    <div>{t('admin.users.activeExams')} <b>{card.stats.active_exams}</b></div>
                  </dl>
                )
              )}
              {/* Only an address can be written to. */}
              {user.email && (
                <>
                  <hr className="my-3 border-slate-100" />
                  <a href={`mailto:${encodeURIComponent(user.email).replace(/%40/g, '@')}`} className={primaryButton}>
                    <Mail aria-hidden className="h-4 w-4" />
                    {t('admin.users.sendEmail')}
                  </a>
                </>
              )}
            </section>
          )}
          <section>
            <h3 className="mb-2 font-semibold text-slate-800">{t('admin.users.notes')}</h3>
            <form
              className="flex gap-2"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                // The draft is cleared only when addNote resolves true; after a failure the text
                // stays for another try. The submit button is disabled while a note is being added
                // or when the text is blank, and a disabled submit button also stops the Enter key
                // from submitting.
                void card.addNote(noteText).then((ok) => ok && setNoteText(''));
              }}
            >
              <input className={inputClass} placeholder={t('admin.users.notePlaceholder')} value={noteText} onChange={(e) => setNoteText(e.target.value)} />
              <button type="submit" aria-label={t('admin.users.addNote')} disabled={card.adding || !noteText.trim()} className={primaryButton}>
                <Plus aria-hidden className="h-4 w-4" />
              </button>
            </form>
            <ul className="mt-3 max-h-48 space-y-2 overflow-y-auto">
              {card.notes.length === 0 ? (
                <li className="text-slate-400">{t('admin.users.noNotes')}</li>
              ) : (
                card.notes.map((n) => (
                  <li key={n.id} className="rounded-lg bg-amber-50 p-2">
                    <p dir="auto" className="whitespace-pre-wrap break-words text-slate-700">{n.note}</p>
                    <p className="mt-1 text-xs text-slate-400">{formatJoinDate(n.created_at)}</p>
                  </li>
                ))
              )}
            </ul>
          </section>
        </div>
      )}
    </article>
  );
}
