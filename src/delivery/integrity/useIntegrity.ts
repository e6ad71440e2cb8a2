/*
 * Watches an exam while it runs and turns tab switches, fullscreen exits, right clicks, copying,
 * pasting and printing into recorded violations. The listeners end in record, which extends the
 * attempt's list, passes the type to logViolation and lets outcomeOf choose between a toast, a
 * final warning and submitting the exam. The list is shared with the caller through attemptRef,
 * while the dialog and blur states are returned for the caller to render. Nothing is listened to
 * or recorded unless running is true.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useTranslation } from '../../locales';
import type { ViolationRecord, ViolationType } from '../../shared/backend';
import type { ExamSettings } from '../../shared/backend/examRecords';
import { toast } from '../../shared/lib/toast';
import { countsAsFullscreenExit, followsWithWarning, isMobileDevice, outcomeOf, shortcutViolation } from './model/violations';
import { holdEscape } from './fullscreen';

export type ViolationDialogKind = 'final_warning' | 'max_reached' | 'tab_switch' | 'fullscreen_exit';
export interface ViolationDialog {
  open: boolean;
  kind: ViolationDialogKind;
  title: string;
  message: string;
}

const BLUR_MS = 4000;
/** A fullscreen change is judged a moment later, once a tab switch has hidden the page. */
const FULLSCREEN_SETTLE_MS = 250;

interface Args {
  running: boolean;
  settings: ExamSettings | null;
  limit: number;
  /** The attempt as it stands now; the recorder writes the new list into it at once. */
  attemptRef: MutableRefObject<{ violations: ViolationRecord[] }>;
  appendViolation: (record: ViolationRecord) => void;
  logViolation: (type: string) => unknown;
  submitExam: () => unknown;
}

/** The integrity measures: the listeners, the recorder with its warnings, the blur and the dialog. */
export function useIntegrity({ running, settings, limit, attemptRef, appendViolation, logViolation, submitExam }: Args) {
  const { t } = useTranslation();
  const [dialog, setDialog] = useState<ViolationDialog>({ open: false, kind: 'tab_switch', title: '', message: '' });
  const [blurred, setBlurred] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a pending blur timer on unmount, so it does not set state on a component that is gone.
  useEffect(() => () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
  }, []);

  const blur = useCallback(() => {
    setBlurred(true);
    // A new violation restarts the wait: one at 0 s and another at 3 s keep the page blurred until
    // 7 s, where the first timer alone would have ended it at 4 s.
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => setBlurred(false), BLUR_MS);
  }, []);

  const open = useCallback(
    (kind: ViolationDialogKind, count?: number) => {
      // The texts are looked up when the dialog opens, in the language of that moment. The count
      // appears in the final warning alone and falls back to 1.
      const texts: Record<ViolationDialogKind, [string, string]> = {
        final_warning: [t('examView.warnings.finalWarning'), t('examView.warnings.finalMessage', { count: count ?? 1 })],
        max_reached: [t('examView.warnings.maxReached'), t('examView.warnings.maxMessage')],
        tab_switch: [t('examView.warnings.tabSwitch'), t('examView.warnings.tabSwitchMessage')],
        fullscreen_exit: [t('examView.warnings.fullscreenExit'), t('examView.warnings.fullscreenExitMessage')],
      };
      const [title, message] = texts[kind];
      setDialog({ open: true, kind, title, message });
    },
    [t],
  );

  // Refreshed on every render so that record reads current values without depending on them. As
  // dependencies they would give record a new identity on each change, and the effect below would
  // detach its listeners and drop a pending fullscreen check.
  const live = useRef({ running, logViolation, submitExam, limit });
  live.current = { running, logViolation, submitExam, limit };

  /** Records one violation; the count is read from the attempt's ref, so a burst never passes the limit. */
  const record = useCallback(
    (type: ViolationType): { countBefore: number } | null => {
      const l = live.current;
      if (!l.running) return null;
      const entry: ViolationRecord = { type, timestamp: new Date().toISOString() };
      // Promise.resolve accepts a plain value as well as a promise. A rejected log is swallowed,
      // so it cannot hold up the local record or the warnings.
      void Promise.resolve(l.logViolation(type)).catch(() => {});
      const before = attemptRef.current.violations;
      const list = [...before, entry];
      // A new array and object replace the old ones, so before keeps its length for countBefore.
      // The write happens before appendViolation because a second event may arrive before React
      // renders again.
      attemptRef.current = { ...attemptRef.current, violations: list };
      appendViolation(entry);
      // The outcome is judged on the length with this entry included: with two earlier violations,
      // outcomeOf receives 3. Whatever is neither 'recorded' nor 'final' submits the exam.
      const outcome = outcomeOf(l.limit, list.length);
      if (outcome.kind === 'recorded') toast.error(`⚠️ ${t('examView.warnings.violationRecorded', { count: outcome.remaining })}`);
      else if (outcome.kind === 'final') open('final_warning', 1);
      else {
        open('max_reached');
        void l.submitExam();
      }
      // This count leaves out the new entry, and null means nothing was recorded; withWarning
      // relies on both.
      return { countBefore: before.length };
    },
    [attemptRef, appendViolation, open, t],
  );

  // Comparing with true keeps a measure off while settings are null or the flag is unset.
  const detectTab = settings?.detect_tab_switch === true;
  const noRightClick = settings?.disable_right_click === true;
  const noCopy = settings?.disable_copy_paste === true;
  const fullscreen = settings?.require_fullscreen === true;

  useEffect(() => {
    if (!running) return;
    const withWarning = (kind: 'tab_switch' | 'fullscreen_exit', type: ViolationType) => {
      const r = record(type);
      // There is one dialog state, so opening here would replace a dialog that record has just
      // opened. followsWithWarning decides from the limit and the earlier count whether to do so.
      if (r && followsWithWarning(live.current.limit, r.countBefore)) open(kind);
    };
    const onVisibility = () => {
      // The event fires on leaving and on returning; testing for hidden counts one round trip
      // once.
      if (document.visibilityState === 'hidden' && detectTab) withWarning('tab_switch', 'tab_switch');
    };
    const onContextMenu = (e: Event) => {
      if (!noRightClick) return;
      e.preventDefault();
      record('right_click');
    };
    // Builds a handler for one violation type. The results are kept in onCopy and onPaste because
    // removeEventListener needs the same function that was added.
    const onClipboard = (type: 'copy_attempt' | 'paste_attempt') => (e: Event) => {
      if (!noCopy) return;
      e.preventDefault();
      record(type);
      blur();
    };
    const onCopy = onClipboard('copy_attempt');
    const onPaste = onClipboard('paste_attempt');
    const onKey = (e: KeyboardEvent) => {
      if (!noCopy) return;
      // Ctrl and the Command key count alike. Cancelling the keydown also keeps the browser from
      // firing the matching clipboard event, so one copy shortcut is not recorded a second time by
      // onCopy.
      const type = shortcutViolation({ key: e.key, code: e.code, ctrlOrMeta: e.ctrlKey || e.metaKey });
      if (!type) return;
      e.preventDefault();
      record(type);
      blur();
    };
    // No setting gates this one, and beforeprint cannot be cancelled, so the page is blurred
    // instead.
    const onBeforePrint = () => {
      record('print_detected');
      blur();
    };
    let settle: ReturnType<typeof setTimeout> | null = null;
    const onFullscreen = () => {
      if (!fullscreen) return;
      // Entering fullscreen fires the same event. It is no violation, and the hold on Escape is
      // requested again on each entry.
      if (document.fullscreenElement) {
        holdEscape();
        return;
      }
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => {
        const mobile = isMobileDevice(navigator.userAgent, window.matchMedia?.('(max-width: 768px)').matches ?? false);
        // The state is read when the timer fires, not when the event came: a student back in
        // fullscreen after 100 ms is seen as inside, and a page hidden by a tab switch as not
        // visible.
        const s = { required: true, mobile, inFullscreen: Boolean(document.fullscreenElement), visible: document.visibilityState === 'visible' };
        if (countsAsFullscreenExit(s)) withWarning('fullscreen_exit', 'exit_fullscreen');
      }, FULLSCREEN_SETTLE_MS);
    };
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('contextmenu', onContextMenu);
    document.addEventListener('copy', onCopy);
    document.addEventListener('paste', onPaste);
    document.addEventListener('keydown', onKey);
    document.addEventListener('fullscreenchange', onFullscreen);
    window.addEventListener('beforeprint', onBeforePrint);
    // Also runs when a setting changes or the exam stops, so a fullscreen check still waiting is
    // dropped with the listeners.
    return () => {
      if (settle) clearTimeout(settle);
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('contextmenu', onContextMenu);
      document.removeEventListener('copy', onCopy);
      document.removeEventListener('paste', onPaste);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('fullscreenchange', onFullscreen);
      window.removeEventListener('beforeprint', onBeforePrint);
    };
  }, [running, detectTab, noRightClick, noCopy, fullscreen, record, open, blur]);

  // Clears the open flag alone; kind and texts stay, so the dialog does not go blank while it
  // closes.
  const closeDialog = useCallback(() => setDialog((d) => ({ ...d, open: false })), []);

  return { dialog, closeDialog, blurred, record };
}
