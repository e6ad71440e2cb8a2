-- The window of most exams is empty: read it without entering an exception block (each one is a
-- subtransaction), and only parse texts that are there. A zone is honoured only after a time of
-- day, so a bare date ("2026-03-01") is read in the exam's zone, not as the offset "-01".
create or replace function grading.local_moment(t text, tz text) returns timestamptz
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  v text := btrim(coalesce(t, ''));
begin
  if v = '' then
    return null;
  end if;
  begin
    if v ~ '[0-9]{2}:[0-9]{2}(:[0-9]{2}(\.[0-9]+)?)?\s*(Z|z|[+-][0-9]{2}(:?[0-9]{2})?)$' then
      return v::timestamptz;
    end if;
    begin
      return v::timestamp at time zone coalesce(nullif(btrim(tz), ''), 'UTC');
    exception when invalid_parameter_value then
      return v::timestamp at time zone 'UTC';
    end;
  exception when others then
    return null;
  end;
end
$$;
