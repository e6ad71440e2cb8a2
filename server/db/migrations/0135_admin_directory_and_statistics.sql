-- The operators' reads: the user directory, a user's exam figures, the platform totals with their
-- monthly trends, the latest 30 days of user growth and the activity feed. Each answers staff only
-- (public.is_staff(): a live staff session); everybody else gets no rows, or a refusal.

create index if not exists profiles_created on public.profiles (created_at);

-- The directory: the fields the admin screens show, never a device token.
create view public.user_directory with (security_barrier = true) as
  select p.id, p.email, p.full_name, p.role, p.phone, p.institution, p.created_at
    from public.profiles p
   where public.is_staff();
revoke all on public.user_directory from public, anon, authenticated;
grant select on public.user_directory to authenticated, service_role;

-- A user's figures: exams written, submissions to them, exams open now.
create or replace function public.get_user_stats(p_user_id uuid)
returns table (total_exams integer, total_submissions integer, active_exams integer)
language plpgsql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if not public.is_staff() then
    raise exception 'permission denied: staff only' using errcode = '42501';
  end if;
  return query
    select (select count(*)::integer from lumora_private.exams e where e.tutor_id = p_user_id),
           (select count(*)::integer from public.submissions s join lumora_private.exams e on e.id = s.exam_id where e.tutor_id = p_user_id),
           (select count(*)::integer from lumora_private.exams e where e.tutor_id = p_user_id and e.is_active);
end
$$;
revoke all on function public.get_user_stats(uuid) from public, anon;
grant execute on function public.get_user_stats(uuid) to authenticated, service_role;

-- Growth over the last 30 days: (now - 30 days ago) / 30 days ago, in percent; none without a base.
create or replace function staff.trend_percent(p_now bigint, p_before bigint) returns numeric
language sql immutable
as $$ select case when p_before > 0 then round((p_now - p_before) * 100.0 / p_before, 1) end $$;
grant execute on function staff.trend_percent(bigint, bigint) to authenticated, service_role;

create view public.platform_stats with (security_barrier = true) as
  select c.total_users::integer as total_users,
         c.total_exams::integer as total_exams,
         staff.trend_percent(c.total_users, c.users_before) as users_trend_percent,
         staff.trend_percent(c.total_exams, c.exams_before) as exams_trend_percent,
         now() as computed_at
    from (
      select (select count(*) from public.profiles) as total_users,
             (select count(*) from public.profiles where created_at < now() - interval '30 days') as users_before,
             (select count(*) from lumora_private.exams) as total_exams,
             (select count(*) from lumora_private.exams where created_at < now() - interval '30 days') as exams_before
    ) c
   where public.is_staff();
revoke all on public.platform_stats from public, anon, authenticated;
grant select on public.platform_stats to authenticated, service_role;

-- The latest 30 days (UTC calendar days, today last) with the number of users at each day's end.
create view public.user_growth_daily with (security_barrier = true) as
  with days as (
    select d::date as date
      from generate_series((now() at time zone 'utc')::date - 29, (now() at time zone 'utc')::date, interval '1 day') d
  )
  select days.date,
         (select count(*) from public.profiles p
           where p.created_at < (days.date + 1)::timestamp at time zone 'utc')::integer as total_users
    from days
   where public.is_staff();
revoke all on public.user_growth_daily from public, anon, authenticated;
grant select on public.user_growth_daily to authenticated, service_role;

-- What users do, written by the database's own triggers; staff read it and its feed.
create table public.user_activity (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  action_type text not null,
  details jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index user_activity_created on public.user_activity (created_at desc);
alter table public.user_activity enable row level security;
revoke all on public.user_activity from public, anon, authenticated;
grant select on public.user_activity to authenticated;
create policy user_activity_staff_read on public.user_activity for select to authenticated using (public.is_staff());

create or replace function staff.record_activity() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if tg_table_name = 'profiles' then
    insert into public.user_activity (user_id, action_type, details)
    values (new.id, case when new.role = 'student' then 'student_signup' else 'tutor_signup' end,
            jsonb_build_object('description', 'New account: ' || coalesce(nullif(btrim(new.full_name), ''), new.email, 'no name')));
  elsif tg_table_name = 'exams' then
    insert into public.user_activity (user_id, action_type, details)
    values (new.tutor_id, 'exam_created', jsonb_build_object('description', 'Exam created: ' || left(new.title, 200)));
  elsif tg_table_name = 'submissions' then
    insert into public.user_activity (user_id, action_type, details)
    values (new.user_id, 'exam_submitted',
            jsonb_build_object('description', coalesce(nullif(btrim(new.student_name), ''), new.nickname, 'A student')
                                              || ' submitted an exam (' || round(new.percentage::numeric, 0) || '%)'));
  end if;
  return null;
end
$$;
revoke all on function staff.record_activity() from public, anon, authenticated;

create trigger record_signup_activity after insert on public.profiles
  for each row execute function staff.record_activity();
create trigger record_exam_activity after insert on lumora_private.exams
  for each row execute function staff.record_activity();
create trigger record_submission_activity after insert on public.submissions
  for each row execute function staff.record_activity();

select realtime.publish_table('public.user_activity');
