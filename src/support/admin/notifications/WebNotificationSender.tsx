/*
 * Renders the form for in-app notifications and submits them as a batch of rows. The recipient
 * choice, the typed id and the user list are expanded into rows in the browser, so a broadcast
 * reaches exactly the users held in the `users` prop at that moment. The rows then go to the
 * database in a single call, and a toast reports the outcome. Sending is blocked while a call runs
 * or while the title or message is blank.
 */
import { Loader2, Send } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from '../../../locales';
import type { NotificationType, SupabaseClient, UserDirectoryRow } from '../../../shared/backend';
import { toast } from '../../../shared/lib/toast';
import { NOTIFICATION_TYPES, notificationRows, userOptionLabel } from '../model/notifications';
import { inputClass, Panel, primaryButton } from '../ui';

/** In-app notifications: one row per recipient, all in one call of `send_notifications_batch`. */
export function WebNotificationSender({ users, db }: { users: UserDirectoryRow[]; db: SupabaseClient }) {
  const { t } = useTranslation();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  // Holds `all`, `custom` or a user's id in one string, because the fixed options and the listed
  // users share one select.
  const [choice, setChoice] = useState('all');
  const [type, setType] = useState<NotificationType>('info');
  const [typedId, setTypedId] = useState('');
  const [sending, setSending] = useState(false);

  async function sendWebNotification(e: FormEvent) {
    e.preventDefault();
    // With `all` and three users this gives three rows that differ only in user_id. It gives none
    // when the user list is empty, when the typed id is only spaces, or when the chosen id is no
    // longer in the list.
    const rows = notificationRows(choice, users, typedId, { title, message, type });
    // Nobody to reach is a mistake to report, never a success.
    if (rows.length === 0) return toast.error(t('admin.web.noRecipient'));
    // Set only after the empty check, because that return happens outside the try and nothing
    // would reset the flag, leaving the button disabled.
    setSending(true);
    try {
      // The argument name has to match the parameter of the database function, since rpc passes
      // arguments by name.
      const { error } = await db.rpc('send_notifications_batch', { notifications_data: rows });
      // A database error comes back in the result and is not thrown, so without this line a
      // rejected batch would show the success toast.
      if (error) throw error;
      toast.success(t('admin.web.sent'));
      // Clearing happens on success only, so a failed message stays ready to send again. The
      // recipient choice and the type are kept for the next one.
      setTitle('');
      setMessage('');
      setTypedId('');
    } catch (err) {
      console.error('Error sending web notification:', err);
      toast.error(t('admin.web.failed'));
    } finally {
      // Reached after success and failure alike, so the button is usable again either way.
      setSending(false);
    }
  }

  return (
    <Panel className="max-w-2xl">
      <h1 className="text-2xl font-bold text-slate-900">{t('admin.web.heading')}</h1>
      <p className="mb-6 text-sm text-slate-500">{t('admin.web.subtitle')}</p>
      <form onSubmit={sendWebNotification} className="space-y-4" data-testid="web-notification-form">
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.web.recipient')}
          <select className={`${inputClass} mt-1`} value={choice} onChange={(e) => setChoice(e.target.value)}>
            <option value="all">{t('admin.web.broadcast')}</option>
            <option value="custom">{t('admin.web.manual')}</option>
            <optgroup label={t('admin.web.selectGroup')}>
              {users.map((u) => (
                <option key={u.id} value={u.id}>
                  {userOptionLabel(u)}
                </option>
              ))}
            </optgroup>
          </select>
        </label>
        {choice === 'custom' && <input required dir="ltr" aria-label={t('admin.web.uuidPlaceholder')} className={`${inputClass} font-mono`} placeholder={t('admin.web.uuidPlaceholder')} value={typedId} onChange={(e) => setTypedId(e.target.value)} />}
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.web.title')}
          <input required maxLength={200} className={`${inputClass} mt-1`} placeholder={t('admin.web.titlePlaceholder')} value={title} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.web.type')}
          <select className={`${inputClass} mt-1`} value={type} onChange={(e) => setType(e.target.value as NotificationType)}>
            {NOTIFICATION_TYPES.map((k) => (
              <option key={k} value={k}>
                {t(`admin.web.${k}`)}
              </option>
            ))}
          </select>
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.web.message')}
          <textarea required rows={4} maxLength={2000} className={`${inputClass} mt-1`} placeholder={t('admin.web.messagePlaceholder')} value={message} onChange={(e) => setMessage(e.target.value)} />
        </label>
        <button type="submit" className={primaryButton} disabled={sending || !title.trim() || !message.trim()}>
          {sending ? <Loader2 aria-hidden className="h-4 w-4 animate-spin" /> : <Send aria-hidden className="h-4 w-4 rtl:-scale-x-100" />}
          {t('admin.web.send')}
        </button>
      </form>
    </Panel>
  );
}
