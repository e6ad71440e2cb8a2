-- Feeds the client listens to: new notifications reach their addressee, and the support chat
-- and activity tables reach the desk. Tables that come with a later migration publish themselves
-- there with realtime.publish_table.
do $$
declare
  t text;
begin
  foreach t in array array['public.notifications', 'public.chat_messages', 'public.live_chat_sessions', 'public.user_activity'] loop
    if to_regclass(t) is not null then
      perform realtime.publish_table(t::regclass);
    end if;
  end loop;
end
$$;
