import type { ExamSettings } from '../../../shared/backend/examRecords';

const WITH_ZONE = /\d{2}:\d{2}(:\d{2}(\.\d+)?)?\s*(Z|z|[+-]\d{2}(:?\d{2})?)$/;
const WALL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** How far the zone's clock runs ahead of UTC at the given moment, in ms. */
function zoneOffset(utcMs: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) - utcMs;
}

function validZone(zone: string | undefined): string {
  if (!zone || zone.trim() === '') return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}

/**
 * A window bound as the moment it names: a text with its own offset as written, a wall-clock text
 * (or a bare date) in the exam's zone, as the server reads it. Null when it names no moment.
 */
export function momentOf(text: string | null | undefined, zone: string | undefined): number | null {
  const v = (text ?? '').trim();
  if (v === '') return null;
  if (WITH_ZONE.test(v)) {
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : null;
  }
  const m = WALL.exec(v);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (!Number.isFinite(wall)) return null;
  const tz = validZone(zone);
  // Two passes settle the offset across a change of daylight saving time.
  let utc = wall - zoneOffset(wall, tz);
  utc = wall - zoneOffset(utc, tz);
  return utc;
}

export interface ExamWindow {
  opens: number | null;
  closes: number | null;
}

/** The exam's window; `start_date` / `end_date` stand in for missing times. */
export function examWindow(settings: ExamSettings | null): ExamWindow {
  const s = settings ?? {};
  const text = (a: unknown, b: unknown) => (typeof a === 'string' && a.trim() !== '' ? a : typeof b === 'string' ? b : null);
  return {
    opens: momentOf(text(s.start_time, s.start_date), s.timezone),
    closes: momentOf(text(s.end_time, s.end_date), s.timezone),
  };
}

export type Availability = { available: true } | { available: false; reason: 'not_started'; at: number } | { available: false; reason: 'ended'; at: number };

export function availabilityAt(window: ExamWindow, now: number): Availability {
  if (window.opens !== null && window.opens > now) return { available: false, reason: 'not_started', at: window.opens };
  if (window.closes !== null && window.closes < now) return { available: false, reason: 'ended', at: window.closes };
  return { available: true };
}
