import type { NotificationDraft, NotificationType, UserDirectoryRow } from '../../../shared/backend';

export const NOTIFICATION_TYPES: NotificationType[] = ['info', 'success', 'warning', 'error'];

/** `all`, `custom`, or one listed user's id. */
export type RecipientChoice = string;

/** "Name (email)", the e-mail standing in for a missing name. */
export const userOptionLabel = (u: Pick<UserDirectoryRow, 'full_name' | 'email'>) => `${u.full_name || u.email || ''} (${u.email ?? ''})`;

/** One row per recipient, in the order of the list; a typed id goes as typed. */
export function notificationRows(choice: RecipientChoice, users: UserDirectoryRow[], typedId: string, draft: Omit<NotificationDraft, 'user_id'>): NotificationDraft[] {
  const ids = choice === 'all' ? users.map((u) => u.id) : choice === 'custom' ? [typedId.trim()].filter(Boolean) : users.filter((u) => u.id === choice).map((u) => u.id);
  return ids.map((user_id) => ({ user_id, ...draft }));
}
