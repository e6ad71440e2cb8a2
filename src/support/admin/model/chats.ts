export type ChatStatus = 'waiting' | 'active' | 'ended';
export const CHAT_STATUSES: ChatStatus[] = ['waiting', 'active', 'ended'];

interface Conversation {
  status: string;
  user_email: string | null;
  user_name: string | null;
}

export function statusCounts(list: Conversation[]): Record<ChatStatus, number> {
  const out = { waiting: 0, active: 0, ended: 0 };
  for (const c of list) if (c.status in out) out[c.status as ChatStatus] += 1;
  return out;
}

/** The super-admin search: the lower-cased text inside the e-mail or the name. */
export function matchesChatSearch(c: Conversation, search: string): boolean {
  const term = search.toLowerCase();
  return !term || (c.user_email ?? '').toLowerCase().includes(term) || (c.user_name ?? '').toLowerCase().includes(term);
}

/** Two-digit hour and minute in the browser's locale. */
export const shortTime = (iso: string) => new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** Today's UTC midnight as the server counts "today". */
export const utcMidnight = (now = new Date()) => `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;

/** "a_b_c" → "a b c". */
export const actionLabel = (action: string) => action.replace(/_/g, ' ');
