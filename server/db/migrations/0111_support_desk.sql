-- The support desk over database tables: conversations, messages and the desk's side records.
-- Every id a client could choose is a checked claim: a tutor writes only their own session and only
-- as `user`; staff write as `agent`/`admin` with the sender from the staff token; every time is the
-- server's clock. Staff rights come from public.is_staff() and friends (the staff token's live session).

create table public.live_chat_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  user_email text,
  user_name text,
  agent_id uuid references public.support_agents (id) on delete set null,
  status text not null default 'waiting' check (status in ('waiting', 'active', 'ended')),
  started_at timestamptz not null default now(),
  assigned_at timestamptz,
  ended_at timestamptz,
  updated_at timestamptz not null default now(),
  rating integer check (rating between 1 and 5),
  feedback text check (char_length(feedback) <= 2000),
  created_at timestamptz not null default now()
);
create index live_chat_sessions_user on public.live_chat_sessions (user_id, status, started_at desc);
create index live_chat_sessions_agent on public.live_chat_sessions (agent_id, status);
create index live_chat_sessions_status on public.live_chat_sessions (status, updated_at desc);

create table public.chat_messages (
  id uuid primary key default gen_random_uuid(),
  session_id uuid not null references public.live_chat_sessions (id) on delete cascade,
  sender_id uuid,
  sender_role text not null check (sender_role in ('user', 'agent', 'admin')),
  sender_name text check (char_length(sender_name) <= 120),
  message text not null check (btrim(message) <> '' and char_length(message) <= 4000),
  is_agent boolean not null default false,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index chat_messages_session on public.chat_messages (session_id, created_at);

-- The address a session shows is the account's confirmed one; a guest has the fixed placeholder.
create or replace function public.support_sessions_guard() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  role text := public.staff_role();
  agent uuid := public.current_agent_id();
begin
  if coalesce(auth.role(), '') = 'service_role' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    -- Only the owner opens a session, and it opens waiting, unassigned and unrated.
    new.user_id := auth.uid();
    new.user_email := coalesce((select u.email from auth.users u where u.id = auth.uid() and u.email_confirmed_at is not null), 'guest@lumora.local');
    new.user_name := coalesce(nullif(left(btrim(coalesce(new.user_name, '')), 120), ''), 'Guest');
    new.status := 'waiting';
    new.agent_id := null;
    new.assigned_at := null;
    new.ended_at := null;
    new.rating := null;
    new.feedback := null;
    new.started_at := now();
    new.updated_at := now();
    new.created_at := now();
    return new;
  end if;

  -- Moved by a new message (our own trigger, one level down): only the activity time changes.
  if pg_trigger_depth() > 1 then
    old.updated_at := now();
    return old;
  end if;

  -- What nobody changes after the insert.
  new.id := old.id;
  new.user_id := old.user_id;
  new.user_email := old.user_email;
  new.user_name := old.user_name;
  new.started_at := old.started_at;
  new.created_at := old.created_at;

  if role is not null then
    -- Staff: status and the claim; the rating stays the user's.
    new.rating := old.rating;
    new.feedback := old.feedback;
    if old.agent_id is not null then
      new.agent_id := old.agent_id;               -- a claim is never overwritten
    elsif new.agent_id is not null then
      if agent is null or new.agent_id <> agent then
        raise exception 'permission denied: a session is claimed by the signed-in agent only' using errcode = '42501';
      end if;
    end if;
    new.assigned_at := case when old.agent_id is null and new.agent_id is not null then now()
                            when new.status = 'active' and old.status <> 'active' and old.agent_id is null then now()
                            else old.assigned_at end;
    new.ended_at := case when new.status = 'ended' and old.status <> 'ended' then now() else old.ended_at end;
  else
    -- The owner: one rating, whole stars 1 to 5, of a closed conversation.
    if new.rating is null then
      raise exception 'permission denied: staff answer, claim and close conversations' using errcode = '42501';
    end if;
    if old.status <> 'ended' or old.rating is not null then
      raise exception 'a conversation is rated once, after it was closed' using errcode = '22023';
    end if;
    new.status := 'ended';
    new.agent_id := old.agent_id;
    new.assigned_at := old.assigned_at;
    new.feedback := nullif(left(coalesce(new.feedback, ''), 2000), '');
    new.ended_at := now();
  end if;
  new.updated_at := now();
  return new;
end
$$;
create trigger support_sessions_guard before insert or update on public.live_chat_sessions
  for each row execute function public.support_sessions_guard();

-- A claim counts once for the agent who made it.
create or replace function public.support_sessions_claimed() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  update public.support_agents set total_chats_handled = total_chats_handled + 1 where id = new.agent_id;
  return null;
end
$$;
create trigger support_sessions_claimed after update of agent_id on public.live_chat_sessions
  for each row when (old.agent_id is null and new.agent_id is not null)
  execute function public.support_sessions_claimed();

create or replace function public.support_messages_guard() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  role text := public.staff_role();
begin
  if coalesce(auth.role(), '') = 'service_role' then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    -- Only the read mark moves, and only forward.
    if new.is_read is distinct from old.is_read and not new.is_read then
      raise exception 'a read message stays read' using errcode = '22023';
    end if;
    new.id := old.id;
    new.session_id := old.session_id;
    new.sender_id := old.sender_id;
    new.sender_role := old.sender_role;
    new.sender_name := old.sender_name;
    new.message := old.message;
    new.is_agent := old.is_agent;
    new.created_at := old.created_at;
    return new;
  end if;
  if role is not null then
    new.sender_role := case when new.sender_role = 'admin' then 'admin' else 'agent' end;
    new.sender_id := public.current_agent_id();
    new.is_agent := true;
    new.sender_name := coalesce(nullif(left(btrim(coalesce(new.sender_name, '')), 120), ''), case when new.sender_role = 'admin' then 'Admin' else 'Support Agent' end);
  else
    new.sender_role := 'user';
    new.sender_id := auth.uid();
    new.is_agent := false;
    new.sender_name := coalesce(nullif(left(btrim(coalesce(new.sender_name, '')), 120), ''), 'You');
  end if;
  new.is_read := false;
  new.created_at := now();
  return new;
end
$$;
create trigger support_messages_guard before insert or update on public.chat_messages
  for each row execute function public.support_messages_guard();

-- Every message moves its conversation's `updated_at`, so the desk's lists order by activity.
create or replace function public.support_messages_touch() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  update public.live_chat_sessions set updated_at = now() where id = new.session_id;
  return null;
end
$$;
create trigger support_messages_touch after insert on public.chat_messages
  for each row execute function public.support_messages_touch();

revoke all on function public.support_sessions_guard(), public.support_sessions_claimed(),
  public.support_messages_guard(), public.support_messages_touch() from public;

-- Whether the caller owns a session (for message and channel rules), without row-level recursion.
create or replace function public.owns_chat_session(p_session uuid) returns boolean
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select exists (select 1 from public.live_chat_sessions s where s.id = p_session and s.user_id = auth.uid())
     and public.staff_role() is null
$$;

alter table public.live_chat_sessions enable row level security;
alter table public.chat_messages enable row level security;
revoke all on public.live_chat_sessions, public.chat_messages from anon;
revoke delete on public.live_chat_sessions, public.chat_messages from authenticated;

create policy chat_sessions_read on public.live_chat_sessions for select to authenticated
  using (public.is_staff() or (user_id = auth.uid() and public.staff_role() is null));
create policy chat_sessions_open on public.live_chat_sessions for insert to authenticated
  with check (user_id = auth.uid() and public.staff_role() is null);
create policy chat_sessions_update on public.live_chat_sessions for update to authenticated
  using (public.is_staff() or (user_id = auth.uid() and public.staff_role() is null))
  with check (public.is_staff() or user_id = auth.uid());

create policy chat_messages_read on public.chat_messages for select to authenticated
  using (public.is_staff() or public.owns_chat_session(session_id));
create policy chat_messages_send on public.chat_messages for insert to authenticated
  with check (public.is_staff() or public.owns_chat_session(session_id));
-- Each side marks the other side's messages read.
create policy chat_messages_mark_read on public.chat_messages for update to authenticated
  using ((public.is_staff() and not is_agent) or (is_agent and public.owns_chat_session(session_id)));

select realtime.publish_table('public.live_chat_sessions');
select realtime.publish_table('public.chat_messages');

-- Presence and typing are private: staff, and a session's owner on that session's own topic.
insert into realtime.channel_access (pattern, action) values
  ('agent\_session:%', 'join'), ('agent\_session:%', 'send'),
  ('agent-presence', 'join'), ('agent-presence', 'send');
create policy support_session_topic on realtime.channel_access for select to authenticated
  using (pattern = 'agent\_session:%' and (
    public.is_staff()
    or exists (select 1 from public.live_chat_sessions s
                where s.user_id = auth.uid() and realtime.topic() = 'agent_session:' || s.id::text)));
create policy support_presence_topic on realtime.channel_access for select to authenticated
  using (pattern = 'agent-presence' and public.is_staff());
