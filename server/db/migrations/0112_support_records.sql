-- The desk's side records and its two procedures. Staff read them by the staff token's claims.

create table public.canned_responses (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  shortcut text,
  content text not null,
  category text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.agent_user_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  agent_id uuid references public.support_agents (id) on delete set null,
  note text not null check (btrim(note) <> '' and char_length(note) <= 4000),
  is_important boolean not null default false,
  created_at timestamptz not null default now()
);
create index agent_user_notes_user on public.agent_user_notes (user_id, created_at desc);

create table public.support_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  note text not null check (btrim(note) <> '' and char_length(note) <= 4000),
  created_at timestamptz not null default now()
);
create index support_notes_user on public.support_notes (user_id, created_at desc);

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  ticket_number bigint generated always as identity,
  subject text not null default '',
  user_name text,
  status text not null default 'open',
  is_open boolean not null default true,
  assigned_to uuid references public.support_agents (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index support_tickets_created on public.support_tickets (created_at desc);

create table public.agent_activity_logs (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid references public.support_agents (id) on delete set null,
  action text not null check (action in ('login', 'user_viewed')),
  user_id uuid,
  details jsonb not null default '{}'::jsonb check (jsonb_typeof(details) = 'object' and octet_length(details::text) <= 4000),
  created_at timestamptz not null default now()
);
create index agent_activity_logs_created on public.agent_activity_logs (created_at desc);

create table public.exam_submissions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  exam_type text,
  score numeric,
  created_at timestamptz not null default now()
);
create index exam_submissions_user on public.exam_submissions (user_id, created_at desc);

-- A note's author and time come from the token and the clock, not from the form.
create or replace function public.support_note_guard() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    if tg_table_name = 'agent_user_notes' then
      new.agent_id := public.current_agent_id();
    else
      new.note := btrim(new.note);
    end if;
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger agent_user_notes_guard before insert on public.agent_user_notes
  for each row execute function public.support_note_guard();
create trigger support_notes_guard before insert on public.support_notes
  for each row execute function public.support_note_guard();
revoke all on function public.support_note_guard() from public;

alter table public.canned_responses enable row level security;
alter table public.agent_user_notes enable row level security;
alter table public.support_notes enable row level security;
alter table public.support_tickets enable row level security;
alter table public.agent_activity_logs enable row level security;
alter table public.exam_submissions enable row level security;
revoke all on public.canned_responses, public.agent_user_notes, public.support_notes, public.support_tickets,
  public.agent_activity_logs, public.exam_submissions from anon;

create policy canned_responses_read on public.canned_responses for select to authenticated using (public.is_staff());
create policy support_tickets_read on public.support_tickets for select to authenticated using (public.is_staff());
create policy exam_submissions_read on public.exam_submissions for select to authenticated using (public.is_staff());
create policy agent_user_notes_read on public.agent_user_notes for select to authenticated using (public.is_staff());
create policy agent_user_notes_write on public.agent_user_notes for insert to authenticated with check (public.current_agent_id() is not null);
create policy support_notes_read on public.support_notes for select to authenticated using (public.is_staff());
create policy support_notes_write on public.support_notes for insert to authenticated with check (public.is_staff());
create policy agent_activity_logs_read on public.agent_activity_logs for select to authenticated using (public.staff_role() = 'super_admin');

-- One entry of an agent's activity, written as the signed-in agent (an operator may name any agent).
create or replace function public.log_agent_activity(p_agent_id uuid, p_action_type text, p_user_id uuid default null, p_details jsonb default '{}'::jsonb)
returns void
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  role text := public.staff_role();
begin
  if role is null and coalesce(auth.role(), '') <> 'service_role' then
    raise exception 'permission denied: staff only' using errcode = '42501';
  end if;
  if role = 'agent' and p_agent_id is distinct from public.current_agent_id() then
    raise exception 'permission denied: an agent logs its own activity' using errcode = '42501';
  end if;
  insert into public.agent_activity_logs (agent_id, action, user_id, details)
  values (p_agent_id, p_action_type, case when p_action_type = 'user_viewed' then p_user_id end, coalesce(p_details, '{}'::jsonb));
end
$$;
revoke all on function public.log_agent_activity(uuid, text, uuid, jsonb) from public, anon;
grant execute on function public.log_agent_activity(uuid, text, uuid, jsonb) to authenticated, service_role;

-- A new access code for an agent about to be created: 8 characters without look-alikes (no 0/O,
-- 1/I/L), drawn from the server's strong random source, held by no agent.
create or replace function public.generate_access_code() returns text
language plpgsql
volatile
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  code text;
  bytes bytea;
  b integer;
  i integer;
begin
  if public.staff_role() is distinct from 'super_admin' and coalesce(auth.role(), '') <> 'service_role' then
    raise exception 'permission denied: only the super admin creates agents' using errcode = '42501';
  end if;
  loop
    code := '';
    while char_length(code) < 8 loop
      -- The random bytes of a version-4 uuid (the version and variant bytes left out).
      bytes := decode(replace(gen_random_uuid()::text, '-', ''), 'hex');
      for i in 0..15 loop
        continue when i in (6, 8);
        b := get_byte(bytes, i);
        -- 248 = 8 * 31: larger bytes are dropped so every character is equally likely.
        if b < 248 and char_length(code) < 8 then
          code := code || substr(alphabet, (b % 31) + 1, 1);
        end if;
      end loop;
    end loop;
    exit when not exists (select 1 from staff.agent_secrets s where s.access_code_digest = staff.access_code_digest(code));
  end loop;
  return code;
end
$$;
revoke all on function public.generate_access_code() from public, anon;
grant execute on function public.generate_access_code() to authenticated, service_role;
