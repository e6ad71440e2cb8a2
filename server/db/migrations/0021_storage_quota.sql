-- Bytes the calling user stores across every bucket, leaving out the object at (p_bucket, p_name)
-- that an upload is about to replace. It counts objects the caller's own policies would hide too,
-- so it runs as its owner. The lock makes one user's concurrent uploads check the quota in turn:
-- it is held until the uploading transaction ends.
create or replace function storage.caller_usage(p_bucket text, p_name text) returns bigint
language plpgsql volatile security definer set search_path = pg_catalog, storage
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    return 0;
  end if;
  perform pg_advisory_xact_lock(hashtext('storage quota ' || me::text));
  return coalesce((
    select sum((o.metadata->>'size')::bigint)
      from storage.objects o
     where o.owner = me and not (o.bucket_id = p_bucket and o.name = p_name)
  ), 0);
end
$$;

revoke all on function storage.caller_usage(text, text) from public;
grant execute on function storage.caller_usage(text, text) to authenticated, service_role;
