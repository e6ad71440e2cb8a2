import type { TableKey } from '../../../locales';
import type { ChatSessionRecord } from '../../../shared/backend';

export type PanelTab = 'new' | 'current' | 'closed';
export const PANEL_TABS: PanelTab[] = ['new', 'current', 'closed'];

/** Which sessions a tab lists, for the agent with this id (none for an operator). */
export function inTab(tab: PanelTab, session: Pick<ChatSessionRecord, 'status' | 'agent_id'>, agentId: string | null): boolean {
  switch (tab) {
    case 'new':
      return session.status === 'waiting' && !session.agent_id;
    case 'current':
      return (session.status === 'waiting' || session.status === 'active') && !!agentId && session.agent_id === agentId;
    case 'closed':
      return session.status === 'ended';
  }
}

const COUNTS: Record<PanelTab, [TableKey, TableKey]> = {
  new: ['support.panel.countNewOne', 'support.panel.countNew'],
  current: ['support.panel.countCurrentOne', 'support.panel.countCurrent'],
  closed: ['support.panel.countClosedOne', 'support.panel.countClosed'],
};

/** "1 new session", "3 new sessions". */
export function countKey(tab: PanelTab, n: number): TableKey {
  return COUNTS[tab][n === 1 ? 0 : 1];
}

/** Local midnight of the day `now` falls on, as an instant in UTC. */
export function startOfLocalDay(now: Date = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}
