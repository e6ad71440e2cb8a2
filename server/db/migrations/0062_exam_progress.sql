-- A signed-in student's attempt kept on the server, one row per exam and user. The student reads
-- and writes only their own row; the exam's owner reads them and deletes one to allow a retake.
create table public.exam_progress (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references lumora_private.exams (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  attempt_id uuid,
  student_email text not null default '',
  student_name text not null default '',
  answers jsonb not null default '{}'::jsonb,
  flagged_questions jsonb not null default '[]'::jsonb,
  current_question_index integer not null default 0,
  time_remaining_seconds integer,
  started_at timestamptz,
  violations jsonb not null default '[]'::jsonb,
  scratchpad_content text not null default '',
  confidence_levels jsonb not null default '{}'::jsonb,
  status text not null default 'in_progress' check (status in ('in_progress', 'submitted', 'auto_submitted')),
  -- When the server first saw this attempt: the grading accepts a late submission started before the end.
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (exam_id, user_id)
);
create index exam_progress_exam_email on public.exam_progress (exam_id, student_email);

-- The address is the account's confirmed one; the server's clock stamps the row; a row stays with
-- its exam and user.
create or replace function grading.exam_progress_guard() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if coalesce(auth.role(), '') in ('anon', 'authenticated') then
    new.student_email := coalesce(grading.confirmed_email(new.user_id), '');
    if tg_op = 'UPDATE' then
      if new.exam_id is distinct from old.exam_id or new.user_id is distinct from old.user_id then
        raise exception 'permission denied: a progress row stays with its exam and user' using errcode = '42501';
      end if;
      new.created_at := old.created_at;
    else
      new.created_at := now();
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;
revoke all on function grading.exam_progress_guard() from public, anon, authenticated, service_role;

create trigger exam_progress_guard before insert or update on public.exam_progress
  for each row execute function grading.exam_progress_guard();

alter table public.exam_progress enable row level security;
create policy exam_progress_select on public.exam_progress
  for select to authenticated using (user_id = auth.uid() or grading.owns_exam(exam_id));
create policy exam_progress_insert on public.exam_progress
  for insert to authenticated with check (user_id = auth.uid());
create policy exam_progress_update on public.exam_progress
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy exam_progress_delete on public.exam_progress
  for delete to authenticated using (grading.owns_exam(exam_id));
revoke all on public.exam_progress from anon, authenticated;
grant select, insert, update, delete on public.exam_progress to authenticated;
