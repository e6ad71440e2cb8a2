-- The questions view reads its exam by a join instead of a lookup per question: the same rule, one
-- index probe per exam instead of a function call per row.
create or replace view public.questions with (security_barrier = true) as
select q.id, q.exam_id, q.type, q.question_text, q.options,
       case when x.own or lumora_private.can_see_answers(q.exam_id) then q.correct_answer end as correct_answer,
       q.points, q.randomize_options, q.media_url, q.media_type, q.position, q.created_at
from lumora_private.questions q
join lumora_private.exams e on e.id = q.exam_id
cross join lateral (select coalesce(lumora_private.is_service() or e.tutor_id = auth.uid(), false) as own) x
where x.own
   or (e.is_active and (
         lumora_private.named('questions', 'exam_id', q.exam_id::text)
      or lumora_private.named('questions', 'id', q.id::text)
      or lumora_private.named('exams', 'id', q.exam_id::text)))
order by q.exam_id, q.position, q.created_at, q.id;
