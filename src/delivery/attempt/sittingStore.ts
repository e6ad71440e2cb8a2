import type { TranslateFunction } from '../../locales';
import type { AppUser } from '../../shared/auth';
import type { AdmissionRefusal } from '../../shared/backend';
import type { ExamWindow } from './model/examWindow';
import { storageKeys } from '../../shared/lib/storageKeys';
import type { LocalExamScore } from './model/records';
import { readJson } from './model/storage';

/** The score this device kept of an exam's submission, or null. */
export function storedScore(examId: string): LocalExamScore | null {
  const read = readJson(localStorage, storageKeys.examScore(examId));
  if (!read.present || !('value' in read)) return null;
  const v = read.value as LocalExamScore | null;
  return v && typeof v.percentage === 'number' ? v : null;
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
