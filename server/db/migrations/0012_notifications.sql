-- In-app notifications. Addressees read, mark read and delete their own rows; rows are written by
-- the service (the welcome row below, the operators' batch procedure).
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null,
  message text not null default '',
  type text not null default 'info',
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_user_created on public.notifications (user_id, created_at desc);

alter table public.notifications enable row level security;

create policy notifications_select_own on public.notifications
  for select to authenticated using (user_id = auth.uid());
create policy notifications_update_own on public.notifications
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy notifications_delete_own on public.notifications
  for delete to authenticated using (user_id = auth.uid());

revoke all on public.notifications from anon, authenticated;
grant select, delete on public.notifications to authenticated;
-- Marking read is the only change an addressee makes.
grant update (is_read) on public.notifications to authenticated;

-- A new tutor account is welcomed in its notification centre, once, when the account is created.
create or replace function auth.welcome_notification() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if not new.is_anonymous and coalesce(new.raw_user_meta_data ->> 'role', '') <> 'student' then
    insert into public.notifications (user_id, title, message, type)
    values (
      new.id,
      'Welcome to Lumora! 🎓',
      'Welcome to the ultimate platform for tutors. Start creating your first exam today!',
      'success'
    );
  end if;
  return new;
end
$$;

create trigger welcome_notification after insert on auth.users
  for each row execute function auth.welcome_notification();

revoke all on function auth.welcome_notification() from public, anon, authenticated, service_role;
