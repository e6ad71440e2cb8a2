/*
 * Renders the push form and sends its text to a server function, along with a word or an id naming
 * who should get it. Submitting turns the chosen audience into a single target value, waits for
 * the reply and shows one toast for the outcome. A failed call, a reply that carries an error and
 * a reply with counts are told apart. The text fields are cleared only after success, so a failed
 * message can be sent again without retyping.
 */
import { Loader2, Send } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from '../../../locales';
import type { PushReply, SupabaseClient } from '../../../shared/backend';
import { toast } from '../../../shared/lib/toast';
import { inputClass, Panel, primaryButton } from '../ui';

/**
 * The first three values go to the server as they are, in the field that otherwise holds a user
 * id. `custom` is never sent; it only reveals the id input.
 */
type Audience = 'all' | 'tutors_only' | 'students_only' | 'custom';

/** Push to phones: the server resolves the audience to its devices and reports what it sent. */
export function PushNotificationSender({ db }: { db: SupabaseClient }) {
  const { t } = useTranslation();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [audience, setAudience] = useState<Audience>('all');
  const [typedId, setTypedId] = useState('');
  const [sending, setSending] = useState(false);

  async function sendPushNotification(e: FormEvent) {
    e.preventDefault();
    setSending(true);
    try {
      // With `custom` and " abc " typed, the target is "abc"; with `tutors_only` it is that word
      // itself.
      const targetUserId = audience === 'custom' ? typedId.trim() : audience;
      const { data, error } = await db.functions.invoke<PushReply>('send-push-notification', { body: { title, body, targetUserId } });
      // The client hands back a failed call as a value instead of throwing, so it is rethrown here
      // to share the catch below with unexpected exceptions.
      if (error) throw error;
      // A call can succeed and still answer with an error of its own. That text is shown to the
      // admin, and the early return keeps the form filled in.
      if (data && 'error' in data) {
        toast.error(t('admin.push.serverError', { error: data.error }));
        return;
      }
      // An empty reply still counts as sent, only without the sent, skipped and failed numbers.
      toast.success(data ? `${t('admin.push.sent')} ${t('admin.push.report', { sent: data.sent, skipped: data.skipped, failed: data.failed })}` : t('admin.push.sent'));
      // The audience and the typed id stay, so a second message can go to the same target.
      setTitle('');
      setBody('');
    } catch (err) {
      console.error('Error sending push:', err);
      toast.error(t('admin.push.failed'));
    } finally {
      // Runs on the early return above as well, so the button comes back after every outcome.
      setSending(false);
    }
  }

  return (
    <Panel className="max-w-2xl">
      <h1 className="text-2xl font-bold text-slate-900">{t('admin.push.heading')}</h1>
      <p className="mb-6 text-sm text-slate-500">{t('admin.push.subtitle')}</p>
      <form onSubmit={sendPushNotification} className="space-y-4" data-testid="push-notification-form">
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.push.audience')}
          <select className={`${inputClass} mt-1`} value={audience} onChange={(e) => setAudience(e.target.value as Audience)}>
            <option value="all">{t('admin.push.all')}</option>
            <option value="tutors_only">{t('admin.push.tutors')}</option>
            <option value="students_only">{t('admin.push.students')}</option>
            <option value="custom">{t('admin.push.manual')}</option>
          </select>
        </label>
        {audience === 'custom' && <input required dir="ltr" aria-label={t('admin.push.uuidPlaceholder')} className={`${inputClass} font-mono`} placeholder={t('admin.push.uuidPlaceholder')} value={typedId} onChange={(e) => setTypedId(e.target.value)} />}
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.push.title')}
          <input required maxLength={200} className={`${inputClass} mt-1`} placeholder={t('admin.push.titlePlaceholder')} value={title} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.push.body')}
          <textarea required rows={4} maxLength={2000} className={`${inputClass} mt-1`} placeholder={t('admin.push.bodyPlaceholder')} value={body} onChange={(e) => setBody(e.target.value)} />
        </label>
        <button type="submit" className={primaryButton} disabled={sending}>
          {sending ? <Loader2 aria-hidden className="h-4 w-4 animate-spin" /> : <Send aria-hidden className="h-4 w-4 rtl:-scale-x-100" />}
          {sending ? t('admin.push.sending') : t('admin.push.send')}
        </button>
      </form>
    </Panel>
  );
}
