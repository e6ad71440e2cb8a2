-- The same visibility rules, worked out once per statement instead of once per row: who the caller
-- is and what the request named become constants of the statement, so a read that names nothing
-- (a listing by someone who owns nothing) costs a scan with a hash probe per row, not function calls.

-- The values a request named for one column of a relation (see lumora_private.named).
create or replace function lumora_private.named_values(p_relation text, p_column text) returns setof text
language sql stable
as $$
  select jsonb_array_elements_text(coalesce(nullif(current_setting('request.named', true), '')::jsonb -> p_relation -> p_column, '[]'))
$$;

-- The same, for uuid columns; a value that is no uuid names nothing.
create or replace function lumora_private.named_uuids(p_relation text, p_column text) returns setof uuid
language sql stable
as $$
  select v::uuid from lumora_private.named_values(p_relation, p_column) v
  where v ~* '^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{8}$'
     or v ~* '^\{?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\}?$'
$$;

-- Whether this request reads the relation as an embedding of another one (the REST layer says so
-- in `request.named` under the key "" of the relation). Only then may the per-row hook
-- lumora_private.can_read_exam open an exam row that was neither owned nor named.
create or replace function lumora_private.embedded(p_relation text) returns boolean
language sql stable
as $$
  select coalesce((nullif(current_setting('request.named', true), '')::jsonb -> p_relation) ? '', false)
$$;

revoke all on function lumora_private.named_values(text, text), lumora_private.named_uuids(text, text),
  lumora_private.embedded(text) from public;
grant execute on function lumora_private.named_values(text, text), lumora_private.named_uuids(text, text),
  lumora_private.embedded(text) to anon, authenticated, service_role;

create or replace view public.exams with (security_barrier = true) as
select e.id, e.tutor_id, e.title, e.description,
       case when o.own then e.settings else e.settings - 'allowed_emails' end as settings,
       e.required_fields, e.is_active, e.quiz_code, e.created_at, e.updated_at
from lumora_private.exams e
cross join lateral (select coalesce((select lumora_private.is_service()) or e.tutor_id = (select auth.uid()), false) as own) o
where o.own
   or e.id in (select lumora_private.named_uuids('exams', 'id'))
   or e.quiz_code in (select lumora_private.named_values('exams', 'quiz_code'))
   or ((select lumora_private.embedded('exams')) and lumora_private.can_read_exam(e.id));

create or replace view public.questions with (security_barrier = true) as
select q.id, q.exam_id, q.type, q.question_text, q.options,
       case when x.own or lumora_private.can_see_answers(q.exam_id) then q.correct_answer end as correct_answer,
       q.points, q.randomize_options, q.media_url, q.media_type, q.position, q.created_at
from lumora_private.questions q
join lumora_private.exams e on e.id = q.exam_id
cross join lateral (select coalesce((select lumora_private.is_service()) or e.tutor_id = (select auth.uid()), false) as own) x
where x.own
   or (e.is_active and (
         q.exam_id in (select lumora_private.named_uuids('questions', 'exam_id'))
      or q.id in (select lumora_private.named_uuids('questions', 'id'))
      or q.exam_id in (select lumora_private.named_uuids('exams', 'id'))))
order by q.exam_id, q.position, q.created_at, q.id;
