-- Helpers of the attempt tables' access rules and of the grading: the exam's window, its admission
-- rule and its ownership, read from the exam tables with the definer's rights so that policies and
-- procedures can ask without seeing the masked columns themselves.
create schema if not exists grading;
revoke all on schema grading from public;
grant usage on schema grading to anon, authenticated, service_role;

-- A wall-clock text of the editor ("2026-03-01T09:30", no zone) as a moment in the exam's zone.
-- Unreadable texts mean no bound; an unknown zone falls back to UTC; a text with a zone keeps it.
create or replace function grading.local_moment(t text, tz text) returns timestamptz
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
begin
  if t is null or btrim(t) = '' then
    return null;
  end if;
  if btrim(t) ~ '(Z|z|[+-][0-9]{2}(:?[0-9]{2})?)$' then
    return btrim(t)::timestamptz;
  end if;
  begin
    return btrim(t)::timestamp at time zone coalesce(nullif(btrim(tz), ''), 'UTC');
  exception when invalid_parameter_value or data_exception then
    return btrim(t)::timestamp at time zone 'UTC';
  end;
exception when others then
  return null;
end
$$;

-- The exam's availability window; start_date / end_date stand in for a missing start_time / end_time.
create or replace function grading.exam_window(settings jsonb, out opens timestamptz, out closes timestamptz)
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select grading.local_moment(coalesce(settings ->> 'start_time', settings ->> 'start_date'), settings ->> 'timezone'),
         grading.local_moment(coalesce(settings ->> 'end_time', settings ->> 'end_date'), settings ->> 'timezone')
$$;

-- Whether an address may sit the exam: unrestricted exams admit everyone; a restricted exam needs an
-- address, and a list (even an empty one) admits only its addresses, compared trimmed and lower-cased.
create or replace function grading.admits(settings jsonb, email text) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select case
    when coalesce(settings -> 'restrict_by_email' = 'true'::jsonb, false) is not true then true
    when email is null or btrim(email) = '' then false
    when jsonb_typeof(settings -> 'allowed_emails') = 'array' then exists (
      select 1 from jsonb_array_elements(settings -> 'allowed_emails') a
       where jsonb_typeof(a) = 'string' and lower(btrim(a #>> '{}')) = lower(btrim(email)))
    else true
  end
$$;

-- The confirmed address of an account (never a form value), or null.
create or replace function grading.confirmed_email(uid uuid) returns text
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select u.email from auth.users u where u.id = uid and u.email is not null and u.email_confirmed_at is not null
$$;

revoke all on all functions in schema grading from public;
grant execute on function grading.local_moment(text, text), grading.exam_window(jsonb), grading.admits(jsonb, text) to anon, authenticated, service_role;
grant execute on function grading.confirmed_email(uuid) to service_role;
