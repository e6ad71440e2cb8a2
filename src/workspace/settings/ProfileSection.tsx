/*
 * Shows the editable profile fields and saves them for the given user. The values belong to the
 * parent: each keystroke sends a complete new form upwards, and the inputs show whatever comes
 * back down. Saving checks the form locally, then writes it through the backend, whose answer
 * separates a full save from one where only the profile row was written.
 */
import { User } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { saveSettingsProfile } from './backend';
import { Card, Field, primaryButton, Spinner } from './fields';
import { FIELD_LIMITS, profileProblem, type ProfileForm } from './model/settingsForm';

/**
 * `form` and `onChange` must work as a pair: this component keeps no copy, so a parent that
 * ignores `onChange` would leave the inputs unchanged.
 */
interface Props {
  userId: string;
  form: ProfileForm;
  onChange: (form: ProfileForm) => void;
}

export function ProfileSection({ userId, form, onChange }: Props) {
  const { t } = useTranslation();
  const [saving, setSaving] = useState(false);
  // Copies the current form and replaces one field, so the parent receives the whole form,
  // including the email that cannot be edited here.
  const set = (field: keyof ProfileForm) => (e: { target: { value: string } }) => onChange({ ...form, [field]: e.target.value });

  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (saving) return;
    // Checked before `saving` is set, so an invalid form sends no request and leaves the button
    // enabled.
    const problem = profileProblem(form);
    if (problem) {
      toast.error(t(`workspace.settings.${problem}`));
      return;
    }
    setSaving(true);
    try {
      const outcome = await saveSettingsProfile(userId, form);
      // Anything but 'saved' means the profile row was written but the account's metadata was not,
      // so the user gets a separate message, not a success.
      if (outcome === 'saved') toast.success(t('settings.profile.success'));
      else toast.error(t('workspace.settings.metadataError'));
    } catch (err) {
      console.error('Error updating profile:', err);
      toast.error(t('settings.profile.updateError'));
    } finally {
      // Runs after success, partial save and exception alike, so the button becomes usable again
      // in each case.
      setSaving(false);
    }
  };

  // The email input is disabled and has no change handler, so it only displays the account's
  // address.
  return (
    <Card title={t('settings.profile.title', 'Profile Settings')} icon={<User aria-hidden className="h-5 w-5" />}>
      <form onSubmit={(e) => void save(e)} className="grid gap-5 sm:grid-cols-2" data-testid="profile-form">
        <Field label={t('settings.profile.fullName')} name="full_name" required maxLength={FIELD_LIMITS.full_name} value={form.full_name} onChange={set('full_name')} autoComplete="name" />
        <Field label={t('settings.profile.email')} name="email" type="email" disabled value={form.email} dir="ltr" />
        <Field label={t('settings.profile.phone')} name="phone" type="tel" placeholder="+1 000 000 000" maxLength={FIELD_LIMITS.phone} value={form.phone} onChange={set('phone')} dir="ltr" autoComplete="tel" />
        <Field label={t('settings.profile.institution')} name="institution" placeholder="Organization Name" maxLength={FIELD_LIMITS.institution} value={form.institution} onChange={set('institution')} autoComplete="organization" />
        <div className="sm:col-span-2">
          <button type="submit" disabled={saving} className={primaryButton}>
            {saving && <Spinner />}
            {saving ? t('common.saving', 'Saving...') : t('settings.profile.save')}
          </button>
        </div>
      </form>
    </Card>
  );
}
