-- Now that attempts are stored: a student reads the answer key of an exam only for their own graded
-- submission and only when the exam shows detailed results; and reads the exam row itself (a
-- submission's title, say) once they have an attempt of it.
create or replace function lumora_private.can_see_answers(p_exam_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$
  select auth.uid() is not null
     and exists (select 1 from lumora_private.exams e
                  where e.id = p_exam_id and e.settings -> 'show_detailed_results' = 'true'::jsonb)
     and exists (select 1 from public.submissions s where s.exam_id = p_exam_id and s.user_id = auth.uid())
$$;

create or replace function lumora_private.can_read_exam(p_exam_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$
  select auth.uid() is not null
     and (exists (select 1 from public.submissions s where s.exam_id = p_exam_id and s.user_id = auth.uid())
          or exists (select 1 from public.exam_progress p where p.exam_id = p_exam_id and p.user_id = auth.uid()))
$$;
