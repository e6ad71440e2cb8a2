import type { UserActivityRow, UserGrowthRow } from '../../../shared/backend';

export type ActivityKind = 'signup' | 'ticket' | 'exam_submission';

export interface ActivityFeedEntry {
  id: string;
  type: ActivityKind;
  title: string;
  description: string;
  created_at: string;
}

export interface GrowthPoint {
  date: string;
  users: number;
}

/** The feed holds this many entries, newest first. */
export const FEED_SIZE = 20;

export function classifyActivity(actionType: string): ActivityKind {
  if (actionType.includes('login') || actionType.includes('signup')) return 'signup';
  if (actionType.includes('ticket')) return 'ticket';
  return 'exam_submission';
}

/** "exam_created" → "Exam Created". */
export const formatActivityTitle = (actionType: string) =>
  actionType
    .split('_')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');

export function toFeedEntry(row: UserActivityRow, fallback: string): ActivityFeedEntry {
  const d = row.details?.description;
  return {
    id: row.id,
    type: classifyActivity(row.action_type),
    title: formatActivityTitle(row.action_type),
    description: typeof d === 'string' && d !== '' ? d : fallback,
    created_at: row.created_at,
  };
}

/** A delivered row goes first; the list keeps its newest entries and never one twice. */
export const addFeedEntry = (list: ActivityFeedEntry[], entry: ActivityFeedEntry) => [entry, ...list.filter((e) => e.id !== entry.id)].slice(0, FEED_SIZE);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-01-05" → "Jan 5", from the text's own parts: a calendar day is the same day everywhere. */
export function growthLabel(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return m ? `${MONTHS[Number(m[2]) - 1] ?? m[2]} ${Number(m[3])}` : day;
}

export const toGrowthPoints = (rows: UserGrowthRow[]): GrowthPoint[] => rows.map((r) => ({ date: growthLabel(r.date), users: r.total_users }));
