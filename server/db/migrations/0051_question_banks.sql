-- Question banks: a tutor's own reusable questions. Only the owner reads or writes a bank, and a bank's
-- questions go with their bank (deleting the bank deletes them).
create table public.question_banks (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text not null default '',
  tutor_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index question_banks_tutor_created on public.question_banks (tutor_id, created_at desc);

create table public.question_bank_questions (
  id uuid primary key default gen_random_uuid(),
  bank_id uuid not null references public.question_banks (id) on delete cascade,
  question_text text not null,
  type text not null default 'multiple_choice' constraint question_bank_questions_type_known check (type in (
    'multiple_choice', 'multiple_select', 'dropdown', 'true_false', 'short_answer', 'numeric')),
  options jsonb not null default '[]' constraint question_bank_questions_options_is_list check (jsonb_typeof(options) = 'array'),
  correct_answer jsonb,
  points integer default 1,
  difficulty text not null default 'medium' check (difficulty in ('easy', 'medium', 'hard')),
  category text,
  tags text[] not null default '{}',
  created_at timestamptz not null default now(),
  -- True/false answers are stored in one language whatever the screen's ("" when none was chosen).
  constraint question_bank_questions_true_false_answer check (
    type <> 'true_false' or correct_answer is null or correct_answer in ('"True"'::jsonb, '"False"'::jsonb, '""'::jsonb))
);
create index question_bank_questions_bank_created on public.question_bank_questions (bank_id, created_at desc);

alter table public.question_banks enable row level security;
alter table public.question_bank_questions enable row level security;

-- A guest (anonymous sign-in) has an id but is no tutor: it keeps no banks.
create or replace function lumora_private.is_tutor_account() returns boolean
language sql stable
as $$ select auth.uid() is not null and not coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) $$;

create or replace function lumora_private.owns_bank(p_bank_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$ select exists (select 1 from public.question_banks b where b.id = p_bank_id and b.tutor_id = auth.uid()) $$;

revoke all on function lumora_private.is_tutor_account(), lumora_private.owns_bank(uuid) from public;
grant execute on function lumora_private.is_tutor_account(), lumora_private.owns_bank(uuid) to authenticated, service_role;

create policy question_banks_select_own on public.question_banks
  for select to authenticated using (tutor_id = auth.uid());
create policy question_banks_insert_own on public.question_banks
  for insert to authenticated with check (tutor_id = auth.uid() and lumora_private.is_tutor_account());
create policy question_banks_update_own on public.question_banks
  for update to authenticated using (tutor_id = auth.uid()) with check (tutor_id = auth.uid());
create policy question_banks_delete_own on public.question_banks
  for delete to authenticated using (tutor_id = auth.uid());

create policy question_bank_questions_select_own on public.question_bank_questions
  for select to authenticated using (lumora_private.owns_bank(bank_id));
create policy question_bank_questions_insert_own on public.question_bank_questions
  for insert to authenticated with check (lumora_private.owns_bank(bank_id));
create policy question_bank_questions_update_own on public.question_bank_questions
  for update to authenticated using (lumora_private.owns_bank(bank_id)) with check (lumora_private.owns_bank(bank_id));
create policy question_bank_questions_delete_own on public.question_bank_questions
  for delete to authenticated using (lumora_private.owns_bank(bank_id));

revoke all on public.question_banks, public.question_bank_questions from anon, authenticated;
grant select, insert, update, delete on public.question_banks, public.question_bank_questions to authenticated;

-- A bank keeps its owner and its creation time; a question keeps its creation time.
create or replace function lumora_private.question_banks_guard() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if new.id is distinct from old.id or new.tutor_id is distinct from old.tutor_id or new.created_at is distinct from old.created_at then
    raise exception 'permission denied: a bank''s id, tutor_id and created_at never change' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger question_banks_guard before update on public.question_banks
  for each row execute function lumora_private.question_banks_guard();
revoke all on function lumora_private.question_banks_guard() from public, anon, authenticated, service_role;
