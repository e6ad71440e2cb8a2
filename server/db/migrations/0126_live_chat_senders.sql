-- A message names its sender as the token does, whichever way it is written: the owner as its
-- user id, an agent as its agent id in a conversation it has taken, an operator as itself.
drop policy chat_messages_send on live.chat_messages;
create policy chat_messages_send on live.chat_messages for insert to authenticated
  with check (
    exists (
      select 1 from live.chat_sessions s
       where s.id = session_id and s.status <> 'ended'
         and case when public.staff_role() is null then s.user_id = auth.uid()
                  when public.is_admin() then true
                  else s.assigned_to = public.current_agent_id() end
    )
    and case when public.staff_role() is null then sender_role = 'user' and sender_id = auth.uid()::text
             when public.is_admin() then sender_role = 'agent' and sender_id = auth.uid()::text
             else sender_role = 'agent' and sender_id = public.current_agent_id()::text end
  );
