-- A session carries its owner's confirmed address (as progress rows and submissions do), so the
-- monitor shows who really sits and a retake finds the session by the submission's address.
create or replace function grading.session_start_facts(p_exam uuid)
returns table (time_limit_seconds integer, total_questions integer, admitted boolean, email text)
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select f.time_limit_seconds, f.total_questions, f.admitted, grading.confirmed_email(auth.uid())
    from grading.session_exam_facts(p_exam) f
$$;
revoke all on function grading.session_start_facts(uuid) from public;
grant execute on function grading.session_start_facts(uuid) to authenticated, service_role;
