import { createContext, useContext } from 'react';
import type { AgentUserNoteRecord, CannedResponseRecord, ExamSubmissionRecord, SupabaseClient } from '../../shared/backend';

// What the desk reads of the database beside the chat, as the signed-in staff member.
export type DeskProfile = { id: string; email: string | null; full_name: string | null; created_at: string };
export type { AgentUserNoteRecord as DeskNote, CannedResponseRecord as CannedResponse, ExamSubmissionRecord as DeskExam } from '../../shared/backend';

export interface UserDetails {
  profile: DeskProfile | null;
  exams: ExamSubmissionRecord[];
  notes: AgentUserNoteRecord[];
}

// Staff read other people's profiles through the directory view, which the row types do not name.
type DirectoryReader = {
  from(view: 'user_directory'): {
    select(columns: string): { eq(column: 'id', value: string): { maybeSingle(): PromiseLike<{ data: DeskProfile | null; error: Error | null }> } };
  };
};

/** The staff database client of the signed-in agent. */
export const DeskDatabaseContext = createContext<SupabaseClient | null>(null);

export function useDeskDatabase(): SupabaseClient {
  const db = useContext(DeskDatabaseContext);
  if (!db) throw new Error('The desk needs a staff database client above it');
  return db;
}

/** Active quick replies by category; null when the read brought nothing. */
export async function readCannedResponses(db: SupabaseClient): Promise<CannedResponseRecord[] | null> {
  const { data, error } = await db.from('canned_responses').select('*').eq('is_active', true).order('category', { ascending: true });
  if (error) throw error;
  return data ?? null;
}

/** The user's profile (staff read it through the directory), newest ten exams and every note. */
export async function readUserDetails(db: SupabaseClient, userId: string): Promise<UserDetails> {
  const profile = await (db as unknown as DirectoryReader).from('user_directory').select('id, email, full_name, created_at').eq('id', userId).maybeSingle();
  if (profile.error) throw profile.error;
  const [exams, notes] = await Promise.all([
    db.from('exam_submissions').select('*').eq('user_id', userId).order('created_at', { ascending: false }).limit(10),
    db.from('agent_user_notes').select('*').eq('user_id', userId).order('created_at', { ascending: false }),
  ]);
  if (exams.error) throw exams.error;
  if (notes.error) throw notes.error;
  return { profile: profile.data ?? null, exams: exams.data ?? [], notes: notes.data ?? [] };
}

/** A note on a user; the database takes the author from the token. */
export async function addUserNote(db: SupabaseClient, note: { user_id: string; agent_id: string; note: string; is_important: boolean }): Promise<void> {
  const { error } = await db.from('agent_user_notes').insert(note);
  if (error) throw error;
}
