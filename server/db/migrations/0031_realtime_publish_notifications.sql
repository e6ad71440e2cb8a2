-- The bell's feed: new notifications reach their addressee. The table comes with an earlier
-- migration; where it is absent the table's own migration publishes it.
do $$
begin
  if to_regclass('public.notifications') is not null then
    perform realtime.publish_table('public.notifications');
  end if;
end
$$;
