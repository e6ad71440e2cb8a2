-- Questions come in the tutor's order (position, then created_at, then id) even to a reader that
-- asks for no order, and inside an exam's embedded questions.
create or replace view public.questions with (security_barrier = true) as
select q.id, q.exam_id, q.type, q.question_text, q.options,
       case when a.access = 'owner' or lumora_private.can_see_answers(q.exam_id) then q.correct_answer end as correct_answer,
       q.points, q.randomize_options, q.media_url, q.media_type, q.position, q.created_at
from lumora_private.questions q
cross join lateral (select lumora_private.exam_access(q.exam_id) as access) a
where a.access = 'owner'
   or (a.access = 'active' and (
         lumora_private.named('questions', 'exam_id', q.exam_id::text)
      or lumora_private.named('questions', 'id', q.id::text)
      or lumora_private.named('exams', 'id', q.exam_id::text)))
order by q.exam_id, q.position, q.created_at, q.id;
