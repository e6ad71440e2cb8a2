/*
 * Renders two editor cards and the switch that one of them uses, all working on the shared exam
 * form instead of state of their own. The first card edits required_fields as a list of field
 * names. The second writes restrict_by_email into settings and, when switched on, also makes sure
 * email is in that same list. The link runs one way: switching off leaves email required, and
 * unticking email in the first card does not touch the restriction.
 */
import { useWatch } from 'react-hook-form';
import { useTranslation } from '../../../locales';
import type { RequiredField } from '../../../shared/backend/examRecords';
import { useExamForm, useSettings } from '../formContext';
import { EmailAllowList } from '../../emailList/EmailAllowList';
import { card, sectionHeading } from '../styles';

/**
 * Sets the order of the checkboxes, while the stored list keeps the order of ticking. Each name
 * also ends a translation key, such as editor.fields.phone, so a new entry needs a text to match.
 */
const FIELDS: RequiredField[] = ['name', 'email', 'student_id', 'phone'];

/** The details students give before starting; ticking appends, unticking removes. */
export function StudentInfoSection() {
  const { t } = useTranslation();
  const { control, getValues, setValue } = useExamForm();
  // Watching re-renders the card when the e-mail switch adds to the list too; an unset field
  // counts as nothing ticked.
  const chosen = (useWatch({ control, name: 'required_fields' }) ?? []) as RequiredField[];
  const toggle = (field: RequiredField) => {
    // Read at click time, so the change builds on the form's current list and not on the one last
    // rendered.
    const now = getValues('required_fields') ?? [];
    // From ['name', 'email'], toggling email gives ['name'] and toggling phone gives ['name',
    // 'email', 'phone'].
    setValue('required_fields', now.includes(field) ? now.filter((f) => f !== field) : [...now, field], { shouldDirty: true });
  };
  return (
    <section id="required-fields" className={card} aria-labelledby="student-info-heading">
      <h2 id="student-info-heading" className={sectionHeading}>
        {t('examEditor.studentInfo.title')}
      </h2>
      <p className="mt-1 text-sm text-slate-500">{t('examEditor.studentInfo.desc')}</p>
      <div className="mt-4 grid grid-cols-2 gap-3 sm:grid-cols-4">
        {FIELDS.map((field) => (
          <label
            key={field}
            className="flex cursor-pointer items-center gap-2 rounded-xl border border-slate-200 px-3 py-2 text-sm font-medium text-slate-700 has-[:checked]:border-indigo-400 has-[:checked]:bg-indigo-50"
          >
            <input type="checkbox" className="h-4 w-4 accent-indigo-600" checked={chosen.includes(field)} onChange={() => toggle(field)} />
            {t(`editor.fields.${field}`)}
          </label>
        ))}
      </div>
    </section>
  );
}

/** The e-mail restriction switch; turning it on asks students for their e-mail. */
export function EmailAccessSection() {
  const { t } = useTranslation();
  const { getValues, setValue } = useExamForm();
  const { settings, set } = useSettings();
  // Only a literal true counts as on, so a missing setting shows as off.
  const on = settings.restrict_by_email === true;
  const toggleEmailRestriction = (next: boolean) => {
    // The other settings are copied along, so the allowed addresses survive switching off and show
    // again when it is turned back on.
    setValue('settings', { ...getValues('settings'), restrict_by_email: next }, { shouldDirty: true });
    const fields = getValues('required_fields') ?? [];
    // The includes check keeps email from being listed twice when it was ticked already.
    if (next && !fields.includes('email')) setValue('required_fields', [...fields, 'email'], { shouldDirty: true });
  };
  return (
    <section className={card} aria-labelledby="email-access-heading">
      <div className="flex items-start justify-between gap-4">
        <div>
          <h2 id="email-access-heading" className={sectionHeading}>
            {t('examEditor.emailAccess.title')}
          </h2>
          <p className="mt-1 text-sm text-slate-500">{t('examEditor.emailAccess.desc')}</p>
        </div>
        <Switch checked={on} onChange={toggleEmailRestriction} labelledBy="email-access-heading" />
      </div>
      {on && <EmailAllowList emails={Array.isArray(settings.allowed_emails) ? settings.allowed_emails : []} onChange={(list) => set('allowed_emails', list)} />}
    </section>
  );
}

/**
 * Holds no state: it reports the opposite of checked and moves only once the parent passes the new
 * value back. The button has no text, so labelledBy is what gives it a name for screen readers.
 */
export function Switch({ checked, onChange, labelledBy, id }: { checked: boolean; onChange: (next: boolean) => void; labelledBy?: string; id?: string }) {
  return (
    <button
      id={id}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      onClick={() => onChange(!checked)}
      className={`relative inline-flex h-7 w-12 shrink-0 items-center rounded-full transition focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400 ${checked ? 'bg-indigo-600' : 'bg-slate-300'}`}
    >
      <span className={`inline-block h-5 w-5 rounded-full bg-white shadow transition ${checked ? 'translate-x-6 rtl:-translate-x-6' : 'translate-x-1 rtl:-translate-x-1'}`} />
    </button>
  );
}
