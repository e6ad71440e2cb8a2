/*
 * Shows the settings that apply in kids mode, the attempt limit and the leaderboard visibility,
 * and writes each one to the exam settings as soon as it changes.
 */
import { useTranslation } from '../../../locales';
import { useSettings } from '../formContext';
import { NumberField } from '../NumberField';
import { input, label } from '../styles';

/**
 * Pairs each stored value with the last part of its translation key. The same list checks the
 * stored value and fills the select, so adding a pair here covers both.
 */
const VISIBILITY = [
  ['hidden', 'visibilityHidden'],
  ['after_submit', 'visibilityAfterSubmit'],
  ['always', 'visibilityAlways'],
] as const;

/** Kids mode's own settings; the standard ones stay stored as they were. */
export function KidsPanel() {
  const { t } = useTranslation();
  const { settings, set } = useSettings();
  // A missing or unknown value is shown as 'hidden', so the select has a matching option. This
  // affects the display only; the stored setting changes when the author picks an entry.
  const visibility = VISIBILITY.some(([v]) => v === settings.leaderboard_visibility) ? String(settings.leaderboard_visibility) : 'hidden';
  // The panel edits just its own two keys through `set`.
  return (
    <div className="mt-5 rounded-2xl border-2 border-dashed border-amber-300 bg-amber-50 p-4" data-testid="kids-panel">
      <h3 className="flex items-center gap-2 text-base font-bold text-amber-900">
        <span aria-hidden>🎈</span>
        {t('examEditor.settings.kidsMode.title')}
      </h3>
      <p className="mt-1 text-xs text-amber-800">{t('editor.settings.kidsModeNote')}</p>
      <div className="mt-4 grid gap-4 md:grid-cols-2">
        <div>
          <label htmlFor="attempt-limit" className={label}>
            {t('examEditor.settings.kidsMode.attemptLimit')}
          </label>
          <NumberField id="attempt-limit" className={input} min={1} value={settings.attempt_limit} onChange={(v) => set('attempt_limit', v)} />
        </div>
        <div>
          <label htmlFor="leaderboard-visibility" className={label}>
            {t('examEditor.settings.kidsMode.leaderboardVisibility')}
          </label>
          <select id="leaderboard-visibility" className={input} value={visibility} onChange={(e) => set('leaderboard_visibility', e.target.value)}>
            {VISIBILITY.map(([value, key]) => (
              <option key={value} value={value}>
                {t(`examEditor.settings.kidsMode.${key}`)}
              </option>
            ))}
          </select>
        </div>
      </div>
    </div>
  );
}
