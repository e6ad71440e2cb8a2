-- The activity feed's staff check is asked once per statement, not once per row.
drop policy user_activity_staff_read on public.user_activity;
create policy user_activity_staff_read on public.user_activity for select to authenticated using ((select public.is_staff()));
