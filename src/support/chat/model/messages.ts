import type { ChatMessageRecord, ChatSenderRole } from '../../../shared/backend';

/** A message as the widget lists it: a stored row, or the echo of one being sent (`temp-` id). */
export type ListedMessage = ChatMessageRecord;

export const isEcho = (m: Pick<ListedMessage, 'id'>) => m.id.startsWith('temp-');

const byTime = (a: ListedMessage, b: ListedMessage) => a.created_at.localeCompare(b.created_at) || a.id.localeCompare(b.id);

/**
 * Merges stored rows into the list by id (a row already listed is replaced by its newer copy), in
 * time order, with the echoes still being sent kept last. A reload after an outage brings back what
 * the feed missed without losing what it delivered.
 */
export function mergeMessages(list: readonly ListedMessage[], rows: readonly ListedMessage[]): ListedMessage[] {
  const stored = new Map<string, ListedMessage>();
  for (const m of list) if (!isEcho(m)) stored.set(m.id, m);
  for (const m of rows) stored.set(m.id, m);
  return [...[...stored.values()].sort(byTime), ...list.filter(isEcho)];
}

/** Adds a message from the feed; false when its id is already listed (a duplicate, or an update). */
export function addArrival(list: readonly ListedMessage[], message: ListedMessage): ListedMessage[] | null {
  if (list.some((m) => m.id === message.id)) return null;
  return [...list, message];
}

/** A send succeeded: the echo takes the stored id, or goes when the stored copy already arrived. */
export function settleEcho(list: readonly ListedMessage[], echoId: string, messageId: string): ListedMessage[] {
  if (list.some((m) => m.id === messageId)) return list.filter((m) => m.id !== echoId);
  return list.map((m) => (m.id === echoId ? { ...m, id: messageId } : m));
}

export const dropEcho = (list: readonly ListedMessage[], echoId: string) => list.filter((m) => m.id !== echoId);

/** "today", "yesterday" or the local date, for day dividers. */
export function dayLabel(at: string | Date, now: Date = new Date()): { kind: 'today' | 'yesterday' | 'date'; text: string } {
  const d = typeof at === 'string' ? new Date(at) : at;
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const diff = Math.round((day(now) - day(d)) / 86_400_000);
  if (diff === 0) return { kind: 'today', text: '' };
  if (diff === 1) return { kind: 'yesterday', text: '' };
  return { kind: 'date', text: d.toLocaleDateString() };
}

export interface MessageRow {
  message: ListedMessage;
  /** A day divider stands before this message, with this label. */
  divider: ReturnType<typeof dayLabel> | null;
  /** Same sender role and day as the previous message: a small gap, no avatar. */
  grouped: boolean;
  own: boolean;
}

/** The rows of a conversation as one side shows it (`own` by sender role). */
export function messageRows(list: readonly ListedMessage[], ownRole: ChatSenderRole, now: Date = new Date()): MessageRow[] {
  let previous: { role: ChatSenderRole; day: string } | null = null;
  return list.map((message) => {
    const label = dayLabel(message.created_at, now);
    const day = `${label.kind}:${label.text}`;
    const divider = !previous || previous.day !== day ? label : null;
    const grouped = !!previous && previous.role === message.sender_role && previous.day === day;
    previous = { role: message.sender_role, day };
    return { message, divider, grouped, own: message.sender_role === ownRole };
  });
}

/** Two-digit hour and minute in the reader's locale. */
export function clockTime(at: string): string {
  return new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
