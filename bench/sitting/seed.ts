// The sitting's accounts and exams, as one SQL script: the embedded database runs it inside the
// server process (it owns the files), PostgreSQL straight from the benchmark.
import bcrypt from 'bcryptjs';

export const PASSWORD = 'sitting-bench-password';
/** Questions per exam; every answer change moves to the next one. */
export const QUESTIONS = 20;
export const OPTIONS = ['A', 'B', 'C', 'D'];

export const candidateEmail = (i: number, tag: string) => `cand${i}-${tag}@sitting.test`;
export const tutorEmail = (e: number, tag: string) => `tutor${e}-${tag}@sitting.test`;

/**
 * N candidates and one tutor per exam of `perExam` candidates; one exam per tutor, QUESTIONS
 * questions each, a time limit well beyond the run unless `limitMinutes` says otherwise.
 * One low-cost password hash serves every account: signing in still checks it, the seed stays fast.
 */
export function seedSql(candidates: number, exams: number, tag: string, limitMinutes = 120): string {
  const hash = bcrypt.hashSync(PASSWORD, 4).replace(/'/g, "''");
  const settings = JSON.stringify({ time_limit_minutes: limitMinutes, randomize_questions: false });
  return `
    insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
      select 'tutor' || g || '-${tag}@sitting.test', '${hash}', now(), '{"role":"tutor"}'::jsonb from generate_series(0, ${exams - 1}) g;
    insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
      select 'cand' || g || '-${tag}@sitting.test', '${hash}', now(), '{"role":"student"}'::jsonb from generate_series(0, ${candidates - 1}) g;
    insert into lumora_private.exams (tutor_id, title, settings, required_fields)
      select u.id, 'Sitting ' || u.email, '${settings}'::jsonb, '{name,email}'
        from auth.users u where u.email like 'tutor%-${tag}@sitting.test';
    insert into lumora_private.questions (exam_id, type, question_text, options, correct_answer, points, position, randomize_options)
      select e.id, 'multiple_choice', 'Question ' || g, '${JSON.stringify(OPTIONS)}'::jsonb, '"A"'::jsonb, 1, g, false
        from lumora_private.exams e, generate_series(1, ${QUESTIONS}) g
       where e.title like 'Sitting tutor%-${tag}@sitting.test';
    analyze;
  `;
}
