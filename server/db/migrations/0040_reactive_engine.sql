-- The reactive backend: `live` holds the modules' tables, `reactive` the engine's own bookkeeping.
-- Neither schema is granted to the request roles, so the table interface never reaches them;
-- module functions are the only way in and check the caller themselves.
create schema if not exists live;
create schema if not exists reactive;
revoke all on schema live from public;
revoke all on schema reactive from public;

-- Timers of modules: one-shot jobs and periodic ones (cron set), claimed with skip locked.
create table reactive.jobs (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  args jsonb not null default '{}'::jsonb,
  run_at timestamptz not null,
  state text not null default 'pending' check (state in ('pending', 'running', 'done', 'failed', 'canceled')),
  attempts integer not null default 0,
  locked_until timestamptz,
  cron text unique,
  interval_ms integer check (interval_ms > 0),
  last_error text,
  created_at timestamptz not null default now(),
  finished_at timestamptz,
  check ((cron is null) = (interval_ms is null))
);
create index jobs_due_idx on reactive.jobs (run_at) where state in ('pending', 'running');

-- Mutations already applied, by the caller's request id, so a resend after a reconnect is answered
-- with the first result instead of running twice.
create table reactive.mutation_log (
  request_id text primary key,
  owner text not null,
  result jsonb,
  created_at timestamptz not null default now()
);
create index mutation_log_created_idx on reactive.mutation_log (created_at);

-- For tables written outside the engine (the REST interface, backend functions): attach as
--   create trigger t after insert or update or delete on public.exams
--     for each row execute function reactive.capture_changes('id', 'tutor_id');
-- with the table's key columns, so live queries that read those rows re-run.
create or replace function reactive.capture_changes() returns trigger
language plpgsql
as $$
declare
  rows jsonb := '[]'::jsonb;
  r jsonb;
  keyed jsonb;
  k text;
begin
  if tg_nargs = 0 then
    rows := null;
  else
    foreach r in array array_remove(array[
      case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end,
      case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end
    ], null) loop
      keyed := '{}'::jsonb;
      foreach k in array tg_argv loop
        keyed := keyed || jsonb_build_object(k, r ->> k);
      end loop;
      rows := rows || jsonb_build_array(keyed);
    end loop;
  end if;
  perform pg_notify('lumora_reactive', jsonb_build_object(
    'o', 'db',
    'c', jsonb_build_array(jsonb_build_object('table', tg_table_schema || '.' || tg_table_name, 'rows', rows))
  )::text);
  return null;
end
$$;
