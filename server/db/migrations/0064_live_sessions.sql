-- Live proctoring sessions of the reactive backend: one per exam and student id, bound to the
-- account (token subject) that started it. Time that matters is the server's.
create table live.sessions (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references lumora_private.exams (id) on delete cascade,
  student_id text not null,
  owner_id uuid not null,
  attempt_id uuid,
  student_name text not null default '',
  student_email text not null default '',
  student_data jsonb not null default '{}'::jsonb,
  status text not null default 'active' check (status in ('active', 'disconnected', 'submitted', 'expired', 'auto_submitted')),
  total_questions integer not null default 0,
  time_limit_seconds integer,
  started_at timestamptz not null default now(),
  -- Fixed at the first start; resumes and heartbeats never move it.
  deadline timestamptz,
  last_heartbeat bigint not null,
  current_question integer not null default 0,
  answered_count integer not null default 0,
  time_remaining_seconds integer,
  network_quality text,
  user_agent text not null default '',
  screen_resolution text not null default '',
  violations jsonb not null default '[]'::jsonb,
  violations_count integer not null default 0,
  saved_answers jsonb not null default '{}'::jsonb,
  submission_result jsonb,
  ended_at timestamptz,
  unique (exam_id, student_id)
);
create index sessions_exam on live.sessions (exam_id);
create index sessions_attempt on live.sessions (attempt_id);
create index sessions_open on live.sessions (status) where status in ('active', 'disconnected');

-- Module functions run as their caller: a student reaches only the sessions they started, the
-- exam's owner reads and removes the exam's sessions.
alter table live.sessions enable row level security;
create policy sessions_select on live.sessions
  for select to authenticated using (owner_id = auth.uid() or grading.owns_exam(exam_id));
create policy sessions_insert on live.sessions
  for insert to authenticated with check (owner_id = auth.uid());
create policy sessions_update on live.sessions
  for update to authenticated using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy sessions_delete on live.sessions
  for delete to authenticated using (grading.owns_exam(exam_id));
revoke all on live.sessions from public, anon, authenticated;
grant select, insert, update, delete on live.sessions to authenticated;

-- What a session takes from its exam, whatever the client says: the time limit, the number of
-- questions, and whether the caller's confirmed address is admitted. No row: no such exam.
create or replace function grading.session_exam_facts(p_exam uuid)
returns table (time_limit_seconds integer, total_questions integer, admitted boolean)
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select case when jsonb_typeof(e.settings -> 'time_limit_minutes') = 'number' and (e.settings ->> 'time_limit_minutes')::numeric > 0
              then round((e.settings ->> 'time_limit_minutes')::numeric * 60)::integer end,
         (select count(*)::integer from lumora_private.questions q where q.exam_id = e.id),
         grading.admits(e.settings, grading.confirmed_email(auth.uid()))
    from lumora_private.exams e where e.id = p_exam
$$;

-- Whether another account holds the session of this exam and student id.
create or replace function grading.session_taken(p_exam uuid, p_student text) returns boolean
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select exists (select 1 from live.sessions s where s.exam_id = p_exam and s.student_id = p_student and s.owner_id is distinct from auth.uid())
$$;

-- The exam whose kids board the caller may read under this quiz code, if any.
create or replace function grading.board_exam(p_code text) returns uuid
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select e.id from lumora_private.exams e
   where e.quiz_code = p_code and (grading.leaderboard_shown(e.id) or grading.owns_exam(e.id))
   order by e.created_at
   limit 1
$$;

revoke all on function grading.session_exam_facts(uuid), grading.session_taken(uuid, text), grading.board_exam(text) from public;
grant execute on function grading.session_exam_facts(uuid), grading.session_taken(uuid, text) to authenticated, service_role;
grant execute on function grading.board_exam(text) to anon, authenticated, service_role;
