import type { LiveChatMessage, LiveChatSession, LiveChatStatus } from '../types';

/** Messages of the other side, among those loaded, that carry no read mark. */
export function unreadCount(messages: readonly LiveChatMessage[] | undefined, userId: string): number {
  return (messages ?? []).filter((m) => m.sender_id !== userId && m.read_at === undefined).length;
}

/** The question's first 50 characters for the start card; the dots are added whatever the length. */
export function questionLine(questionText: string): string {
  return `"${questionText.slice(0, 50)}..."`;
}

/**
 * Whether a new reading of the session opens the rating card: only for an end the widget saw
 * happen (it knew the session open before), made by the other side, for a tutor.
 */
export function endedByOtherSide(
  lastSeen: LiveChatStatus | null,
  session: Pick<LiveChatSession, 'status' | 'ended_by'>,
  userId: string,
  role: string,
): boolean {
  return lastSeen !== null && lastSeen !== 'ended' && session.status === 'ended' && !!session.ended_by && session.ended_by !== userId && role === 'tutor';
}

export interface StartChatProps {
  userId: string;
  userName: string;
  userEmail?: string;
  userRole: string;
  examId?: string;
  questionText?: string;
}

/** The arguments of `chat:startChat`; a field without a value is left out. */
export function startChatArgs(p: StartChatProps) {
  return {
    scope: p.examId ? ('exam' as const) : ('support' as const),
    ...(p.examId ? { exam_id: p.examId } : {}),
    user_id: p.userId,
    user_name: p.userName,
    ...(p.userEmail !== undefined ? { user_email: p.userEmail } : {}),
    user_role: p.userRole,
    ...(p.questionText !== undefined ? { subject: p.questionText } : {}),
  };
}

/** `ended_by_role` of an end from the widget. */
export const endRole = (role: string) => (role === 'tutor' ? ('tutor' as const) : ('user' as const));
