import type { ExamSettings } from '../../../shared/backend/examRecords';
import { withFreshQuizCode } from '../../../shared/lib/quizCode';
import type { EditorBackend, ExamRowWrite } from './backend';
import type { ExamForm, StoredExamState } from './form';
import { wholeAtLeast } from './numbers';
import { applyKidsAnswerDefaults } from './questionRules';
import { examRow, questionRow } from './rows';
import { validateForSave, type SaveRefusal } from './validate';

/** How far a save got: the stored exam and the id of every form question, in form order. */
export interface SaveProgress extends StoredExamState {
  questionIds: (string | undefined)[];
}

export type SaveOutcome =
  | { status: 'refused'; refusal: SaveRefusal }
  | { status: 'saved'; progress: SaveProgress }
  /** The exam is gone (deleted elsewhere) or not this tutor's: nothing was written. */
  | { status: 'not_found'; progress: SaveProgress }
  /** The exam was saved from somewhere else since it was loaded: nothing was written. */
  | { status: 'changed_elsewhere'; progress: SaveProgress }
  | { status: 'failed'; message: string | null; progress: SaveProgress };

class SaveFailure extends Error {
  constructor(
    message: string,
    readonly status: 'failed' | 'not_found' | 'changed_elsewhere' = 'failed',
  ) {
    super(message);
  }
}

/** Settings as stored: number fields whole and at their minimum ("no limit" stays empty). */
export function storedSettings(settings: ExamSettings): ExamSettings {
  const out: ExamSettings = { ...settings, max_violations: wholeAtLeast(settings.max_violations, 0) };
  out.time_limit_minutes = wholeAtLeast(settings.time_limit_minutes, 0, null);
  if ('attempt_limit' in settings) out.attempt_limit = wholeAtLeast(settings.attempt_limit, 1);
  return out;
}

/** The form as a save writes it: kids answers filled, settings numbers mended. */
export function formForSave(form: ExamForm): ExamForm {
  return { ...form, settings: storedSettings(form.settings), questions: form.questions.map(applyKidsAnswerDefaults) };
}

/**
 * Makes the stored exam and its questions equal to the form, in the form's order. Validation comes
 * first and writes nothing. The exam row is written first (an update only while the row is as it was
 * loaded), then stored questions the form no longer has are deleted, new ones inserted and the rest
 * updated, every one with its position. The progress always tells what is stored, so a second press
 * after a failure updates what the first one wrote instead of writing it again.
 */
export async function saveExam(backend: EditorBackend, form: ExamForm, tutorId: string, stored: StoredExamState): Promise<SaveOutcome> {
  const refusal = validateForSave(form);
  if (refusal) return { status: 'refused', refusal };
  const toWrite = formForSave(form);
  const progress: SaveProgress = { ...stored, questionIds: toWrite.questions.map((q) => q.id) };
  try {
    await writeExamRow(backend, toWrite, tutorId, progress);
    await writeQuestions(backend, toWrite, progress);
    return { status: 'saved', progress };
  } catch (err) {
    if (err instanceof SaveFailure && err.status !== 'failed') return { status: err.status, progress };
    return { status: 'failed', message: err instanceof Error && err.message ? err.message : null, progress };
  }
}

async function writeExamRow(backend: EditorBackend, form: ExamForm, tutorId: string, progress: SaveProgress) {
  const row = (code: string): ExamRowWrite => examRow(form, tutorId, code);
  if (!progress.examId) {
    const { result, code } = await withFreshQuizCode((c) => backend.insertExam(row(c)), drawOnce(progress.quizCode));
    if (result.error) throw new SaveFailure(result.error.message);
    if (!result.data?.id) throw new SaveFailure('Failed to get exam ID');
    progress.examId = result.data.id;
    progress.quizCode = result.data.quiz_code ?? code;
    progress.updatedAt = result.data.updated_at ?? null;
    return;
  }
  const examId = progress.examId;
  const { result, code } = await withFreshQuizCode(
    (c) => backend.updateExam(examId, tutorId, row(c), progress.updatedAt),
    drawOnce(progress.quizCode),
  );
  if (result.error) throw new SaveFailure(result.error.message);
  const written = result.data ?? [];
  if (!written.length) {
    // Nothing matched: the exam is gone, or someone saved it since it was read.
    const now = await backend.readExam(examId, tutorId);
    if (now.error) throw new SaveFailure(now.error.message);
    throw new SaveFailure('', now.data ? 'changed_elsewhere' : 'not_found');
  }
  progress.quizCode = written[0].quiz_code ?? code;
  progress.updatedAt = written[0].updated_at ?? progress.updatedAt;
}

/** A kept code is written as it is; a new one is drawn (and drawn again on a conflict). */
function drawOnce(kept: string | null): (() => string) | undefined {
  return kept ? () => kept : undefined;
}

async function writeQuestions(backend: EditorBackend, form: ExamForm, progress: SaveProgress) {
  const examId = progress.examId!;
  const listed = await backend.listQuestionIds(examId);
  if (listed.error) throw new SaveFailure(listed.error.message);
  const storedIds = new Set(listed.data);
  // A form question whose row is gone (deleted outside this editor) is written again as new.
  const ids = progress.questionIds.map((id) => (id && storedIds.has(id) ? id : undefined));
  progress.questionIds = ids;

  const kept = new Set(ids.filter((id): id is string => !!id));
  const stale = [...storedIds].filter((id) => !kept.has(id));
  if (stale.length) {
    const deleted = await backend.deleteQuestions(stale);
    if (deleted.error) throw new SaveFailure(deleted.error.message);
  }

  const fresh = form.questions.flatMap((q, position) => (ids[position] ? [] : [{ ...questionRow(q, position), exam_id: examId }]));
  if (fresh.length) {
    const inserted = await backend.insertQuestions(fresh);
    if (inserted.error) throw new SaveFailure(inserted.error.message);
    const byPosition = new Map(inserted.data.map((r) => [r.position, r.id]));
    for (const row of fresh) {
      const id = byPosition.get(row.position);
      if (!id) throw new SaveFailure('The database did not confirm every new question');
      ids[row.position] = id;
    }
  }

  for (const [position, q] of form.questions.entries()) {
    const id = ids[position];
    if (!id || fresh.some((r) => r.position === position)) continue;
    const updated = await backend.updateQuestion(id, questionRow(q, position));
    if (updated.error) throw new SaveFailure(updated.error.message);
    if (!updated.data.length) throw new SaveFailure('A question was removed while saving', 'changed_elsewhere');
  }
}
