-- The dashboard's main load in one request: the caller's profile, newest plan and the rows the tabs start from,
-- as one JSON document the app folds into its record. Runs as the caller, so row security applies to every read
-- as it does to the app's own table reads. The day bounds come from the phone: "today" and "65 days ago" are
-- its local calendar's, and the water window starts at its local midnight.
create or replace function public.main_load(
  p_today date,
  p_trained_from date,
  p_water_from timestamptz,
  p_habits_from date,
  p_week_from date,
  p_week_to date
) returns jsonb
  language plpgsql
  stable
  security invoker
  set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
  v_plan jsonb;
  v_input jsonb;
  has_plan boolean;
  goal_ids text[];
  -- null when the plan has no usable list of excluded tags: then no protein sources are read
  excluded text[];
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;

  select g.plan, g.input into v_plan, v_input
  from public.generated_plans g
  where g.user_id = uid
  order by g.created_at desc
  limit 1;
  has_plan := found;

  -- a goal that is not an object fails the load in the app; one whose id is not text matches no level
  goal_ids := array(
    select case when jsonb_typeof(goal -> 'goal') = 'string' then goal ->> 'goal' else '' end
    from jsonb_array_elements(case when jsonb_typeof(v_plan -> 'goals') = 'array' then v_plan -> 'goals' else '[]' end) as goal
    where jsonb_typeof(goal) = 'object');

  if jsonb_typeof(v_plan -> 'nutrition') = 'object' and jsonb_typeof(v_plan -> 'nutrition' -> 'excludedFoodTags') = 'array' then
    excluded := array(
      select tag #>> '{}'
      from jsonb_array_elements(v_plan -> 'nutrition' -> 'excludedFoodTags') as tag
      where jsonb_typeof(tag) = 'string');
  end if;

  return jsonb_build_object(
    'profile', (
      select to_jsonb(p) from (
        select pr.display_name, pr.sex, pr.birth_year, pr.height_cm, pr.weight_kg, pr.equipment, pr.equipment_items,
          pr.injuries, pr.days_per_week, pr.session_minutes, pr.water_target_ml, pr.avatar
        from public.profiles pr
        where pr.id = uid
      ) p),
    'plan_row', case when has_plan then jsonb_build_object('plan', v_plan, 'input', v_input) end,
    'curriculum', coalesce((
      select jsonb_agg(to_jsonb(c)) from (
        select cl.goal, cl.level, cl.title, cl.practice, cl.advance_when, cl.coach_recommended, cl.source
        from public.curriculum_levels cl
        where cl.goal = any (goal_ids)
      ) c), '[]'),
    -- the candidates; the app keeps the densest of each name stem that no custom exclusion mentions
    'proteins', coalesce((
      select jsonb_agg(to_jsonb(f)) from (
        select fo.code, fo.name, fo.name_hi, fo.tags, fo.kcal, fo.protein_g
        from public.foods fo
        where excluded is not null
          and fo.suggestible
          and fo.protein_g >= 15
          and not (fo.food_group in ('Condiments and Spices', 'Edible Oils and Fats', 'Sugars'))
          and not (fo.tags && excluded)
      ) f), '[]'),
    -- in the order they were logged: a later row's minutes replace an earlier one's of the same day
    'workouts', coalesce((
      select jsonb_agg(jsonb_build_object('performed_on', w.performed_on, 'duration_min', w.duration_min) order by w.id)
      from public.workout_logs w
      where w.user_id = uid and w.performed_on >= p_trained_from), '[]'),
    'goal_levels', coalesce((
      select jsonb_agg(jsonb_build_object('goal', gl.goal))
      from public.goal_levels gl
      where gl.user_id = uid), '[]'),
    'water', coalesce((
      select jsonb_agg(jsonb_build_object('taken_at', wi.taken_at, 'ml', wi.ml))
      from public.water_intake wi
      where wi.user_id = uid and wi.taken_at >= p_water_from), '[]'),
    'habits', coalesce((
      select jsonb_agg(jsonb_build_object('day', h.day, 'habit', h.habit))
      from public.habit_logs h
      where h.user_id = uid and h.day >= p_habits_from), '[]'),
    'swaps', coalesce((
      select jsonb_agg(jsonb_build_object('from_exercise', s.from_exercise, 'to_exercise', s.to_exercise) order by s.id)
      from public.exercise_swaps s
      where s.user_id = uid and s.day = p_today and s.status = 'confirmed'), '[]'),
    'lighter', exists (
      select 1 from public.session_changes sc
      where sc.user_id = uid and sc.day = p_today and sc.kind = 'lighter' and sc.status = 'confirmed'),
    'moves', coalesce((
      select jsonb_agg(jsonb_build_object('day', sc.day, 'to_day', sc.to_day) order by sc.id)
      from public.session_changes sc
      where sc.user_id = uid and sc.kind = 'move' and sc.status = 'confirmed'
        and sc.day >= p_week_from and sc.day <= p_week_to), '[]')
  );
end
$$;

-- signed-in users only: a visitor has no rows to load
revoke all on function public.main_load(date, date, timestamptz, date, date, date) from public, anon;
grant execute on function public.main_load(date, date, timestamptz, date, date, date) to authenticated;
