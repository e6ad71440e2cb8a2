/*
 * Turns raw status, violation and heartbeat values into translated text and colour classes, with a
 * fallback for values it does not know.
 */
import type { TranslateFunction } from '../../locales';
import { violationTypeLabels } from '../../shared/lib/violations';
import { lastSeenMinutes, statusText, type LiveStatus, type LiveViolation } from './model/liveSessions';

/**
 * Typed as plain strings so `includes` accepts any status. A status missing here skips translation
 * and gets the English wording of `statusText`.
 */
const STATUSES: readonly string[] = ['active', 'disconnected', 'submitted', 'expired', 'auto_submitted'];

export const statusLabel = (t: TranslateFunction, status: string) =>
  STATUSES.includes(status) ? t(`workspace.monitor.status.${status as LiveStatus}`) : statusText(status);

/**
 * The own-property check keeps inherited names such as `toString` from counting as known types;
 * unknown types are shown raw.
 */
export const violationText = (t: TranslateFunction, v: LiveViolation) =>
  Object.prototype.hasOwnProperty.call(violationTypeLabels, v.type)
    ? t(`workspace.monitor.violationTypes.${v.type as keyof typeof violationTypeLabels}`)
    : v.type;

/**
 * `long` only picks the wording. At 185 seconds both forms receive `n` = 3; under a minute it has
 * no effect.
 */
export function lastSeenText(t: TranslateFunction, lastHeartbeat: number, now: number, long = false): string {
  const minutes = lastSeenMinutes(lastHeartbeat, now);
  if (minutes === null) return t('workspace.monitor.justNow');
  return long ? t('workspace.monitor.minAgo', { n: minutes }) : t('workspace.monitor.minutesAgo', { n: minutes });
}

export const statusTone: Record<string, { tile: string; badge: string; gradient: string }> = {
  active: { tile: 'bg-emerald-500', badge: 'bg-emerald-100 text-emerald-700', gradient: 'from-emerald-500 to-green-500' },
  disconnected: { tile: 'bg-amber-500', badge: 'bg-amber-100 text-amber-700', gradient: 'from-amber-500 to-orange-500' },
  submitted: { tile: 'bg-blue-500', badge: 'bg-blue-100 text-blue-700', gradient: 'from-blue-500 to-indigo-500' },
  auto_submitted: { tile: 'bg-blue-500', badge: 'bg-blue-100 text-blue-700', gradient: 'from-blue-500 to-indigo-500' },
  other: { tile: 'bg-slate-400', badge: 'bg-slate-100 text-slate-600', gradient: 'from-slate-500 to-slate-600' },
};

/**
 * `expired` has no entry, so it takes the slate tone of `other`.
 */
export const toneOf = (status: string) => statusTone[status] ?? statusTone.other;
