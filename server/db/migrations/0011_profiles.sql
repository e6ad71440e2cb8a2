-- One profile per account, created by the database when the account is created, so no client ever
-- writes a profile (or a role) for someone else.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  role text not null default 'tutor' check (role in ('tutor', 'student', 'admin', 'agent')),
  phone text,
  institution text,
  fcm_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

create policy profiles_select_own on public.profiles
  for select to authenticated using (id = auth.uid());
create policy profiles_insert_own on public.profiles
  for insert to authenticated with check (id = auth.uid());
create policy profiles_update_own on public.profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

revoke all on public.profiles from anon;
revoke delete on public.profiles from authenticated;

-- Callers may choose tutor or student; admin and agent are given by the service alone. Writing back
-- an unchanged role (the settings screen saves the role it loaded) is allowed.
create or replace function auth.profiles_guard() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if coalesce(auth.role(), '') in ('anon', 'authenticated')
     and new.role in ('admin', 'agent')
     and (
       case when tg_op = 'UPDATE' then new.role is distinct from old.role
       -- an upsert first proposes an insert: an unchanged role on the caller's own row passes
       else not exists (select 1 from public.profiles p where p.id = new.id and p.role = new.role) end
     ) then
    raise exception 'permission denied: the role "%" is given by the service only', new.role
      using errcode = '42501';
  end if;
  if tg_op = 'UPDATE' then
    new.created_at := old.created_at;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_guard before insert or update on public.profiles
  for each row execute function auth.profiles_guard();

-- A new account gets its profile; anonymous guests get one when they become a real account.
create or replace function auth.create_profile_for_user() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if new.is_anonymous then
    return new;
  end if;
  insert into public.profiles (id, email, full_name, role)
  values (
    new.id,
    new.email,
    coalesce(new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name', ''),
    case when new.raw_user_meta_data ->> 'role' = 'student' then 'student' else 'tutor' end
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger create_profile after insert on auth.users
  for each row execute function auth.create_profile_for_user();

create or replace function auth.sync_profile_email() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if old.is_anonymous and not new.is_anonymous then
    insert into public.profiles (id, email, full_name, role)
    values (
      new.id,
      new.email,
      coalesce(new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name', ''),
      case when new.raw_user_meta_data ->> 'role' = 'student' then 'student' else 'tutor' end
    )
    on conflict (id) do nothing;
  end if;
  if new.email is distinct from old.email then
    update public.profiles set email = new.email where id = new.id;
  end if;
  return new;
end
$$;

create trigger sync_profile after update of email, is_anonymous on auth.users
  for each row execute function auth.sync_profile_email();

revoke all on function auth.profiles_guard() from public, anon, authenticated, service_role;
revoke all on function auth.create_profile_for_user() from public, anon, authenticated, service_role;
revoke all on function auth.sync_profile_email() from public, anon, authenticated, service_role;
