-- Every per-user read starts from the owner's rows: without an index led by user_id (the row rules add
-- `user_id = auth.uid()` to reads that name no owner) each read scans the whole table, and an account's
-- deletion cascade scans it once more per table.
create index exercise_swaps_user_day_idx on public.exercise_swaps (user_id, day);
create index session_changes_user_day_idx on public.session_changes (user_id, day);
create index custom_reminders_user_created_idx on public.custom_reminders (user_id, created_at, id);
create index coach_facts_user_idx on public.coach_facts (user_id, id);
create index coach_notes_user_idx on public.coach_notes (user_id);
create index plan_changes_user_idx on public.plan_changes (user_id);
create index progress_photos_user_taken_idx on public.progress_photos (user_id, taken_on);
create index recipes_user_name_idx on public.recipes (user_id, name);

-- A session's earlier sets: the newest days first, sets in order within a day, at most 300 rows. Walking this
-- index backwards from today hands the rows over in that order, so the read stops at the 300th row instead of
-- gathering and sorting every set of those lifts ever logged.
create index set_logs_user_day_set_idx on public.set_logs (user_id, performed_on desc, set_no, exercise_id);
