-- Allowing a retake removes a stored attempt with everything that would keep the student out, in
-- one transaction: the submission (its answers and board row cascade) and the saved progress of
-- the same student. Only the exam's owner may; anyone else is refused and nothing changes.
create or replace function public.allow_retake(p_submission_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  s record;
  progress_rows integer;
begin
  select x.id, x.exam_id, x.user_id, x.student_email into s
    from public.submissions x where x.id = p_submission_id for update;
  if not found then
    raise exception 'submission not found' using errcode = 'P0002';
  end if;
  if not grading.owns_exam(s.exam_id) then
    raise exception 'permission denied: only the exam''s owner allows a retake' using errcode = '42501';
  end if;
  delete from public.exam_progress p
   where p.exam_id = s.exam_id
     and ((s.user_id is not null and p.user_id = s.user_id)
          or (s.student_email <> '' and lower(p.student_email) = lower(s.student_email)));
  get diagnostics progress_rows = row_count;
  delete from public.submissions x where x.id = s.id;
  return jsonb_build_object(
    'submission_id', s.id,
    'exam_id', s.exam_id,
    'student_email', s.student_email,
    'progress_deleted', progress_rows);
end
$$;

revoke all on function public.allow_retake(uuid) from public;
grant execute on function public.allow_retake(uuid) to authenticated;
