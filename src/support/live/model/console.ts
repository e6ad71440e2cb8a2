import type { LiveChatSession, LiveChatStatus } from '../types';

/** What an agent lists: every waiting session and all of its own, in the order received. */
export function visibleSessions<S extends Pick<LiveChatSession, 'status' | 'assigned_to'>>(sessions: readonly S[] | undefined, agentId: string): S[] {
  return (sessions ?? []).filter((s) => s.status === 'waiting' || s.assigned_to === agentId);
}

export type Tone = 'yellow' | 'green' | 'grey' | 'blue' | 'red';

export const statusTone = (status: LiveChatStatus | string): Tone => (status === 'waiting' ? 'yellow' : status === 'active' ? 'green' : 'grey');

/** An exam type as stored, underscores shown as spaces; none is a general quiz. */
export function examTypeLabel(examType: string | null | undefined, generalQuiz: string): string {
  return examType ? examType.replace(/_/g, ' ') : generalQuiz;
}

/** Green from 50 up, red below. */
export const scoreTone = (score: number | null | undefined): Tone => (Number(score ?? 0) >= 50 ? 'green' : 'red');

/** The line under the user's name in the conversation header. */
export function headerLine(s: Pick<LiveChatSession, 'user_email' | 'subject'>, fallback: string): string {
  return s.user_email || s.subject || fallback;
}

/** Whether the send may go: a text with something besides spaces. */
export const canSend = (text: string) => text.trim() !== '';

/** Enter sends; Shift+Enter (and an input method's composition) writes on. */
export function sendsOnKey(e: { key: string; shiftKey: boolean; isComposing?: boolean }): boolean {
  return e.key === 'Enter' && !e.shiftKey && !e.isComposing;
}
