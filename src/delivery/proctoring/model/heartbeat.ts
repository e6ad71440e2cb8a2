/** The heartbeat's failure streak: not connected from the third failure; only the third tries a re-start. */
export interface HeartbeatStreak {
  failures: number;
  connected: boolean;
}

export const freshStreak = (): HeartbeatStreak => ({ failures: 0, connected: true });

export function afterFailure(s: HeartbeatStreak): { next: HeartbeatStreak; restart: boolean } {
  const failures = s.failures + 1;
  return { next: { failures, connected: failures >= 3 ? false : s.connected }, restart: failures === 3 };
}

export const afterSuccess = (): HeartbeatStreak => freshStreak();

export type NetworkQuality = 'good' | 'fair' | 'poor';

/** What a heartbeat reports: poor offline, fair after a failed heartbeat, good otherwise. */
export const heartbeatQuality = (online: boolean, previousFailed: boolean): NetworkQuality => (!online ? 'poor' : previousFailed ? 'fair' : 'good');

/** The live session's student id: the form's e-mail, else its student id, else the view's own anonymous id. */
export const liveStudentId = (form: Record<string, string | undefined>, anonymous: string) => form.email?.trim() || form.student_id?.trim() || anonymous;

export const anonymousStudentId = (now: number, random: number) => `anon_${now}_${random.toString(36).slice(2)}`;
