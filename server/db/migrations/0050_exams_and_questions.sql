-- Exams and their questions. The rows live in a schema that no request role can read; the public
-- names `exams` and `questions` are masking views with triggers, so what a caller gets (another
-- tutor's exams, the answer key, the admitted addresses) is decided here whatever the client asks.
create schema if not exists lumora_private;
revoke all on schema lumora_private from public;
-- Usage lets the views' helper functions run as the caller; the tables themselves have no grants.
grant usage on schema lumora_private to anon, authenticated, service_role;

create table lumora_private.exams (
  id uuid primary key default gen_random_uuid(),
  tutor_id uuid not null references auth.users (id) on delete cascade,
  title text not null,
  description text not null default '',
  settings jsonb not null default '{}' constraint exams_settings_is_object check (jsonb_typeof(settings) = 'object'),
  required_fields text[] default '{name,email}',
  is_active boolean not null default true,
  -- Readers look a code up as if it were unique, so it is.
  quiz_code text constraint exams_quiz_code_key unique,
  created_at timestamptz not null default now(),
  -- For the editor's "changed elsewhere" check; moved by every update.
  updated_at timestamptz not null default now()
);
create index exams_tutor_created on lumora_private.exams (tutor_id, created_at desc);

create table lumora_private.questions (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references lumora_private.exams (id) on delete cascade,
  type text not null default 'multiple_choice' constraint questions_type_known check (type in (
    'multiple_choice', 'multiple_select', 'dropdown', 'true_false', 'short_answer', 'numeric',
    'kids_color_picker', 'kids_odd_one_out', 'kids_picture_pairing', 'kids_story_sequence')),
  question_text text not null,
  options jsonb not null default '[]' constraint questions_options_is_list check (jsonb_typeof(options) = 'array'),
  correct_answer jsonb,
  points numeric default 1,
  randomize_options boolean not null default true,
  media_url text,
  media_type text,
  -- The order the tutor gave the questions; readers order by position, created_at, id.
  position integer not null default 0,
  created_at timestamptz not null default now(),
  -- True/false answers are stored in one language whatever the screen's.
  constraint questions_true_false_answer check (
    type <> 'true_false' or correct_answer is null or correct_answer in ('"True"'::jsonb, '"False"'::jsonb))
);
create index questions_exam_order on lumora_private.questions (exam_id, position, created_at, id);

revoke all on lumora_private.exams, lumora_private.questions from public, anon, authenticated, service_role;

create or replace function lumora_private.is_service() returns boolean
language sql stable
as $$ select coalesce(auth.role(), '') = 'service_role' $$;

-- Whether this request named a row: the REST layer puts the plain equality filters of a read's top
-- level in `request.named` as {"<relation>": {"<column>": ["<value>", ...]}}. Nothing else sets it,
-- so a read that names nothing (a listing, a realtime feed, a reactive query) names nothing.
create or replace function lumora_private.named(p_relation text, p_column text, p_value text) returns boolean
language sql stable
as $$
  select p_value is not null
     and coalesce((nullif(current_setting('request.named', true), '')::jsonb -> p_relation -> p_column) ? p_value, false)
$$;

-- HOOK: whether the caller may read the answer key of an exam it does not own.
-- Contract: lumora_private.can_see_answers(p_exam_id uuid) returns boolean, STABLE, SECURITY
-- DEFINER, search_path pg_catalog, pg_temp. It is true exactly when the caller (auth.uid(), the
-- verified token subject) has a graded submission of exam p_exam_id and that exam's
-- settings.show_detailed_results is true. Until attempts are stored it is false. The attempt
-- records replace it with CREATE OR REPLACE under the same signature; the `questions` view and
-- nothing else calls it.
create or replace function lumora_private.can_see_answers(p_exam_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$ select false $$;

-- HOOK: whether the caller may read an exam row it neither owns nor named (so that, say, a
-- student's own submission can embed its exam's title). Contract:
-- lumora_private.can_read_exam(p_exam_id uuid) returns boolean, STABLE, SECURITY DEFINER,
-- search_path pg_catalog, pg_temp; true only for exams the caller (auth.uid()) has an attempt of.
-- False until attempts are stored; replace it with CREATE OR REPLACE under the same signature.
create or replace function lumora_private.can_read_exam(p_exam_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$ select false $$;

-- 'owner' (the exam's tutor, or the service), 'active', 'inactive', or null when there is no such exam.
create or replace function lumora_private.exam_access(p_exam_id uuid) returns text
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$
  select case when lumora_private.is_service() or e.tutor_id = auth.uid() then 'owner'
              when e.is_active then 'active' else 'inactive' end
  from lumora_private.exams e where e.id = p_exam_id
$$;

-- Owners (and the service) read everything and list their own exams. Anyone else reads an exam only
-- by naming it (id or quiz code), and never its admitted addresses.
create view public.exams with (security_barrier = true) as
select e.id, e.tutor_id, e.title, e.description,
       case when o.own then e.settings else e.settings - 'allowed_emails' end as settings,
       e.required_fields, e.is_active, e.quiz_code, e.created_at, e.updated_at
from lumora_private.exams e
cross join lateral (select coalesce(lumora_private.is_service() or e.tutor_id = auth.uid(), false) as own) o
where o.own
   or lumora_private.named('exams', 'id', e.id::text)
   or lumora_private.named('exams', 'quiz_code', e.quiz_code)
   or lumora_private.can_read_exam(e.id);

-- Questions of an active exam reach whoever names the exam (or the question); of an inactive one,
-- only the owner. The answer key reaches the owner and, through the hook, a reviewing student.
create view public.questions with (security_barrier = true) as
select q.id, q.exam_id, q.type, q.question_text, q.options,
       case when a.access = 'owner' or lumora_private.can_see_answers(q.exam_id) then q.correct_answer end as correct_answer,
       q.points, q.randomize_options, q.media_url, q.media_type, q.position, q.created_at
from lumora_private.questions q
cross join lateral (select lumora_private.exam_access(q.exam_id) as access) a
where a.access = 'owner'
   or (a.access = 'active' and (
         lumora_private.named('questions', 'exam_id', q.exam_id::text)
      or lumora_private.named('questions', 'id', q.id::text)
      or lumora_private.named('exams', 'id', q.exam_id::text)));

-- Columns a write leaves out take these, as they would on a table.
alter view public.exams alter column id set default gen_random_uuid();
alter view public.exams alter column tutor_id set default auth.uid();
alter view public.exams alter column description set default '';
alter view public.exams alter column settings set default '{}';
alter view public.exams alter column required_fields set default '{name,email}';
alter view public.exams alter column is_active set default true;
alter view public.questions alter column id set default gen_random_uuid();
alter view public.questions alter column type set default 'multiple_choice';
alter view public.questions alter column options set default '[]';
alter view public.questions alter column points set default 1;
alter view public.questions alter column randomize_options set default true;

create or replace function lumora_private.exams_insert() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  r lumora_private.exams;
begin
  if not lumora_private.is_service() then
    if auth.uid() is null or coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then
      raise exception 'permission denied: only a signed-in tutor creates exams' using errcode = '42501';
    end if;
    if new.tutor_id is null then
      new.tutor_id := auth.uid();
    elsif new.tutor_id <> auth.uid() then
      raise exception 'permission denied: an exam belongs to the tutor who creates it' using errcode = '42501';
    end if;
    new.created_at := null;
  end if;
  insert into lumora_private.exams (id, tutor_id, title, description, settings, required_fields, is_active, quiz_code, created_at)
  values (coalesce(new.id, gen_random_uuid()), new.tutor_id, new.title, new.description, new.settings,
          new.required_fields, new.is_active, new.quiz_code, coalesce(new.created_at, now()))
  returning * into r;
  new.id := r.id; new.tutor_id := r.tutor_id; new.title := r.title; new.description := r.description;
  new.settings := r.settings; new.required_fields := r.required_fields; new.is_active := r.is_active;
  new.quiz_code := r.quiz_code; new.created_at := r.created_at; new.updated_at := r.updated_at;
  return new;
end
$$;

-- Only the owner changes an exam; anyone else changes no row. Identity columns and a set quiz code stay.
create or replace function lumora_private.exams_update() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  r lumora_private.exams;
begin
  if not (lumora_private.is_service() or old.tutor_id = auth.uid()) then
    return null;
  end if;
  if new.id is distinct from old.id or new.tutor_id is distinct from old.tutor_id or new.created_at is distinct from old.created_at then
    raise exception 'permission denied: an exam''s id, tutor_id and created_at never change' using errcode = '42501';
  end if;
  if old.quiz_code is not null and new.quiz_code is distinct from old.quiz_code then
    raise exception 'permission denied: an exam''s quiz_code never changes once given' using errcode = '42501';
  end if;
  update lumora_private.exams set
    title = new.title, description = new.description, settings = new.settings,
    required_fields = new.required_fields, is_active = new.is_active, quiz_code = new.quiz_code,
    updated_at = clock_timestamp()
  where id = old.id
  returning * into r;
  new.title := r.title; new.description := r.description; new.settings := r.settings;
  new.required_fields := r.required_fields; new.is_active := r.is_active; new.quiz_code := r.quiz_code;
  new.updated_at := r.updated_at;
  return new;
end
$$;

-- Deleting an exam removes everything that hangs off it (the foreign keys cascade).
create or replace function lumora_private.exams_delete() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if not (lumora_private.is_service() or old.tutor_id = auth.uid()) then
    return null;
  end if;
  delete from lumora_private.exams where id = old.id;
  return old;
end
$$;

create or replace function lumora_private.questions_insert() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  r lumora_private.questions;
begin
  if new.exam_id is null then
    raise exception 'null value in column "exam_id" of relation "questions" violates not-null constraint' using errcode = '23502';
  end if;
  if lumora_private.exam_access(new.exam_id) is distinct from 'owner' then
    raise exception 'permission denied: questions are added only to your own exams' using errcode = '42501';
  end if;
  if not lumora_private.is_service() then
    new.created_at := null;
  end if;
  -- Without a position a question goes after the exam's last one.
  new.position := coalesce(new.position,
    (select coalesce(max(q.position) + 1, 0) from lumora_private.questions q where q.exam_id = new.exam_id));
  insert into lumora_private.questions (id, exam_id, type, question_text, options, correct_answer, points,
                                        randomize_options, media_url, media_type, position, created_at)
  values (coalesce(new.id, gen_random_uuid()), new.exam_id, new.type, new.question_text, new.options,
          new.correct_answer, new.points, new.randomize_options, new.media_url, new.media_type,
          new.position, coalesce(new.created_at, now()))
  returning * into r;
  new.id := r.id; new.type := r.type; new.question_text := r.question_text; new.options := r.options;
  new.correct_answer := r.correct_answer; new.points := r.points; new.randomize_options := r.randomize_options;
  new.media_url := r.media_url; new.media_type := r.media_type; new.position := r.position;
  new.created_at := r.created_at;
  return new;
end
$$;

create or replace function lumora_private.questions_update() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  r lumora_private.questions;
begin
  if lumora_private.exam_access(old.exam_id) is distinct from 'owner' then
    return null;
  end if;
  if new.id is distinct from old.id or new.created_at is distinct from old.created_at then
    raise exception 'permission denied: a question''s id and created_at never change' using errcode = '42501';
  end if;
  if new.exam_id is distinct from old.exam_id and lumora_private.exam_access(new.exam_id) is distinct from 'owner' then
    raise exception 'permission denied: questions belong only to your own exams' using errcode = '42501';
  end if;
  update lumora_private.questions set
    exam_id = new.exam_id, type = new.type, question_text = new.question_text, options = new.options,
    correct_answer = new.correct_answer, points = new.points, randomize_options = new.randomize_options,
    media_url = new.media_url, media_type = new.media_type, position = coalesce(new.position, old.position)
  where id = old.id
  returning * into r;
  new.position := r.position;
  return new;
end
$$;

create or replace function lumora_private.questions_delete() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if lumora_private.exam_access(old.exam_id) is distinct from 'owner' then
    return null;
  end if;
  delete from lumora_private.questions where id = old.id;
  return old;
end
$$;

create trigger exams_insert instead of insert on public.exams for each row execute function lumora_private.exams_insert();
create trigger exams_update instead of update on public.exams for each row execute function lumora_private.exams_update();
create trigger exams_delete instead of delete on public.exams for each row execute function lumora_private.exams_delete();
create trigger questions_insert instead of insert on public.questions for each row execute function lumora_private.questions_insert();
create trigger questions_update instead of update on public.questions for each row execute function lumora_private.questions_update();
create trigger questions_delete instead of delete on public.questions for each row execute function lumora_private.questions_delete();

revoke all on public.exams, public.questions from anon, authenticated, service_role;
grant select on public.exams, public.questions to anon;
grant select, insert, update, delete on public.exams, public.questions to authenticated, service_role;

revoke all on function lumora_private.exams_insert(), lumora_private.exams_update(), lumora_private.exams_delete(),
  lumora_private.questions_insert(), lumora_private.questions_update(), lumora_private.questions_delete()
  from public, anon, authenticated, service_role;
revoke all on function lumora_private.is_service(), lumora_private.named(text, text, text),
  lumora_private.can_see_answers(uuid), lumora_private.can_read_exam(uuid), lumora_private.exam_access(uuid) from public;
grant execute on function lumora_private.is_service(), lumora_private.named(text, text, text),
  lumora_private.can_see_answers(uuid), lumora_private.can_read_exam(uuid), lumora_private.exam_access(uuid)
  to anon, authenticated, service_role;
