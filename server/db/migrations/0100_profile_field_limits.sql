-- What a user writes on their own profile is bounded, and a name cannot be emptied. Only callers'
-- writes are checked: the account trigger copies a sign-up name as it came, and the service is free.
create or replace function auth.profiles_limits() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  if char_length(coalesce(new.full_name, '')) > 100
     or char_length(coalesce(new.phone, '')) > 30
     or char_length(coalesce(new.institution, '')) > 150 then
    raise exception 'profile field too long (name 100, phone 30, institution 150 characters at most)'
      using errcode = '22001';
  end if;
  -- Rows are born with whatever name the sign-up had; what is refused is emptying one.
  if tg_op = 'UPDATE' and new.full_name is distinct from old.full_name
     and btrim(coalesce(new.full_name, '')) = '' then
    raise exception 'the full name cannot be empty' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger profiles_limits before insert or update on public.profiles
  for each row execute function auth.profiles_limits();

revoke all on function auth.profiles_limits() from public, anon, authenticated, service_role;
