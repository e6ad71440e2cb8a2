import type { ExamRecord, ExamSettings, QuestionRecord, RequiredField } from '../../../shared/backend/examRecords';

/** Fisher-Yates from the last place down: each place swapped with a uniformly drawn one at or before it. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The fields the start form asks for: the exam's list (name and e-mail without one), with e-mail when entry is restricted by address. */
export function requiredFieldsOf(exam: Pick<ExamRecord, 'required_fields' | 'settings'>): string[] {
  const listed: string[] = exam.required_fields && exam.required_fields.length > 0 ? [...exam.required_fields] : ['name', 'email'];
  if (exam.settings?.restrict_by_email && !listed.includes('email')) listed.push('email');
  return listed;
}

export const KNOWN_FIELDS: readonly RequiredField[] = ['name', 'email', 'student_id', 'phone'];

/** The violation limit: absent or 0 counts as 3. */
export const maxViolationsOf = (settings: ExamSettings | null): number => {
  const v = settings?.max_violations;
  return typeof v === 'number' && v > 0 ? v : 3;
};

/** A missing or zero limit is no limit. */
export function timeLimitSeconds(settings: ExamSettings | null): number | null {
  const m = settings?.time_limit_minutes;
  return typeof m === 'number' && m > 0 ? Math.round(m * 60) : null;
}

/** The score shows unless the exam says exactly false. */
export const showsScore = (settings: ExamSettings | null) => settings?.show_results_immediately !== false;

/** The questions in the order this sitting shows them, options shuffled where asked. */
export function orderForSitting(settings: ExamSettings | null, questions: readonly QuestionRecord[], random: () => number = Math.random): QuestionRecord[] {
  const ordered = settings?.randomize_questions ? shuffle(questions, random) : [...questions];
  return ordered.map((q) => (q.randomize_options && Array.isArray(q.options) && q.options.length > 0 ? { ...q, options: shuffle(q.options, random) } : q));
}

/** Seconds left as mm:ss, minutes uncapped; "--:--" without a limit. */
export function formatTimeLeft(seconds: number | null): string {
  if (seconds === null) return '--:--';
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Question types this screen answers; the kids types belong to the kids quiz. */
export const SITTING_TYPES = ['multiple_choice', 'multiple_select', 'dropdown', 'true_false', 'short_answer', 'numeric'] as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (text: string) => UUID.test(text);
