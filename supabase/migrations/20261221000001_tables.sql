-- Every table the app reads or writes. User tables carry their owner (defaulting to the caller) and row-level
-- security limited to that owner; reference tables are read-only for signed-in users and filled by the seed.
-- Server-written tables (proposals, threads, plans) get no client insert/update policy: only server functions,
-- acting with the secret key, make or change those rows.

-- the API roles exist on every Supabase project; a bare PostgreSQL needs them made
do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

-- auth.uid() must be callable by signed-in users inside our procedures (hosted projects already allow this)
do $$
begin
  grant usage on schema auth to authenticated, service_role;
exception when insufficient_privilege then
  raise notice 'usage on schema auth left as the platform set it';
end
$$;

create or replace function public.immutable_words(parts text[]) returns text
  language sql immutable parallel safe
  as $$ select coalesce(array_to_string(parts, ' '), '') $$;

-- ---------------------------------------------------------------- reference tables

create table public.foods (
  code text primary key,
  name text not null,
  name_hi text,
  kcal numeric not null,
  protein_g numeric,
  fat_g numeric,
  carb_g numeric,
  fiber_g numeric,
  calcium_mg numeric,
  iron_mg numeric,
  zinc_mg numeric,
  magnesium_mg numeric,
  potassium_mg numeric,
  sodium_mg numeric,
  vitamin_c_mg numeric,
  folate_ug numeric,
  source text not null check (source in ('ifct2017', 'usda_fdc', 'dorvanta_recipe')),
  food_group text,
  tags text[] not null default '{}',
  suggestible boolean not null default false
);
create index foods_tags_idx on public.foods using gin (tags);

create table public.exercises (
  id text primary key check (id ~ '^[A-Za-z0-9]{7}$'),
  name text not null,
  gif_url text,
  target_muscles text[] not null default '{}',
  secondary_muscles text[] not null default '{}',
  equipment text[] not null default '{}',
  instructions text[] not null default '{}',
  body_parts text[] not null default '{}',
  has_media boolean not null default false,
  search tsvector generated always as (
    to_tsvector('english'::regconfig,
      name || ' ' || public.immutable_words(target_muscles) || ' ' || public.immutable_words(secondary_muscles)
        || ' ' || public.immutable_words(body_parts) || ' ' || public.immutable_words(equipment))
  ) stored
);
create index exercises_search_idx on public.exercises using gin (search);
create index exercises_body_parts_idx on public.exercises using gin (body_parts);
create index exercises_target_muscles_idx on public.exercises using gin (target_muscles);

create table public.curriculum_levels (
  goal text not null,
  level int not null check (level between 0 and 5),
  title text not null,
  practice text[] not null,
  advance_when text not null,
  coach_recommended boolean not null default false,
  source text not null,
  primary key (goal, level)
);

create table public.goal_catalog (
  id text primary key,
  name text not null,
  category text not null,
  sort int not null
);

create table public.handbook_chapters (
  id int primary key,
  part text,
  part_title text,
  title text not null,
  summary text,
  minutes int,
  slug text not null unique,
  blocks jsonb not null,
  search tsvector generated always as (
    to_tsvector('english'::regconfig, coalesce(part_title, '') || ' ' || title || ' ' || coalesce(summary, ''))
      || jsonb_to_tsvector('english'::regconfig, blocks -> 'blocks', '["string"]')
  ) stored
);
create index handbook_chapters_search_idx on public.handbook_chapters using gin (search);

-- ---------------------------------------------------------------- the user's profile and plan inputs

create table public.profiles (
  id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  onboarding_complete boolean not null default false,
  display_name text,
  birth_year int,
  sex text check (sex in ('male', 'female')),
  height_cm numeric,
  weight_kg numeric,
  weight_goal text check (weight_goal in ('cut', 'bulk', 'recomp', 'maintain', 'general')),
  equipment text check (equipment in ('none', 'home', 'gym', 'custom')),
  equipment_items text[],
  body_type text check (body_type in ('lean', 'average', 'slim_soft', 'extra_fat', 'muscular')),
  days_per_week int check (days_per_week between 1 and 7),
  session_minutes int check (session_minutes > 0),
  daily_activity text check (daily_activity in ('sedentary', 'light', 'active', 'very_active')),
  sleep_hours numeric,
  health_flags text[]
    check (health_flags <@ array['heart_condition', 'chest_pain', 'dizziness', 'pregnancy', 'other_medical']),
  injuries text,
  training_days int[] check (training_days <@ array[1, 2, 3, 4, 5, 6, 7]),
  training_time text check (training_time in ('early_morning', 'morning', 'midday', 'evening', 'night', 'varies')),
  water_target_ml int check (water_target_ml between 1000 and 6000),
  avatar text check (avatar in ('barbell', 'run', 'bike', 'swim', 'flame', 'bolt', 'peak', 'trophy', 'photo'))
);

create table public.dietary_profiles (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  diet_type text check (diet_type in ('vegetarian', 'eggitarian', 'non_vegetarian', 'vegan')),
  diet_pace text check (diet_pace in ('easy', 'balanced', 'hard')),
  budget_tier text check (budget_tier in ('low', 'medium', 'high', 'custom')),
  budget_min_inr int,
  budget_max_inr int check (budget_max_inr between 0 and 10000),
  cuisine_region text check (cuisine_region in ('north', 'south', 'east', 'west', 'any')),
  restrictions text[] not null default '{}' check (restrictions <@ array['lactose', 'gluten', 'peanut', 'tree_nut',
    'soy', 'egg', 'fish', 'shellfish']),
  other_restrictions text[] not null default '{}' check (cardinality(other_restrictions) <= 10),
  supplements text[] not null default '{}' check (supplements <@ array['protein_powder', 'creatine']),
  health_conditions text[] not null default '{}' check (health_conditions <@ array['diabetes', 'pcos', 'thyroid',
    'hypertension', 'cholesterol', 'kidney', 'ibs', 'pregnancy']),
  whey_scoops int not null default 0 check (whey_scoops between 0 and 3),
  kitchen text check (kitchen in ('full', 'stove_only', 'no_stove')),
  kitchen_equipment text[] check (kitchen_equipment <@ array['stove', 'induction', 'pressure_cooker', 'kettle',
    'multi_kettle', 'blender', 'microwave', 'fridge', 'none']),
  kitchen_other text check (char_length(kitchen_other) <= 200),
  mess_meals text[] not null default '{}' check (mess_meals <@ array['breakfast', 'lunch', 'snack', 'dinner']),
  cook_time text check (cook_time in ('plenty', 'short', 'minimal'))
);

create table public.user_goals (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  goal text not null check (goal <> ''),
  experience text check (experience in ('none', 'beginner', 'intermediate', 'advanced')),
  priority int not null check (priority >= 1),
  primary key (user_id, goal),
  unique (user_id, priority)
);

create table public.goal_levels (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  goal text not null,
  level int not null check (level between 0 and 5),
  assessed_at timestamptz not null default now(),
  primary key (user_id, goal)
);

create table public.generated_plans (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  plan jsonb not null check (jsonb_typeof(plan) = 'object'),
  input jsonb,
  created_at timestamptz not null default now()
);
create index generated_plans_user_created_idx on public.generated_plans (user_id, created_at desc);

-- ---------------------------------------------------------------- logs

create table public.workout_logs (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  performed_on date not null,
  goal text not null,
  duration_min int check (duration_min >= 0),
  rpe int check (rpe between 1 and 10),
  notes text,
  created_at timestamptz not null default now()
);
create index workout_logs_user_day_idx on public.workout_logs (user_id, performed_on);

create table public.set_logs (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  performed_on date not null,
  exercise_id text not null,
  set_no int not null check (set_no >= 1),
  reps int not null check (reps between 1 and 100),
  kg numeric check (kg between 0 and 999.9),
  created_at timestamptz not null default now()
);
create index set_logs_user_exercise_idx on public.set_logs (user_id, exercise_id, performed_on);

create table public.water_intake (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  taken_at timestamptz not null default now(),
  ml int not null check (ml between 1 and 2000)
);
create index water_intake_user_taken_idx on public.water_intake (user_id, taken_at);

create table public.habit_logs (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  day date not null,
  habit text not null check (habit in ('train', 'water', 'protein', 'sleep', 'steps', 'mobility', 'no_junk')),
  unique (user_id, day, habit)
);

create table public.body_metrics (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  measured_on date not null,
  weight_kg numeric,
  body_fat_pct numeric,
  waist_cm numeric,
  chest_cm numeric,
  hips_cm numeric,
  arm_cm numeric,
  thigh_cm numeric,
  neck_cm numeric,
  created_at timestamptz not null default now(),
  unique (user_id, measured_on)
);

create table public.food_log (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  day date not null,
  meal text not null check (meal in ('breakfast', 'lunch', 'dinner', 'snack')),
  -- no foreign key: entries of foods later removed from the catalogue must survive
  food_code text not null,
  grams numeric not null check (grams > 0 and grams <= 2000),
  created_at timestamptz not null default now()
);
create index food_log_user_day_idx on public.food_log (user_id, day);

create table public.progress_photos (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  path text not null,
  taken_on date not null,
  created_at timestamptz not null default now(),
  check (starts_with(path, user_id::text || '/'))
);

create table public.recipes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 60),
  servings int not null check (servings between 1 and 20),
  created_at timestamptz not null default now()
);

create table public.recipe_items (
  id bigint generated always as identity primary key,
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  position int not null,
  food_code text not null check (food_code <> ''),
  grams numeric not null check (grams > 0 and grams <= 2000)
);
create index recipe_items_recipe_idx on public.recipe_items (recipe_id, position);

-- ---------------------------------------------------------------- reminders

create table public.reminder_prefs (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  enabled boolean not null default true,
  workout_at text,
  water_every_h int check (water_every_h between 1 and 24),
  weigh_in_weekday int check (weigh_in_weekday between 1 and 7),
  updated_at timestamptz not null default now()
);

create table public.custom_reminders (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 60),
  remind_at text not null check (remind_at ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  weekdays int[] not null default '{}' check (weekdays <@ array[1, 2, 3, 4, 5, 6, 7]),
  enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz
);

-- ---------------------------------------------------------------- the coach (server-written)

create table public.coach_threads (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index coach_threads_user_updated_idx on public.coach_threads (user_id, updated_at desc);

create table public.coach_messages (
  id bigint generated always as identity primary key,
  thread_id uuid not null references public.coach_threads (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  role text not null check (role in ('user', 'assistant')),
  content text not null,
  client_msg_id uuid,
  created_at timestamptz not null default now(),
  unique (user_id, client_msg_id)
);
create index coach_messages_thread_idx on public.coach_messages (thread_id, id);

create table public.coach_facts (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  category text not null check (category in ('injury', 'schedule', 'equipment', 'preference', 'goal', 'other')),
  fact text not null check (char_length(fact) between 1 and 500),
  status text not null default 'suggested' check (status in ('suggested', 'confirmed')),
  created_at timestamptz not null default now()
);

create table public.coach_notes (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  note text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.exercise_swaps (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  day date not null,
  from_exercise text not null,
  to_exercise text not null,
  status text not null default 'proposed' check (status in ('proposed', 'confirmed')),
  created_at timestamptz not null default now()
);

create table public.session_changes (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  day date not null,
  kind text not null check (kind in ('lighter', 'move')),
  to_day date,
  status text not null default 'proposed' check (status in ('proposed', 'confirmed')),
  created_at timestamptz not null default now(),
  check (kind <> 'move' or to_day is not null)
);

create table public.plan_changes (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  field text not null check (field in ('weight_goal', 'diet_pace', 'days_per_week')),
  value text not null,
  from_value text,
  preview jsonb,
  status text not null default 'proposed' check (status in ('proposed', 'confirmed')),
  created_at timestamptz not null default now()
);

-- ---------------------------------------------------------------- error reports and feedback (insert mostly)

create table public.app_errors (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  app_version text not null,
  platform text not null,
  message text not null check (char_length(message) between 1 and 1000),
  stack text check (char_length(stack) <= 4000),
  created_at timestamptz not null default now()
);

create table public.app_feedback (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  message text not null check (char_length(message) between 3 and 2000),
  created_at timestamptz not null default now()
);
