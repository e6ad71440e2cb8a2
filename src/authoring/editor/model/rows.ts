import type { QuestionDraft } from '../../../shared/lib/examDefaults';
import type { ExamRowWrite, QuestionRowWrite } from './backend';
import type { ExamForm } from './form';
import { clampPoints } from './numbers';
import { fittedOptions, storedAnswer } from './questionRules';

/** The row of one question as a save writes it, at its place in the form. */
export function questionRow(q: QuestionDraft, position: number): QuestionRowWrite {
  const mediaUrl = q.media_url ? q.media_url : null;
  return {
    type: q.type,
    question_text: q.question_text,
    options: fittedOptions(q),
    correct_answer: storedAnswer(q),
    points: clampPoints(q.points),
    randomize_options: q.randomize_options ?? true,
    media_url: mediaUrl,
    media_type: mediaUrl ? (q.media_type ?? 'image') : null,
    position,
  };
}

/** The exam row: the form's whole settings object, so keys the editor does not show survive. */
export function examRow(form: ExamForm, tutorId: string, quizCode: string): ExamRowWrite {
  return {
    title: form.title,
    description: form.description,
    settings: form.settings,
    required_fields: form.required_fields,
    tutor_id: tutorId,
    is_active: true,
    quiz_code: quizCode,
  };
}
