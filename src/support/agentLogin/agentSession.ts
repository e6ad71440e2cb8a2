import type { StaffSignInAnswer } from '../../shared/backend';
import { agentSessionEvent, agentSessionKeys, storageKeys } from '../../shared/lib/storageKeys';

/**
 * Writes this tab's agent session after a sign-in the server accepted. Every earlier key goes first,
 * so an admin sign-in after an agent's never inherits the agent's id; the token is what the server
 * believes, the other keys only steer the screens. The auth provider is told at once.
 */
export function writeAgentSession(answer: StaffSignInAnswer, storage: Storage = sessionStorage): void {
  for (const key of agentSessionKeys) storage.removeItem(key);
  storage.setItem(storageKeys.agentAuthenticated, 'true');
  storage.setItem(storageKeys.agentRole, answer.staff_role === 'agent' ? 'agent' : 'admin');
  storage.setItem(storageKeys.agentToken, answer.token);
  if (answer.agent) {
    storage.setItem(storageKeys.agentId, answer.agent.id);
    storage.setItem(storageKeys.agentEmail, answer.agent.email ?? '');
    storage.setItem(storageKeys.agentName, answer.agent.full_name ?? answer.agent.name);
  }
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(agentSessionEvent));
}
