-- Deleting an agent keeps its conversations, unassigned: the key's "set null" goes through the
-- sessions' guard, which keeps a claim once made, so this second guard (it runs after the first,
-- by name) lets go of a claim whose agent no longer exists.
create or replace function public.support_sessions_unlink_deleted_agent() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if new.agent_id is not null and not exists (select 1 from public.support_agents a where a.id = new.agent_id) then
    new.agent_id := null;
  end if;
  return new;
end
$$;
revoke all on function public.support_sessions_unlink_deleted_agent() from public, anon, authenticated;

create trigger support_sessions_unlink_deleted_agent before update on public.live_chat_sessions
  for each row execute function public.support_sessions_unlink_deleted_agent();
