// What the operators' screens read and send. Every read answers staff only (an empty answer for
// anyone else); times are ISO 8601 texts and days YYYY-MM-DD texts, both from the server.

import type { ProfileRole } from './database';

/** A profile as the user directory shows it: no device token. */
export type UserDirectoryRow = {
  id: string;
  email: string | null;
  full_name: string | null;
  role: ProfileRole | null;
  phone: string | null;
  institution: string | null;
  created_at: string;
};

/** The platform's totals; a trend is null when there was nothing a month ago to compare with. */
export type PlatformStatsRow = {
  total_users: number;
  total_exams: number;
  users_trend_percent: number | null;
  exams_trend_percent: number | null;
  computed_at: string;
};

/** One UTC day of the latest 30, with the number of users at its end. */
export type UserGrowthRow = { date: string; total_users: number };

export type UserActivityRow = {
  id: string;
  user_id: string | null;
  action_type: string;
  details: { description?: string } & Record<string, unknown>;
  created_at: string;
};

export type UserStatsRow = { total_exams: number; total_submissions: number; active_exams: number };

export type NotificationType = 'info' | 'success' | 'warning' | 'error';

export type NotificationDraft = { user_id: string; title: string; message: string; type: NotificationType };

export type PushAudience = 'all' | 'tutors_only' | 'students_only';

export type PushRequest = { title: string; body: string; targetUserId: string };

/** The push function's answer: the figures, or an error text of its own. */
export type PushReply = { success: boolean; sent: number; skipped: number; failed: number } | { error: string };
