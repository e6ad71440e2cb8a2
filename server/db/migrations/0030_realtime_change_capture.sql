-- Row changes of published tables reach every server process through NOTIFY on `realtime_changes`.
-- A change too large for one notification (8000 bytes) is kept in realtime.overflow and only its id
-- is sent (broadcasts between processes use it the same way); the server prunes old rows.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table realtime.overflow (
  id bigserial primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
create index overflow_created_at on realtime.overflow (created_at);
revoke all on realtime.overflow from anon, authenticated, service_role;

-- Tables whose changes are captured, with their primary key columns.
create table realtime.publication (
  relid regclass primary key,
  pk_columns text[] not null,
  published_at timestamptz not null default now()
);
revoke all on realtime.publication from anon, authenticated;
grant select on realtime.publication to service_role;

create or replace function realtime.capture_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  body jsonb;
  txt text;
  change_id bigint;
begin
  -- The full old row travels with the change so that filters can be evaluated on deletes;
  -- subscribers only ever receive its primary key columns.
  body := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'pk', to_jsonb(tg_argv),
    'record', case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end,
    'old_record', case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end
  );
  txt := body::text;
  if octet_length(txt) <= 7900 then
    perform pg_notify('realtime_changes', txt);
  else
    insert into realtime.overflow (payload) values (body) returning id into change_id;
    perform pg_notify('realtime_changes', json_build_object('overflow_id', change_id)::text);
  end if;
  return null;
end
$$;

-- Starts capturing a table's row changes. Later migrations call this for each table that
-- realtime subscribers may watch: select realtime.publish_table('public.my_table');
create or replace function realtime.publish_table(target regclass) returns void
language plpgsql
as $$
declare
  pk text[];
begin
  select array_agg(a.attname::text order by k.ord)
    into pk
    from pg_index i
    cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
   where i.indrelid = target and i.indisprimary;
  if pk is null then
    raise exception 'realtime: table % has no primary key', target;
  end if;
  execute format('drop trigger if exists realtime_capture on %s', target);
  execute format(
    'create trigger realtime_capture after insert or update or delete on %s for each row execute function realtime.capture_change(%s)',
    target,
    (select string_agg(quote_literal(c), ', ') from unnest(pk) as c)
  );
  insert into realtime.publication (relid, pk_columns) values (target, pk)
  on conflict (relid) do update set pk_columns = excluded.pk_columns, published_at = now();
end
$$;

create or replace function realtime.unpublish_table(target regclass) returns void
language plpgsql
as $$
begin
  execute format('drop trigger if exists realtime_capture on %s', target);
  delete from realtime.publication where relid = target;
end
$$;

revoke execute on function realtime.publish_table(regclass), realtime.unpublish_table(regclass) from public;
revoke execute on function realtime.capture_change() from public;

-- Private channels. A row here names a LIKE pattern of topics and what it governs: `join`
-- (subscribe and receive) or `send` (broadcast and presence). Row-level security on this table is
-- the access rule: a caller may join (send on) a private topic when a matching row is visible
-- to them. Policies may read the topic being checked through realtime.topic().
create table realtime.channel_access (
  pattern text not null,
  action text not null check (action in ('join', 'send')),
  primary key (pattern, action)
);
alter table realtime.channel_access enable row level security;
grant select on realtime.channel_access to anon, authenticated, service_role;

create or replace function realtime.topic() returns text
language sql stable
as $$
  select nullif(current_setting('realtime.topic', true), '')
$$;
grant execute on function realtime.topic() to anon, authenticated, service_role;
