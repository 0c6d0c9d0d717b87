-- Coach chat turns. A stored turn keeps the reply it answered (proposal and suggestion ids included), so a
-- resent turn answers the same reply; the turn's writes and "forget everything" each land whole or not at all.

alter table public.coach_messages add column reply jsonb;

-- Stores one answered turn for the chat function (secret key only): makes the thread when none is given,
-- truncates it from p_edit_from, inserts both messages and bumps the thread. One transaction.
create or replace function public.coach_store_turn(
  p_user uuid,
  p_thread uuid,
  p_title text,
  p_edit_from bigint,
  p_message text,
  p_client_msg_id uuid,
  p_reply text,
  p_payload jsonb
) returns table (thread_id uuid, user_message_id bigint, assistant_message_id bigint)
  language plpgsql
  security invoker
  set search_path = public, pg_temp
as $$
declare
  t uuid := p_thread;
  u_id bigint;
  a_id bigint;
begin
  if t is null then
    insert into public.coach_threads (user_id, title)
      values (p_user, coalesce(nullif(btrim(p_title), ''), 'Chat')) returning id into t;
  elsif not exists (select 1 from public.coach_threads c where c.id = t and c.user_id = p_user) then
    raise exception 'no such thread' using errcode = 'P0002';
  end if;
  if p_edit_from is not null then
    delete from public.coach_messages m where m.thread_id = t and m.user_id = p_user and m.id >= p_edit_from;
  end if;
  insert into public.coach_messages (thread_id, user_id, role, content, client_msg_id)
    values (t, p_user, 'user', p_message, p_client_msg_id) returning id into u_id;
  insert into public.coach_messages (thread_id, user_id, role, content, reply)
    values (t, p_user, 'assistant', p_reply, p_payload) returning id into a_id;
  update public.coach_threads set updated_at = now() where id = t;
  return query select t, u_id, a_id;
end
$$;

revoke execute on function public.coach_store_turn(uuid, uuid, text, bigint, text, uuid, text, jsonb) from public, anon, authenticated;
grant execute on function public.coach_store_turn(uuid, uuid, text, bigint, text, uuid, text, jsonb) to service_role;

-- "Forget everything": the caller's facts and the coach's notes about them go together.
create or replace function public.forget_coach_memory() returns void
  language plpgsql
  security invoker
  set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  delete from public.coach_facts where user_id = uid;
  delete from public.coach_notes where user_id = uid;
end
$$;
