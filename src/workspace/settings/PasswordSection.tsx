/*
 * Shows the password form and carries out the change. A submit is first checked locally, then sent
 * to the server, and a refusal is translated from its code into a message for the user. Whether
 * the current password is asked for starts from the account's known state, but a refusal from the
 * server can switch it on later. That one flag governs the visible field, the local check and what
 * is sent, so the three stay in step.
 */
import { Lock } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { AccountError, changeSettingsPassword } from './backend';
import { Card, Field, primaryButton, Spinner } from './fields';
import { MIN_PASSWORD_LENGTH, passwordProblem, passwordRefusal, type PasswordForm } from './model/settingsForm';

/**
 * The blank form, used both at the start and to clear the typed passwords after a successful
 * change.
 */
const empty: PasswordForm = { current: '', next: '', confirm: '' };

/** The password change; an account with a password names the current one, which the server checks. */
export function PasswordSection({ accountHasPassword }: { accountHasPassword: boolean }) {
  const { t } = useTranslation();
  const [form, setForm] = useState<PasswordForm>(empty);
  const [running, setRunning] = useState(false);
  // The server may ask for the current password where the page did not expect one.
  const [askCurrent, setAskCurrent] = useState(accountHasPassword);
  // Called with a field name, it returns that input's change handler. The update builds on the
  // latest form state, so changing one field keeps what was typed in the others.
  const set = (field: keyof PasswordForm) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [field]: e.target.value }));

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (running) return;
    // `askCurrent` is passed along so that the current password is demanded only while its field
    // is on screen.
    const problem = passwordProblem(form, askCurrent);
    if (problem) {
      // The text for a missing current password lives in another translation group than the other
      // problems, so it cannot be built from the same key pattern.
      toast.error(problem === 'currentRequired' ? t('workspace.settings.currentRequired') : t(`settings.password.${problem}`));
      return;
    }
    setRunning(true);
    try {
      // While the field is hidden an empty string is passed, and the backend then leaves the
      // current password out of its request.
      await changeSettingsPassword(askCurrent ? form.current : '', form.next);
      toast.success(t('settings.password.success'));
      // The form is cleared only on success; after a refusal the entries stay, so the user can
      // correct one and submit again.
      setForm(empty);
    } catch (err) {
      console.error('Error changing password:', err);
      // Only an `AccountError` carries a code from the auth service. For other errors `refusal` is
      // null, and the error's own message is shown if it has one, otherwise a general text.
      const refusal = err instanceof AccountError ? passwordRefusal(err.code) : null;
      // Reveals the field the server asked for. The new password and its confirmation are kept, so
      // only the current one is left to fill in.
      if (refusal === 'currentRequired') setAskCurrent(true);
      if (refusal === 'length') toast.error(t('settings.password.length'));
      else if (refusal) toast.error(t(`workspace.settings.${refusal}`));
      else toast.error(err instanceof Error && err.message ? err.message : t('settings.password.error'));
    } finally {
      setRunning(false);
    }
  };

  return (
    <Card title={t('settings.security.title', 'Security')} icon={<Lock aria-hidden className="h-5 w-5" />}>
      <form onSubmit={(e) => void submit(e)} className="grid gap-5 sm:grid-cols-2" data-testid="password-form">
        {askCurrent && (
          <div className="sm:col-span-2">
            <Field
              label={t('workspace.settings.current')}
              hint={t('workspace.settings.currentHint')}
              name="current_password"
              type="password"
              placeholder="••••••••"
              autoComplete="current-password"
              value={form.current}
              onChange={set('current')}
              dir="ltr"
            />
          </div>
        )}
        <Field label={t('settings.password.new')} name="new_password" type="password" placeholder="••••••••" minLength={MIN_PASSWORD_LENGTH} autoComplete="new-password" value={form.next} onChange={set('next')} dir="ltr" />
        <Field label={t('settings.password.confirm', 'Confirm Password')} name="confirm_password" type="password" placeholder="••••••••" minLength={MIN_PASSWORD_LENGTH} autoComplete="new-password" value={form.confirm} onChange={set('confirm')} dir="ltr" />
        <div className="sm:col-span-2">
          <button type="submit" disabled={running || form.next === ''} className={primaryButton}>
            {running && <Spinner />}
            {t('settings.password.update')}
          </button>
        </div>
      </form>
    </Card>
  );
}
