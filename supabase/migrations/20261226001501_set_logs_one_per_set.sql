-- One stored set per user, day, move and set number, so a retried or repeated log replaces the set instead of
-- adding another row. Rows logged twice before this key existed fold into the newest of them.
delete from public.set_logs as older
using public.set_logs as newer
where newer.user_id = older.user_id
  and newer.performed_on = older.performed_on
  and newer.exercise_id = older.exercise_id
  and newer.set_no = older.set_no
  and (newer.created_at, newer.id) > (older.created_at, older.id);

alter table public.set_logs
  add constraint set_logs_one_per_set unique (user_id, performed_on, exercise_id, set_no);
