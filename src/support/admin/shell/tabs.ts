/*
 * Defines the panel's tabs and filters them by role, with the order of the array being the order
 * in the menu.
 */
import { Bell, BarChart3, MessageSquare, Send, UserCog, Users, type LucideIcon } from 'lucide-react';
import type { PanelRole } from '../session';

export type TabId = 'analytics' | 'users' | 'chat' | 'agents' | 'notifications' | 'web-notifications';

export interface TabEntry {
  id: TabId;
  /**
   * The last part of the translation key `admin.tabs.…`. It differs from the id for
   * `web-notifications`, whose label is `webNotifications`.
   */
  label: 'analytics' | 'users' | 'chat' | 'agents' | 'notifications' | 'webNotifications';
  icon: LucideIcon;
  superAdminOnly?: boolean;
}

export const TABS: TabEntry[] = [
  { id: 'analytics', label: 'analytics', icon: BarChart3 },
  { id: 'users', label: 'users', icon: Users },
  { id: 'chat', label: 'chat', icon: MessageSquare },
  { id: 'agents', label: 'agents', icon: UserCog, superAdminOnly: true },
  { id: 'notifications', label: 'notifications', icon: Send },
  { id: 'web-notifications', label: 'webNotifications', icon: Bell },
];

/**
 * Affects the menu only; the workspace makes its own role check before rendering the agents tab.
 */
export const tabsFor = (role: PanelRole) => TABS.filter((tab) => !tab.superAdminOnly || role === 'super_admin');
