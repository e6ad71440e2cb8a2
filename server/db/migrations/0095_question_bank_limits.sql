-- Caps on what a question bank holds, the same numbers the screen checks: a row beyond them is
-- refused with a named check, never stored. NOT VALID: rows stored before stay as they are.
create or replace function lumora_private.texts_fit(p_list jsonb, p_items int, p_chars int) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select case
    when p_list is null then true
    when jsonb_typeof(p_list) = 'string' then char_length(p_list #>> '{}') <= p_chars
    when jsonb_typeof(p_list) = 'array' then jsonb_array_length(p_list) <= p_items
      and not exists (select 1 from jsonb_array_elements(p_list) e
                      where jsonb_typeof(e) <> 'string' or char_length(e #>> '{}') > p_chars)
    else false
  end
$$;

create or replace function lumora_private.tags_fit(p_tags text[], p_items int, p_chars int) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(cardinality(p_tags), 0) <= p_items
     and not exists (select 1 from unnest(p_tags) t where t is null or char_length(t) > p_chars)
$$;

revoke all on function lumora_private.texts_fit(jsonb, int, int), lumora_private.tags_fit(text[], int, int) from public;
grant execute on function lumora_private.texts_fit(jsonb, int, int), lumora_private.tags_fit(text[], int, int) to anon, authenticated, service_role;

alter table public.question_banks
  add constraint question_banks_name_fits check (btrim(name) <> '' and char_length(name) <= 120) not valid,
  add constraint question_banks_description_fits check (char_length(description) <= 1000) not valid;

alter table public.question_bank_questions
  add constraint question_bank_questions_text_fits check (btrim(question_text) <> '' and char_length(question_text) <= 5000) not valid,
  add constraint question_bank_questions_points_range check (points between 1 and 1000) not valid,
  add constraint question_bank_questions_options_fit check (lumora_private.texts_fit(options, 6, 500)) not valid,
  add constraint question_bank_questions_answer_fits check (
    case when jsonb_typeof(correct_answer) = 'array' then lumora_private.texts_fit(correct_answer, 6, 500)
         else lumora_private.texts_fit(correct_answer, 1, 1000) end) not valid,
  add constraint question_bank_questions_category_fits check (char_length(category) <= 100) not valid,
  add constraint question_bank_questions_tags_fit check (lumora_private.tags_fit(tags, 20, 50)) not valid;
