// The student portal's calls, adapted from the shared database client.
import { loadDatabase } from '../../shared/backend';
import type { HistoryRow } from './model/history';
import { joinLookups } from './model/history';

export const portalAddress = () => `${window.location.origin}/student-portal`;

/** Registers a student: the role travels in the sign-up data, the confirmation link leads back here. */
export async function registerStudent(name: string, email: string, password: string): Promise<{ signedIn: boolean }> {
  const { data, error } = await (await loadDatabase()).auth.signUp({
    email,
    password,
    options: { data: { full_name: name, role: 'student' }, emailRedirectTo: portalAddress() },
  });
  if (error) throw new Error(error.message);
  return { signedIn: data.session !== null };
}

export async function signInStudent(email: string, password: string): Promise<void> {
  const { error } = await (await loadDatabase()).auth.signInWithPassword({ email, password });
  if (error) throw new Error(error.message);
}

export async function startOutsideSignIn(provider: 'google' | 'azure'): Promise<void> {
  const { error } = await (await loadDatabase()).auth.signInWithOAuth({
    provider,
    options: { redirectTo: `${portalAddress()}?type=student`, ...(provider === 'azure' ? { scopes: 'openid profile email' } : {}) },
  });
  if (error) throw new Error(error.message);
}

/** A signed-in account without a role gets a student profile; an account with one keeps it. */
export async function ensureStudentProfile(user: { id: string; email?: string; user_metadata?: Record<string, unknown> }): Promise<void> {
  const db = await loadDatabase();
  const { data, error } = await db.from('profiles').select('role').eq('id', user.id).maybeSingle();
  if (error || (data && data.role)) return;
  const fullName = typeof user.user_metadata?.full_name === 'string' ? user.user_metadata.full_name : '';
  await db.from('profiles').upsert({ id: user.id, role: 'student', full_name: fullName, email: user.email ?? null }, { onConflict: 'id' });
}

/** The account's own graded submissions, newest first, each with its exam's title. */
export async function fetchHistory(userId: string): Promise<HistoryRow[]> {
  const { data, error } = await (await loadDatabase())
    .from('submissions')
    .select('id, exam_id, score, max_score, created_at, exams(title, description)')
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
  return (data ?? []).map(({ exams, ...r }) => {
    const exam = (Array.isArray(exams) ? exams[0] : exams) as { title: string | null; description: string | null } | null | undefined;
    return { ...r, exam: exam ?? null };
  });
}

/** The exam a typed id or access code names, or null. */
export async function findExam(typed: string): Promise<string | null> {
  const lookup = joinLookups(typed);
  if (!lookup) return null;
  const db = await loadDatabase();
  if (lookup.id) {
    const { data } = await db.from('exams').select('id').eq('id', lookup.id).maybeSingle();
    if (data) return data.id;
  }
  // No row, several rows or a refused lookup: no exam to open.
  const { data } = await db.from('exams').select('id').eq('quiz_code', lookup.code).maybeSingle();
  return data?.id ?? null;
}
