import { agentSessionKeys, storageKeys } from '../../../shared/lib/storageKeys';
import type { AgentUser } from './types';

export interface AgentSignIn {
  user: AgentUser;
  role: string;
}

/** The agent's sign-in of this tab, when it carries both a role and an id. */
export function readAgentSession(storage: Storage = sessionStorage, now = new Date()): AgentSignIn | null {
  if (storage.getItem(storageKeys.agentAuthenticated) !== 'true') return null;
  const role = storage.getItem(storageKeys.agentRole);
  const id = storage.getItem(storageKeys.agentId);
  if (!role || !id) return null;
  return {
    role,
    user: {
      id,
      email: storage.getItem(storageKeys.agentEmail) ?? '',
      app_metadata: {},
      user_metadata: { name: storage.getItem(storageKeys.agentName) ?? '' },
      aud: 'authenticated',
      created_at: now.toISOString(),
    },
  };
}

/** Whether this tab holds a staff sign-in that the support screens admit (admin needs no id). */
export function hasStaffFlag(storage: Storage = sessionStorage): boolean {
  const role = storage.getItem(storageKeys.agentRole);
  return storage.getItem(storageKeys.agentAuthenticated) === 'true' && (role === 'admin' || role === 'agent');
}

export function removeAgentSession(storage: Storage = sessionStorage): void {
  for (const key of agentSessionKeys) storage.removeItem(key);
}
