-- Bounds on what a user can store: every text a user writes has a length the app's screens stay within, arrays
-- hold at most the choices there are, numbers stay inside what the forms accept, food codes name real foods, and
-- the counts the app stops at (20 own reminders, 30 foods in a recipe) hold in the database too.
-- The checks are NOT VALID: rows stored before them are kept as they are; every new or changed row is checked.

-- ---------------------------------------------------------------- text lengths

alter table public.profiles
  add constraint profiles_display_name_length check (char_length(display_name) <= 60) not valid,
  add constraint profiles_injuries_length check (char_length(injuries) <= 300) not valid,
  add constraint profiles_equipment_items_size
    check (cardinality(equipment_items) <= 30 and char_length(array_to_string(equipment_items, '')) <= 1200) not valid,
  add constraint profiles_training_days_size check (cardinality(training_days) <= 7) not valid,
  add constraint profiles_health_flags_size check (cardinality(health_flags) <= 5) not valid;

alter table public.workout_logs
  add constraint workout_logs_goal_length check (char_length(goal) <= 64) not valid,
  add constraint workout_logs_notes_length check (char_length(notes) <= 1000) not valid;

alter table public.set_logs
  add constraint set_logs_exercise_id_length check (char_length(exercise_id) <= 64) not valid;

alter table public.user_goals
  add constraint user_goals_goal_length check (char_length(goal) <= 64) not valid;

alter table public.goal_levels
  add constraint goal_levels_goal_length check (char_length(goal) <= 64) not valid;

alter table public.reminder_prefs
  add constraint reminder_prefs_workout_at_time check (workout_at ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$') not valid;

alter table public.custom_reminders
  add constraint custom_reminders_weekdays_size check (cardinality(weekdays) <= 7) not valid;

alter table public.dietary_profiles
  add constraint dietary_profiles_other_restrictions_text check (char_length(array_to_string(other_restrictions, '')) <= 400) not valid,
  add constraint dietary_profiles_arrays_size check (
    cardinality(restrictions) <= 8 and cardinality(supplements) <= 2 and cardinality(health_conditions) <= 8
    and cardinality(kitchen_equipment) <= 9 and cardinality(mess_meals) <= 4) not valid;

alter table public.app_errors
  add constraint app_errors_app_version_length check (char_length(app_version) <= 40) not valid,
  add constraint app_errors_platform_length check (char_length(platform) <= 40) not valid;

alter table public.coach_threads
  add constraint coach_threads_title_length check (char_length(title) <= 80) not valid;

alter table public.coach_messages
  add constraint coach_messages_content_length check (char_length(content) <= 8000) not valid,
  add constraint coach_messages_reply_size check (octet_length(reply::text) <= 65536) not valid;

alter table public.coach_notes
  add constraint coach_notes_note_length check (char_length(note) <= 2000) not valid;

alter table public.exercise_swaps
  add constraint exercise_swaps_exercises_length check (char_length(from_exercise) <= 64 and char_length(to_exercise) <= 64) not valid;

alter table public.plan_changes
  add constraint plan_changes_values_length check (char_length(value) <= 100 and char_length(from_value) <= 100) not valid;

alter table public.progress_photos
  add constraint progress_photos_path_length check (char_length(path) <= 200) not valid;

-- ---------------------------------------------------------------- numbers the forms accept

-- the measurement sheets take up to three digits and one decimal; NaN and infinities compare outside the range
alter table public.body_metrics
  add constraint body_metrics_values_in_range check (
    (weight_kg is null or weight_kg between 0 and 999.9) and (body_fat_pct is null or body_fat_pct between 0 and 100)
    and (waist_cm is null or waist_cm between 0 and 999.9) and (hips_cm is null or hips_cm between 0 and 999.9)
    and (chest_cm is null or chest_cm between 0 and 999.9) and (arm_cm is null or arm_cm between 0 and 999.9)
    and (thigh_cm is null or thigh_cm between 0 and 999.9) and (neck_cm is null or neck_cm between 0 and 999.9)) not valid;

alter table public.food_log
  add constraint food_log_grams_at_least_a_tenth check (grams >= 0.1) not valid,
  add constraint food_log_food_code_length check (char_length(food_code) <= 40) not valid;

alter table public.recipe_items
  add constraint recipe_items_grams_at_least_a_tenth check (grams >= 0.1) not valid,
  add constraint recipe_items_food_code_length check (char_length(food_code) <= 40) not valid;

-- ---------------------------------------------------------------- foods that exist, counts the app keeps

-- a trigger rather than a foreign key: the foods seed replaces its rows, and stored entries keep their code
create or replace function public.food_code_known() returns trigger
  language plpgsql security definer set search_path = public
  as $$
begin
  if not exists (select 1 from public.foods f where f.code = new.food_code) then
    raise exception 'new row for relation "%" violates check constraint "%_food_code_known"', tg_table_name, tg_table_name
      using errcode = '23514', detail = 'No food has that code.';
  end if;
  return new;
end $$;
revoke execute on function public.food_code_known() from public, anon, authenticated;

create trigger food_log_food_code_known before insert or update of food_code on public.food_log
  for each row execute function public.food_code_known();
create trigger recipe_items_food_code_known before insert or update of food_code on public.recipe_items
  for each row execute function public.food_code_known();

create or replace function public.custom_reminders_within_count() returns trigger
  language plpgsql security definer set search_path = public
  as $$
begin
  -- one user's inserts take turns, so two at once cannot both see room for one more
  perform pg_advisory_xact_lock(hashtext('custom_reminders'), hashtext(new.user_id::text));
  if (select count(*) from public.custom_reminders r where r.user_id = new.user_id) >= 20 then
    raise exception 'new row for relation "custom_reminders" violates check constraint "custom_reminders_at_most_20"'
      using errcode = '23514', detail = 'At most 20 reminders of your own.';
  end if;
  return new;
end $$;
revoke execute on function public.custom_reminders_within_count() from public, anon, authenticated;

create trigger custom_reminders_within_count before insert on public.custom_reminders
  for each row execute function public.custom_reminders_within_count();

create or replace function public.recipe_items_within_count() returns trigger
  language plpgsql security definer set search_path = public
  as $$
begin
  perform pg_advisory_xact_lock(hashtext('recipe_items'), hashtext(new.recipe_id::text));
  if (select count(*) from public.recipe_items i where i.recipe_id = new.recipe_id) >= 30 then
    raise exception 'new row for relation "recipe_items" violates check constraint "recipe_items_at_most_30"'
      using errcode = '23514', detail = 'At most 30 foods in one recipe.';
  end if;
  return new;
end $$;
revoke execute on function public.recipe_items_within_count() from public, anon, authenticated;

create trigger recipe_items_within_count before insert or update of recipe_id on public.recipe_items
  for each row execute function public.recipe_items_within_count();

-- trigger functions are no one's to call
revoke execute on function public.food_log_day_in_range() from public, anon, authenticated;

-- ---------------------------------------------------------------- account deletion under way

-- "delete-account" marks the account before it removes the files, and the host refuses uploads to a marked
-- account, so no photo lands after the files were listed; a deletion that fails takes the mark off again
create or replace function public.mark_account_deleting(p_user_id uuid, p_deleting boolean) returns void
  language plpgsql
  security definer
  set search_path = public, pg_temp
as $$
begin
  if p_user_id is null then
    raise exception 'no user given' using errcode = '22023';
  end if;
  update auth.users
     set raw_app_meta_data = case when p_deleting
       then coalesce(raw_app_meta_data, '{}'::jsonb) || jsonb_build_object('deleting_since', now())
       else coalesce(raw_app_meta_data, '{}'::jsonb) - 'deleting_since' end
   where id = p_user_id;
end
$$;

revoke all on function public.mark_account_deleting(uuid, boolean) from public, anon, authenticated;
grant execute on function public.mark_account_deleting(uuid, boolean) to service_role;
