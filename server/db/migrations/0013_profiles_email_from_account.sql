-- A profile's address is the account's own: callers cannot put someone else's address on their
-- profile (the admin directory lists profiles by it). The service, and the account's own e-mail
-- change, still write it.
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
  if coalesce(auth.role(), '') in ('anon', 'authenticated') then
    if tg_op = 'UPDATE' then
      new.email := old.email;
    else
      new.email := auth.email();
    end if;
  end if;
  if tg_op = 'UPDATE' then
    new.created_at := old.created_at;
  end if;
  new.updated_at := now();
  return new;
end
$$;

revoke all on function auth.profiles_guard() from public, anon, authenticated, service_role;
