import type { TranslateFunction } from '../../locales';
import type { AppUser } from '../../shared/auth';
import type { AdmissionRefusal } from '../../shared/backend';
import type { ExamWindow } from './model/examWindow';
import { storageKeys } from '../../shared/lib/storageKeys';
import type { LocalExamScore } from './model/records';
import { readJson, writeItem } from './model/storage';

/** The score this device kept of an exam's submission, or null. */
export function storedScore(examId: string): LocalExamScore | null {
  const read = readJson(localStorage, storageKeys.examScore(examId));
  if (!read.present || !('value' in read)) return null;
  const v = read.value as LocalExamScore | null;
  return v && typeof v.percentage === 'number' ? v : null;
}

/** The server submitted the attempt: this device keeps the flag and the score as after its own submission. */
export function keepServerSubmission(examId: string, result: { score: number; max_score: number; percentage: number; submission_id?: string | null } | null): LocalExamScore | null {
  const kept: LocalExamScore | null = result ? { score: result.score, max_score: result.max_score, percentage: result.percentage, submission_id: result.submission_id ?? null } : null;
  try {
    writeItem(localStorage, storageKeys.examSubmitted(examId), 'true');
    if (kept) writeItem(localStorage, storageKeys.examScore(examId), JSON.stringify(kept));
  } catch {
    // The server holds the submission; the flags only spare a lookup.
  }
  return kept;
}

/** The signed-in account as the start form and the progress row use it. */
export function accountOf(user: AppUser | null) {
  if (!user) return null;
  const meta = (user.user_metadata ?? {}) as { full_name?: unknown };
  const email = user.email ?? '';
  const name = typeof meta.full_name === 'string' && meta.full_name.trim() ? meta.full_name : email.split('@')[0] ?? '';
  return { id: user.id, email, name };
}


/** What the student is told when the server refuses the start. */
export function admissionRefusalText(reason: AdmissionRefusal | null, window: ExamWindow, t: TranslateFunction, language: string): string {
  const when = (ms: number | null) => (ms === null ? '' : ` ${new Date(ms).toLocaleString(language)}`);
  switch (reason) {
    case 'not_found':
      return t('sitting.exam.notFound');
    case 'not_started':
      return `${t('examView.startsAt')}${when(window.opens)}`;
    case 'ended':
      return `${t('examView.endedAt')}${when(window.closes)}`;
    case 'email_required':
      return t('sitting.exam.emailRequired');
    case 'not_admitted':
      return t('examView.accessDenied');
    default:
      return t('examView.notAvailable');
  }
}
