-- The operators' web notifications: one call, one statement, every target once.
--
-- Each entry is {user_id, title, message, type?}; the user must have a profile, the type be one the
-- bell knows (info by default), the title (at most 200 characters) and the message (at most 2000)
-- be present. One bad entry refuses the whole batch; identical entries are one notification. The
-- read flag and the time are the server's.
create or replace function public.send_notifications_batch(notifications_data jsonb)
returns integer
language plpgsql
volatile
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  bad record;
  inserted integer;
begin
  if not public.is_staff() then
    raise exception 'permission denied: staff only' using errcode = '42501';
  end if;
  if notifications_data is null or jsonb_typeof(notifications_data) <> 'array' then
    raise exception 'notifications_data must be a list of notifications' using errcode = '22023';
  end if;

  select c.i, c.problem
    into bad
    from (
      select e.i, case
               when jsonb_typeof(e.v) <> 'object' then 'is not an object'
               when u.id is null then 'has no valid user_id'
               when not exists (select 1 from public.profiles p where p.id = u.id) then 'names no existing user'
               when coalesce(e.v ->> 'type', 'info') not in ('info', 'success', 'warning', 'error') then 'has an unknown type'
               when jsonb_typeof(e.v -> 'title') is distinct from 'string' or btrim(e.v ->> 'title') = '' then 'has no title'
               when char_length(e.v ->> 'title') > 200 then 'has a title longer than 200 characters'
               when jsonb_typeof(e.v -> 'message') is distinct from 'string' or btrim(e.v ->> 'message') = '' then 'has no message'
               when char_length(e.v ->> 'message') > 2000 then 'has a message longer than 2000 characters'
             end as problem
        from jsonb_array_elements(notifications_data) with ordinality as e(v, i)
        -- The id is cast only once it is known to be one.
        cross join lateral (
          select case when jsonb_typeof(e.v) = 'object'
                       and coalesce(e.v ->> 'user_id', '') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                      then (e.v ->> 'user_id')::uuid end as id
        ) u
    ) c
   where c.problem is not null
   order by c.i
   limit 1;
  if found then
    raise exception 'notification % %', bad.i, bad.problem using errcode = '22023';
  end if;

  insert into public.notifications (user_id, title, message, type, is_read, created_at)
  select distinct (v ->> 'user_id')::uuid, v ->> 'title', v ->> 'message', coalesce(v ->> 'type', 'info'), false, now()
    from jsonb_array_elements(notifications_data) as v;
  get diagnostics inserted = row_count;
  return inserted;
end
$$;
revoke all on function public.send_notifications_batch(jsonb) from public, anon;
grant execute on function public.send_notifications_batch(jsonb) to authenticated, service_role;
