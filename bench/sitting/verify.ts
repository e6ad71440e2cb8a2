// After a sitting: every candidate who got an answer from grade-exam has exactly one stored
// submission of that attempt, holding the answers it last sent.
import type { Queryable } from '../../server/db/types.js';
import type { CandidateOutcome } from './candidate.js';

export interface Check {
  candidates: number;
  submitted: number;
  /** Candidates whose stored submission is missing or holds other answers than the last ones sent. */
  lost: number;
  /** Candidates with more than one stored submission of the exam. */
  doubled: number;
  problems: string[];
}

export async function verifySitting(tx: Queryable, outcomes: (CandidateOutcome & { examId: string })[]): Promise<Check> {
  const subs = (
    await tx.query<{ id: string; user_id: string; exam_id: string; attempt_id: string }>(
      `select id::text, user_id::text, exam_id::text, attempt_id::text from public.submissions where user_id is not null`,
    )
  ).rows;
  const answers = (await tx.query<{ submission_id: string; question_id: string; answer: unknown }>(`select submission_id::text, question_id, answer from public.submission_answers`)).rows;
  const bySub = new Map<string, Map<string, string>>();
  for (const a of answers) {
    let m = bySub.get(a.submission_id);
    if (!m) bySub.set(a.submission_id, (m = new Map()));
    m.set(a.question_id, JSON.stringify(a.answer));
  }
  const byCandidate = new Map<string, typeof subs>();
  for (const s of subs) {
    const key = `${s.user_id}/${s.exam_id}`;
    byCandidate.set(key, [...(byCandidate.get(key) ?? []), s]);
  }
  const check: Check = { candidates: outcomes.length, submitted: 0, lost: 0, doubled: 0, problems: [] };
  const note = (p: string) => void (check.problems.length < 10 && check.problems.push(p));
  for (const o of outcomes) {
    const stored = o.userId ? (byCandidate.get(`${o.userId}/${o.examId}`) ?? []) : [];
    if (stored.length > 1) {
      check.doubled++;
      note(`${o.email}: ${stored.length} submissions`);
    }
    if (!o.submissionId) {
      // Never answered by grade-exam: it must not have been stored twice either (checked above).
      continue;
    }
    check.submitted++;
    const mine = stored.find((s) => s.id === o.submissionId);
    const kept = mine ? bySub.get(mine.id) : undefined;
    const same =
      mine !== undefined &&
      mine.attempt_id === o.attemptId &&
      Object.keys(o.answers).length === (kept?.size ?? 0) &&
      Object.entries(o.answers).every(([q, v]) => kept?.get(q) === JSON.stringify(v.answer));
    if (!same) {
      check.lost++;
      note(`${o.email}: ${mine ? 'stored answers differ from the last sent' : 'its submission is not stored'}`);
    }
  }
  return check;
}
