-- Support agents, staff sessions and the staff token's checks.
--
-- A staff token (made by the `staff-sign-in` function) is an `authenticated` token with the claims
-- `staff_role` (agent, admin, super_admin), `staff_session` and, for agents, `agent_id`. The token
-- alone is not believed: public.staff_role() finds its session row live (not revoked, not expired)
-- and its agent active, so a sign-out, a deactivation or a deletion ends access at once. Policies
-- use staff_role(), is_staff(), is_admin() and current_agent_id(); nothing reads user or app metadata.

create schema if not exists staff;
revoke all on schema staff from public;

create table public.support_agents (
  id uuid primary key default gen_random_uuid(),
  name text not null default '',
  full_name text,
  email text,
  -- Never kept: what an insert or update puts here is moved aside as a keyed digest.
  access_code text,
  is_active boolean not null default true,
  notes text,
  total_chats_handled integer not null default 0,
  last_login timestamptz,
  user_id uuid,
  created_at timestamptz not null default now(),
  constraint support_agents_access_code_never_kept check (access_code is null)
);
create unique index support_agents_email_key on public.support_agents (lower(email)) where email is not null;

-- The secrets of each agent; no request role can read this schema.
create table staff.agent_secrets (
  agent_id uuid primary key references public.support_agents (id) on delete cascade deferrable initially deferred,
  access_code_digest text unique,
  password_hash text
);

-- The key of the access-code digests, made once per database from the server's strong random source.
create table staff.keys (
  name text primary key,
  value text not null
);
insert into staff.keys (name, value)
values ('access_code', encode(sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')), 'hex'));

create or replace function staff.access_code_digest(p_code text) returns text
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select encode(sha256(convert_to(k.value || ':' || upper(btrim(p_code)), 'UTF8')), 'hex')
    from staff.keys k where k.name = 'access_code'
$$;

-- An access code written into support_agents (at creation) is stored as its digest, behind a unique
-- index, and the column itself stays empty.
create or replace function staff.support_agents_guard() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    new.id := old.id;
    new.created_at := old.created_at;
  end if;
  if new.access_code is not null then
    if btrim(new.access_code) = '' then
      raise exception 'an access code may not be blank' using errcode = '22023';
    end if;
    insert into staff.agent_secrets (agent_id, access_code_digest)
    values (new.id, staff.access_code_digest(new.access_code))
    on conflict (agent_id) do update set access_code_digest = excluded.access_code_digest;
    new.access_code := null;
  end if;
  return new;
end
$$;
create trigger support_agents_guard before insert or update on public.support_agents
  for each row execute function staff.support_agents_guard();

create table staff.sessions (
  id uuid primary key default gen_random_uuid(),
  staff_role text not null check (staff_role in ('agent', 'admin', 'super_admin')),
  agent_id uuid references public.support_agents (id) on delete cascade,
  subject uuid not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz,
  constraint sessions_agent_role check ((staff_role = 'agent') = (agent_id is not null))
);
create index sessions_agent on staff.sessions (agent_id);

-- Sign-in attempts per client address and per target, in fixed windows, shared by every server process.
create table staff.sign_in_limits (
  key text primary key,
  window_start timestamptz not null,
  attempts integer not null
);

-- Counts one attempt under every key; answers the seconds to wait when any key is over its limit
-- (0 when the attempt may go on).
create or replace function staff.count_sign_in(p_keys text[], p_limit integer, p_window_seconds integer) returns integer
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  wait integer := 0;
  r record;
begin
  delete from staff.sign_in_limits where window_start < now() - make_interval(secs => p_window_seconds * 4);
  for r in
    insert into staff.sign_in_limits as l (key, window_start, attempts)
    select k, now(), 1 from unnest(p_keys) as k
    on conflict (key) do update
      set attempts = case when l.window_start <= now() - make_interval(secs => p_window_seconds) then 1 else l.attempts + 1 end,
          window_start = case when l.window_start <= now() - make_interval(secs => p_window_seconds) then now() else l.window_start end
    returning l.attempts, l.window_start
  loop
    if r.attempts > p_limit then
      wait := greatest(wait, ceil(extract(epoch from (r.window_start + make_interval(secs => p_window_seconds) - now())))::integer, 1);
    end if;
  end loop;
  return wait;
end
$$;

-- A successful sign-in gives back the attempt it was counted as.
create or replace function staff.refund_sign_in(p_keys text[]) returns void
language sql
security definer
set search_path = pg_catalog, pg_temp
as $$
  update staff.sign_in_limits set attempts = greatest(attempts - 1, 0) where key = any(p_keys)
$$;

-- The backend's credential checks. verify_agent_login answers the stored password hash for the
-- server to compare (bcrypt runs in the server); both are for the service only.
create or replace function public.verify_agent_login(p_email text)
returns table (id uuid, email text, full_name text, name text, is_active boolean, password_hash text)
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select a.id, a.email, a.full_name, a.name, a.is_active, s.password_hash
    from public.support_agents a
    left join staff.agent_secrets s on s.agent_id = a.id
   where a.email is not null and lower(a.email) = lower(btrim(p_email))
$$;

create or replace function public.verify_agent_access_code(p_access_code text)
returns table (id uuid, name text, email text, full_name text, is_active boolean)
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select a.id, a.name, a.email, a.full_name, a.is_active
    from staff.agent_secrets s
    join public.support_agents a on a.id = s.agent_id
   where s.access_code_digest = staff.access_code_digest(p_access_code) and a.is_active
$$;

revoke all on function public.verify_agent_login(text), public.verify_agent_access_code(text) from public, anon, authenticated;
grant execute on function public.verify_agent_login(text), public.verify_agent_access_code(text) to service_role;
revoke all on all functions in schema staff from public;

-- Claims of the request, read defensively: a value that is not a uuid counts as none.
create or replace function staff.claim_uuid(p_name text) returns uuid
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select case when v ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then v::uuid end
    from (select auth.jwt() ->> p_name as v) c
$$;

/* The caller's staff role, or null: only for a live session matching every claim of the token. */
create or replace function public.staff_role() returns text
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select s.staff_role
    from staff.sessions s
    left join public.support_agents a on a.id = s.agent_id
   where auth.role() = 'authenticated'
     and s.id = staff.claim_uuid('staff_session')
     and s.subject = staff.claim_uuid('sub')
     and s.staff_role = auth.jwt() ->> 'staff_role'
     and s.agent_id is not distinct from staff.claim_uuid('agent_id')
     and s.revoked_at is null
     and s.expires_at > now()
     and (s.agent_id is null or a.is_active)
$$;

create or replace function public.is_staff() returns boolean
language sql stable
set search_path = pg_catalog, pg_temp
as $$ select public.staff_role() is not null $$;

create or replace function public.is_admin() returns boolean
language sql stable
set search_path = pg_catalog, pg_temp
as $$ select coalesce(public.staff_role() in ('admin', 'super_admin'), false) $$;

/* The signed-in agent's support_agents id (null for operators and everyone else). */
create or replace function public.current_agent_id() returns uuid
language sql stable
set search_path = pg_catalog, pg_temp
as $$ select case when public.staff_role() = 'agent' then staff.claim_uuid('agent_id') end $$;

grant usage on schema staff to anon, authenticated, service_role;
grant execute on function staff.claim_uuid(text) to anon, authenticated, service_role;
grant execute on function public.staff_role(), public.is_staff(), public.is_admin(), public.current_agent_id() to anon, authenticated, service_role;
revoke all on all tables in schema staff from anon, authenticated;

-- Agents: operators read every agent, an agent its own row; only the super admin manages them.
alter table public.support_agents enable row level security;
revoke all on public.support_agents from anon;
create policy support_agents_read on public.support_agents for select to authenticated
  using (public.is_admin() or id = public.current_agent_id());
create policy support_agents_insert on public.support_agents for insert to authenticated
  with check (public.staff_role() = 'super_admin');
create policy support_agents_update on public.support_agents for update to authenticated
  using (public.staff_role() = 'super_admin') with check (public.staff_role() = 'super_admin');
create policy support_agents_delete on public.support_agents for delete to authenticated
  using (public.staff_role() = 'super_admin');
