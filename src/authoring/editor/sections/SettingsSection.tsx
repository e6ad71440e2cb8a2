/*
 * Edits the exam's settings and switches between two panels, the kids one and the standard one,
 * according to `child_mode_enabled`. The section reads the settings once and hands them, with
 * their setter, to the standard panel; the kids panel fetches them itself. Each control writes a
 * single key at once, so there is no separate save step here. The time zone list comes from the
 * browser and is adjusted to include the zone already stored.
 */
import { useMemo } from 'react';
import { useTranslation } from '../../../locales';
import type { ExamSettings } from '../../../shared/backend/examRecords';
import { useSettings } from '../formContext';
import { NumberField } from '../NumberField';
import { card, input, label, sectionHeading } from '../styles';
import { KidsPanel } from './KidsPanel';
import { Switch } from './StudentInfoSection';

/**
 * Limits the cards below to these on/off settings, so that one checkbox handler can serve all of
 * them.
 */
type Flag = 'require_fullscreen' | 'detect_tab_switch' | 'disable_copy_paste';
/**
 * `id` is the checkbox's DOM id and `key` the setting it writes; the two differ, so neither can
 * stand in for the other. `title` yields two translation keys: `fullscreen` for the heading and
 * `fullscreenDesc` for the text under it.
 */
const CARDS: { id: string; key: Flag; title: 'fullscreen' | 'tabDetection' | 'antiCheat' }[] = [
  { id: 'fullscreen_required', key: 'require_fullscreen', title: 'fullscreen' },
  { id: 'tab_switch_prohibited', key: 'detect_tab_switch', title: 'tabDetection' },
  { id: 'copy_paste_prohibited', key: 'disable_copy_paste', title: 'antiCheat' },
];

/** Every zone the browser knows, or UTC alone where it offers no list. */
function timeZones(): string[] {
  try {
    // The cast describes the function as optional, because not every browser has it. Where it is
    // absent, the optional call gives undefined instead of throwing.
    const zones = (Intl as unknown as { supportedValuesOf?: (k: string) => string[] }).supportedValuesOf?.('timeZone');
    // An empty list is treated like a missing one, so the caller gets at least one zone.
    return zones?.length ? zones : ['UTC'];
  } catch {
    // Covers a browser that has the function but throws when asked for time zones.
    return ['UTC'];
  }
}

const groupHeading = 'text-sm font-bold uppercase tracking-wide text-slate-500';

export function SettingsSection() {
  const { t } = useTranslation();
  const { settings, set } = useSettings();
  // Only a stored `true` turns kids mode on; an unset value counts as off.
  const kids = settings.child_mode_enabled === true;
  // Just one panel is mounted at a time. Flipping the switch writes `child_mode_enabled` and
  // nothing else, so values entered in the other panel stay in the settings and show again on
  // switching back.
  return (
    <section id="exam-settings" className={card} aria-labelledby="settings-heading">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 id="settings-heading" className={sectionHeading}>
          {t('examEditor.settings.title')}
        </h2>
        <div className="flex items-center gap-3">
          <span id="kids-mode-label" className="text-sm font-semibold text-slate-700">
            {t('examEditor.settings.kidsMode.enable')}
          </span>
          <Switch id="kids-mode-switch" checked={kids} onChange={(on) => set('child_mode_enabled', on)} labelledBy="kids-mode-label" />
        </div>
      </div>
      {kids ? <KidsPanel /> : <StandardSettings settings={settings} set={set} />}
    </section>
  );
}

/**
 * The setter's type is taken from `useSettings`, so the two cannot drift apart.
 */
function StandardSettings({ settings, set }: { settings: ExamSettings; set: ReturnType<typeof useSettings>['set'] }) {
  const { t } = useTranslation();
  // The list is built once per mount, as it does not depend on any setting.
  const zones = useMemo(timeZones, []);
  // With no zone stored this is an empty string, and the select then gets a blank entry. Without
  // it the browser would display the first zone as if it had been chosen.
  const zone = settings.timezone ?? '';
  // A stored zone that the browser does not list goes first, so it still has an option. If the
  // browser offers only UTC and 'Asia/Tokyo' is stored, the list becomes 'Asia/Tokyo', 'UTC'.
  const zoneList = zone && !zones.includes(zone) ? [zone, ...zones] : zones;
  // Checkboxes compare with `true`, so unset settings appear unticked and stay controlled. The
  // time limit passes `empty={null}` with a "no limit" placeholder, which keeps a blank field
  // distinct from 0. Start and end use `datetime-local`, whose value is a local date and time with
  // no zone in it; the string is stored as the input gives it, and a cleared field stores an empty
  // string. Changing the time zone does not rewrite either of them.
  return (
    <div className="mt-5 space-y-6">
      <div>
        <h3 className={groupHeading}>{t('editor.settings.antiCheating')}</h3>
        <div className="mt-3 grid gap-3 md:grid-cols-3">
          {CARDS.map((c) => (
            <label key={c.id} htmlFor={c.id} className="flex cursor-pointer gap-3 rounded-xl border border-slate-200 p-3 has-[:checked]:border-indigo-400 has-[:checked]:bg-indigo-50">
              <input id={c.id} type="checkbox" className="mt-1 h-4 w-4 accent-indigo-600" checked={settings[c.key] === true} onChange={(e) => set(c.key, e.target.checked)} />
              <span>
                <span className="block text-sm font-semibold text-slate-800">{t(`editor.settings.${c.title}`)}</span>
                <span className="block text-xs text-slate-500">{t(`editor.settings.${c.title}Desc`)}</span>
              </span>
            </label>
          ))}
        </div>
      </div>
      <div>
        <h3 className={groupHeading}>{t('editor.settings.submissionRules')}</h3>
        <div className="mt-3 grid gap-4 md:grid-cols-3">
          <div>
            <label htmlFor="max-violations" className={label}>
              {t('examEditor.settings.maxViolations')}
            </label>
            <NumberField id="max-violations" className={input} min={0} value={settings.max_violations} onChange={(v) => set('max_violations', v)} />
          </div>
          <label className="flex items-center gap-2 text-sm font-medium text-slate-700">
            <input type="checkbox" className="h-4 w-4 accent-indigo-600" checked={settings.show_results_immediately === true} onChange={(e) => set('show_results_immediately', e.target.checked)} />
            {t('examEditor.settings.showResults')}
          </label>
          <label className="flex items-start gap-2 text-sm font-medium text-slate-700">
            <input type="checkbox" className="mt-0.5 h-4 w-4 accent-indigo-600" checked={settings.show_detailed_results === true} onChange={(e) => set('show_detailed_results', e.target.checked)} />
            <span>
              {t('editor.settings.showAnswers')}
              <span className="block text-xs font-normal text-slate-500">{t('editor.settings.showAnswersNote')}</span>
            </span>
          </label>
        </div>
      </div>
      <div>
        <h3 className={groupHeading}>{t('editor.settings.timing')}</h3>
        <div className="mt-3 grid gap-4 md:grid-cols-2">
          <div id="time-settings">
            <label htmlFor="time-limit" className={label}>
              {t('examEditor.settings.timeLimit')}
            </label>
            <div className="flex items-center gap-2">
              <NumberField id="time-limit" className={input} min={0} empty={null} placeholder={t('editor.settings.noLimit')} value={settings.time_limit_minutes} onChange={(v) => set('time_limit_minutes', v)} />
              <span className="text-xs font-bold text-slate-500">{t('editor.settings.minutesUnit')}</span>
            </div>
          </div>
          <div>
            <label htmlFor="timezone" className={label}>
              {t('examEditor.settings.timezone', t('editor.settings.timezone'))}
            </label>
            <select id="timezone" className={input} value={zone} onChange={(e) => set('timezone', e.target.value)}>
              {!zone && <option value="" />}
              {zoneList.map((z) => (
                <option key={z} value={z}>
                  {z}
                </option>
              ))}
            </select>
            <p className="mt-1 text-xs text-slate-500">{t('editor.settings.current', { zone })}</p>
          </div>
          {(['start_time', 'end_time'] as const).map((key) => (
            <div key={key}>
              <label htmlFor={key} className={label}>
                {t(key === 'start_time' ? 'examEditor.settings.startTime' : 'examEditor.settings.endTime')}
              </label>
              <input id={key} type="datetime-local" className={input} value={settings[key] ?? ''} onChange={(e) => set(key, e.target.value)} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
