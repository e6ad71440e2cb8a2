-- Live support chat of the reactive backend (modules chat, chatQueries, presence). The module
-- functions run as their caller, so these policies decide who sees and steers a conversation:
-- its owner (a signed-in user who is not staff), an operator, and agents — every agent sees the
-- waiting conversations, and only its own once one is taken.

create table live.chat_sessions (
  id uuid primary key default gen_random_uuid(),
  scope text not null check (scope in ('support', 'exam')),
  exam_id text check (char_length(exam_id) <= 100),
  user_id uuid not null,
  user_name text not null default '' check (char_length(user_name) <= 200),
  user_email text check (char_length(user_email) <= 320),
  user_role text check (char_length(user_role) <= 40),
  subject text check (char_length(subject) <= 500),
  status text not null default 'waiting' check (status in ('waiting', 'active', 'ended')),
  assigned_to uuid references public.support_agents (id) on delete set null,
  agent_name text check (char_length(agent_name) <= 200),
  ended_by text,
  ended_by_role text check (ended_by_role in ('tutor', 'user', 'agent', 'admin')),
  rating integer check (rating between 1 and 5),
  created_at timestamptz not null default clock_timestamp(),
  assigned_at timestamptz,
  ended_at timestamptz
);
create index chat_sessions_scope on live.chat_sessions (scope, created_at desc);
create index chat_sessions_user on live.chat_sessions (user_id);
-- One open conversation per user and topic: a second start returns the first.
create unique index chat_sessions_one_open on live.chat_sessions (user_id, scope, coalesce(exam_id, '')) where status <> 'ended';

create table live.chat_messages (
  id uuid primary key default gen_random_uuid(),
  session_id uuid not null references live.chat_sessions (id) on delete cascade,
  sender_id text not null,
  sender_name text not null default '' check (char_length(sender_name) <= 200),
  sender_role text not null check (sender_role in ('user', 'agent')),
  body text not null check (btrim(body) <> '' and char_length(body) <= 4000),
  message_type text not null default 'text' check (message_type = 'text'),
  read_at timestamptz,
  created_at timestamptz not null default clock_timestamp()
);
create index chat_messages_session on live.chat_messages (session_id, created_at);

-- Who is typing in a conversation; an entry counts for a few seconds after its last touch.
create table live.chat_typing (
  session_id uuid not null references live.chat_sessions (id) on delete cascade,
  user_id text not null,
  user_name text not null default '' check (char_length(user_name) <= 200),
  updated_at timestamptz not null default clock_timestamp(),
  primary key (session_id, user_id)
);
create index chat_typing_session on live.chat_typing (session_id);

-- The caller as the chat sees it: 'owner' for a user who is not staff, else the staff role,
-- with the agent's id and the account's confirmed address.
create or replace function live.chat_caller()
returns table (kind text, agent_id uuid, confirmed_email text)
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(r.role, case when auth.uid() is not null then 'owner' end),
         public.current_agent_id(),
         case when r.role is null then
           (select u.email from auth.users u where u.id = auth.uid() and u.email is not null and u.email_confirmed_at is not null)
         end
    from (select public.staff_role() as role) r
$$;
revoke all on function live.chat_caller() from public;
grant execute on function live.chat_caller() to authenticated, service_role;

create or replace function live.chat_visible(p_user uuid, p_status text, p_assigned uuid) returns boolean
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select case
    when public.staff_role() is null then p_user = auth.uid()
    when public.is_admin() then true
    else public.current_agent_id() is not null and (p_status = 'waiting' or p_assigned = public.current_agent_id())
  end
$$;
grant execute on function live.chat_visible(uuid, text, uuid) to authenticated, service_role;

alter table live.chat_sessions enable row level security;
alter table live.chat_messages enable row level security;
alter table live.chat_typing enable row level security;

create policy chat_sessions_read on live.chat_sessions for select to authenticated
  using (live.chat_visible(user_id, status, assigned_to));
create policy chat_sessions_open on live.chat_sessions for insert to authenticated
  with check (user_id = auth.uid() and public.staff_role() is null and status = 'waiting' and assigned_to is null);
-- The owner rates and closes; an agent takes a waiting conversation for itself or steers its own.
create policy chat_sessions_update on live.chat_sessions for update to authenticated
  using (live.chat_visible(user_id, status, assigned_to))
  with check (
    (user_id = auth.uid() and public.staff_role() is null)
    or public.is_admin()
    or (assigned_to is not null and assigned_to = public.current_agent_id())
  );

create policy chat_messages_read on live.chat_messages for select to authenticated
  using (exists (select 1 from live.chat_sessions s where s.id = session_id));
create policy chat_messages_send on live.chat_messages for insert to authenticated
  with check (
    exists (select 1 from live.chat_sessions s where s.id = session_id and s.status <> 'ended')
    and case when public.staff_role() is null then sender_role = 'user' and sender_id = auth.uid()::text
             else sender_role = 'agent' end
  );
create policy chat_messages_mark_read on live.chat_messages for update to authenticated
  using (exists (select 1 from live.chat_sessions s where s.id = session_id));

create policy chat_typing_read on live.chat_typing for select to authenticated
  using (exists (select 1 from live.chat_sessions s where s.id = session_id));
create policy chat_typing_write on live.chat_typing for all to authenticated
  using (exists (select 1 from live.chat_sessions s where s.id = session_id))
  with check (exists (select 1 from live.chat_sessions s where s.id = session_id and s.status <> 'ended'));

revoke all on live.chat_sessions, live.chat_messages, live.chat_typing from public, anon, authenticated;
grant select, insert, update on live.chat_sessions, live.chat_messages to authenticated;
grant select, insert, update, delete on live.chat_typing to authenticated;
