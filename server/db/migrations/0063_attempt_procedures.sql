-- Whether the caller may start the exam now: {admitted, reason}. The caller's address is the
-- confirmed address of their account; reasons: not_found, inactive, not_started, ended,
-- email_required, not_admitted.
create or replace function public.check_exam_admission(p_exam_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  e record;
  w record;
  addr text;
  refuse text;
begin
  select x.is_active, x.settings into e from lumora_private.exams x where x.id = p_exam_id;
  if not found then
    refuse := 'not_found';
  elsif e.is_active is false then
    refuse := 'inactive';
  else
    select * into w from grading.exam_window(e.settings);
    addr := grading.confirmed_email(auth.uid());
    if w.opens is not null and w.opens > now() then
      refuse := 'not_started';
    elsif w.closes is not null and w.closes < now() then
      refuse := 'ended';
    elsif not grading.admits(e.settings, addr) then
      refuse := case when addr is null then 'email_required' else 'not_admitted' end;
    end if;
  end if;
  return jsonb_build_object('admitted', refuse is null, 'reason', refuse);
end
$$;

-- Whether a submission still exists, for the retake check: by id, or (without one) whether the
-- caller has one for the exam. It answers where row-level security would hide the row.
create or replace function public.submission_exists(p_exam_id uuid, p_submission_id uuid default null) returns boolean
language sql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select case
    when p_submission_id is not null then
      exists (select 1 from public.submissions s where s.id = p_submission_id and s.exam_id = p_exam_id)
    else
      auth.uid() is not null and exists (select 1 from public.submissions s where s.exam_id = p_exam_id and s.user_id = auth.uid())
  end
$$;

revoke all on function public.check_exam_admission(uuid), public.submission_exists(uuid, uuid) from public;
grant execute on function public.check_exam_admission(uuid), public.submission_exists(uuid, uuid) to anon, authenticated, service_role;
