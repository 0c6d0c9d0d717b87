-- Row-level security: the database, not the app, decides what each user may see and change.

do $$
declare
  t text;
begin
  -- reference tables: signed-in users read, nobody writes through the API
  foreach t in array array['foods', 'exercises', 'curriculum_levels', 'goal_catalog', 'handbook_chapters'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy "signed-in users read" on public.%I for select to authenticated using (true)', t);
    execute format('revoke insert, update, delete, truncate on public.%I from anon, authenticated', t);
  end loop;

  -- user tables the app reads and writes
  foreach t in array array['body_metrics', 'custom_reminders', 'dietary_profiles', 'food_log', 'goal_levels',
      'habit_logs', 'progress_photos', 'recipes', 'reminder_prefs', 'set_logs', 'user_goals', 'water_intake',
      'workout_logs'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy "owner reads" on public.%I for select to authenticated using (user_id = auth.uid())', t);
    execute format('create policy "owner inserts" on public.%I for insert to authenticated with check (user_id = auth.uid())', t);
    execute format('create policy "owner updates" on public.%I for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid())', t);
    execute format('create policy "owner deletes" on public.%I for delete to authenticated using (user_id = auth.uid())', t);
  end loop;

  -- server-written tables: the owner reads them and may dismiss (delete) a row
  foreach t in array array['coach_threads', 'coach_notes', 'exercise_swaps', 'session_changes', 'plan_changes'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy "owner reads" on public.%I for select to authenticated using (user_id = auth.uid())', t);
    execute format('create policy "owner deletes" on public.%I for delete to authenticated using (user_id = auth.uid())', t);
  end loop;

  -- insert-only reports
  foreach t in array array['app_errors', 'app_feedback'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy "owner inserts" on public.%I for insert to authenticated with check (user_id = auth.uid())', t);
  end loop;
end
$$;

-- profiles are keyed by the user's id itself
alter table public.profiles enable row level security;
create policy "owner reads" on public.profiles for select to authenticated using (id = auth.uid());
create policy "owner inserts" on public.profiles for insert to authenticated with check (id = auth.uid());
create policy "owner updates" on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());
create policy "owner deletes" on public.profiles for delete to authenticated using (id = auth.uid());

-- suggested facts come from the coach; the owner confirms, edits or forgets them
alter table public.coach_facts enable row level security;
create policy "owner reads" on public.coach_facts for select to authenticated using (user_id = auth.uid());
create policy "owner updates" on public.coach_facts for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "owner deletes" on public.coach_facts for delete to authenticated using (user_id = auth.uid());

-- plans: read only; "generate-plan" writes them
alter table public.generated_plans enable row level security;
create policy "owner reads" on public.generated_plans for select to authenticated using (user_id = auth.uid());

-- messages belong to whoever owns their thread
alter table public.coach_messages enable row level security;
create policy "thread owner reads" on public.coach_messages for select to authenticated
  using (user_id = auth.uid()
    and exists (select 1 from public.coach_threads t where t.id = thread_id and t.user_id = auth.uid()));

-- recipe items belong to whoever owns their recipe
alter table public.recipe_items enable row level security;
create policy "recipe owner reads" on public.recipe_items for select to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id and r.user_id = auth.uid()));
create policy "recipe owner inserts" on public.recipe_items for insert to authenticated
  with check (exists (select 1 from public.recipes r where r.id = recipe_id and r.user_id = auth.uid()));
create policy "recipe owner updates" on public.recipe_items for update to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id and r.user_id = auth.uid()))
  with check (exists (select 1 from public.recipes r where r.id = recipe_id and r.user_id = auth.uid()));
create policy "recipe owner deletes" on public.recipe_items for delete to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id and r.user_id = auth.uid()));

-- nothing here is for visitors who are not signed in
grant usage on schema public to authenticated, service_role;
revoke all on all tables in schema public from anon;
grant select, insert, update, delete on all tables in schema public to authenticated;
grant all on all tables in schema public to service_role;
grant usage, select on all sequences in schema public to authenticated, service_role;
revoke insert, update, delete, truncate on public.foods, public.exercises, public.curriculum_levels,
  public.goal_catalog, public.handbook_chapters from authenticated;
