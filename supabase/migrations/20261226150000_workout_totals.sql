-- The Progress tab's all-time training totals without reading every workout row: distinct trained dates and
-- recorded minutes. Runs as the caller, so row security keeps it to the caller's own rows.
create or replace function public.workout_totals() returns table (days bigint, minutes bigint)
  language sql
  stable
  security invoker
  set search_path = public, pg_temp
as $$
  select count(distinct performed_on), coalesce(sum(duration_min), 0)::bigint
  from public.workout_logs
  where user_id = auth.uid();
$$;

revoke all on function public.workout_totals() from public, anon;
grant execute on function public.workout_totals() to authenticated;
