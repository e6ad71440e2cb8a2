-- Stored attempts. Only the grading (service scope) writes them; a student reads their own (by
-- token subject), the exam's owner reads all and deletes one to allow a retake.

create or replace function grading.owns_exam(p_exam uuid) returns boolean
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select exists (select 1 from lumora_private.exams e where e.id = p_exam and e.tutor_id = auth.uid())
$$;
revoke all on function grading.owns_exam(uuid) from public;
grant execute on function grading.owns_exam(uuid) to anon, authenticated, service_role;

create table public.submissions (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references lumora_private.exams (id) on delete cascade,
  -- One per attempt: every copy of an attempt (queue, retries, the server's auto-submission) names it.
  attempt_id uuid not null unique,
  user_id uuid references auth.users (id) on delete set null,
  student_name text not null default '',
  student_email text not null default '',
  score double precision not null,
  max_score double precision not null,
  percentage double precision not null,
  time_taken integer check (time_taken >= 0),
  child_mode boolean not null default false,
  nickname text,
  browser_info jsonb not null default '{}'::jsonb,
  student_data jsonb not null default '{}'::jsonb,
  violations jsonb not null default '[]'::jsonb,
  metadata jsonb,
  submitted_late boolean not null default false,
  auto_submitted boolean not null default false,
  created_at timestamptz not null default now()
);
create index submissions_exam_created on public.submissions (exam_id, created_at);
create index submissions_exam_email on public.submissions (exam_id, student_email);
create index submissions_exam_nickname on public.submissions (exam_id, lower(nickname)) where child_mode;
-- One stored attempt per signed-in student and exam until the owner allows a retake.
create unique index submissions_one_per_student on public.submissions (exam_id, user_id) where user_id is not null and not child_mode;

alter table public.submissions enable row level security;
create policy submissions_select on public.submissions
  for select to authenticated using (user_id = auth.uid() or grading.owns_exam(exam_id));
create policy submissions_delete on public.submissions
  for delete to authenticated using (grading.owns_exam(exam_id));
revoke all on public.submissions from anon, authenticated;
grant select, delete on public.submissions to authenticated;

-- One row per answer of a stored attempt. No key on question_id: answers outlive deleted questions.
create table public.submission_answers (
  id uuid primary key default gen_random_uuid(),
  submission_id uuid not null references public.submissions (id) on delete cascade,
  question_id text not null,
  answer jsonb,
  is_correct boolean not null default false,
  awarded_score double precision
);
create index submission_answers_submission on public.submission_answers (submission_id);

create or replace function grading.can_read_submission(p_submission uuid) returns boolean
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select exists (
    select 1 from public.submissions s
     where s.id = p_submission and (s.user_id = auth.uid() or grading.owns_exam(s.exam_id)))
$$;
create or replace function grading.owns_submission_exam(p_submission uuid) returns boolean
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select exists (select 1 from public.submissions s where s.id = p_submission and grading.owns_exam(s.exam_id))
$$;
revoke all on function grading.can_read_submission(uuid), grading.owns_submission_exam(uuid) from public;
grant execute on function grading.can_read_submission(uuid), grading.owns_submission_exam(uuid) to authenticated, service_role;

alter table public.submission_answers enable row level security;
create policy submission_answers_select on public.submission_answers
  for select to authenticated using (grading.can_read_submission(submission_id));
create policy submission_answers_delete on public.submission_answers
  for delete to authenticated using (grading.owns_submission_exam(submission_id));
revoke all on public.submission_answers from anon, authenticated;
grant select, delete on public.submission_answers to authenticated;

-- Kids rankings: one row per graded kids submission, written by the grading. The owner always reads
-- them; everyone reads them while the kids quiz shows its board.
create table public.exam_leaderboard (
  submission_id uuid primary key references public.submissions (id) on delete cascade,
  exam_id uuid not null references lumora_private.exams (id) on delete cascade,
  nickname text not null,
  score double precision not null,
  max_score double precision not null,
  percentage double precision not null,
  time_taken integer,
  submitted_at timestamptz not null default now()
);
create index exam_leaderboard_rank on public.exam_leaderboard (exam_id, percentage desc, score desc, submitted_at);

create or replace function grading.leaderboard_shown(p_exam uuid) returns boolean
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select exists (
    select 1 from lumora_private.exams e
     where e.id = p_exam
       and e.settings -> 'child_mode_enabled' = 'true'::jsonb
       and e.settings ->> 'leaderboard_visibility' in ('always', 'after_submit'))
$$;
revoke all on function grading.leaderboard_shown(uuid) from public;
grant execute on function grading.leaderboard_shown(uuid) to anon, authenticated, service_role;

alter table public.exam_leaderboard enable row level security;
create policy exam_leaderboard_select on public.exam_leaderboard
  for select to anon, authenticated using (grading.leaderboard_shown(exam_id) or grading.owns_exam(exam_id));
revoke all on public.exam_leaderboard from anon, authenticated;
grant select on public.exam_leaderboard to anon, authenticated;

-- The live leaderboard re-reads when a row arrives.
create trigger exam_leaderboard_reactive after insert or update or delete on public.exam_leaderboard
  for each row execute function reactive.capture_changes('submission_id', 'exam_id');
