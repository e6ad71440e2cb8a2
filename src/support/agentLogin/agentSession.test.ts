/*
 * Checks through the real sessionStorage and window events that each sign-in leaves exactly its
 * own keys behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { agentSessionEvent } from '../../shared/lib/storageKeys';
import { writeAgentSession } from './agentSession';

/**
 * Carries both names, so the expected 'Dana Desk' shows that full_name wins over name.
 */
const agentAnswer = { token: 'agent-token', expires_at: 1, staff_role: 'agent' as const, agent: { id: 'a-1', name: 'Dana', email: 'dana@desk.test', full_name: 'Dana Desk' } };
const adminAnswer = { token: 'admin-token', expires_at: 1, staff_role: 'admin' as const };

describe('agent session', () => {
  it('keeps what the server granted; an admin sign-in after an agent inherits no agent keys', () => {
    const told = vi.fn();
    window.addEventListener(agentSessionEvent, told);
    writeAgentSession(agentAnswer);
    // The spread copies the stored entries into a plain object, so a leftover key fails the
    // comparison too.
    expect({ ...sessionStorage }).toEqual({
      agent_authenticated: 'true',
      agent_role: 'agent',
      agent_id: 'a-1',
      agent_email: 'dana@desk.test',
      agent_name: 'Dana Desk',
      agent_token: 'agent-token',
    });
    // Storage is deliberately not cleared before this second write.
    writeAgentSession(adminAnswer);
    expect({ ...sessionStorage }).toEqual({ agent_authenticated: 'true', agent_role: 'admin', agent_token: 'admin-token' });
    expect(told).toHaveBeenCalledTimes(2);
    window.removeEventListener(agentSessionEvent, told);
    sessionStorage.clear();
  });
});
