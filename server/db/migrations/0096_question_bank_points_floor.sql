-- Points of 0 stay storable (a row written by hand or by an older screen): readers count them as 1.
-- The screen itself never writes less than 1; the cap above stays.
alter table public.question_bank_questions drop constraint question_bank_questions_points_range;
alter table public.question_bank_questions
  add constraint question_bank_questions_points_range check (points between 0 and 1000) not valid;
