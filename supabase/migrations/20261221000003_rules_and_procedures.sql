-- Rules that need the clock or several rows at once: the diary's day window and the two saving procedures.
-- Both procedures run with the caller's rights (row-level security still applies) in one transaction.

-- The diary accepts [today - 730 days, today] in the phone's local calendar. The server only knows UTC, and a
-- local today is at most one day either side of the UTC date, so the window is widened by that day.
create or replace function public.food_log_day_in_range() returns trigger
  language plpgsql
  set search_path = public, pg_temp
as $$
declare
  utc_today date := (now() at time zone 'utc')::date;
begin
  if new.day > utc_today + 1 or new.day < utc_today - 731 then
    raise exception 'food_log day % is outside the diary window', new.day
      using errcode = '22008', hint = 'Log days from 730 days ago up to today.';
  end if;
  return new;
end
$$;

create trigger food_log_day_in_range
  before insert or update of day on public.food_log
  for each row execute function public.food_log_day_in_range();

create or replace function public.replace_user_goals(p_goals jsonb) returns void
  language plpgsql
  security invoker
  set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
  item jsonb;
  goal_id text;
  exp text;
  seen text[] := '{}';
  pos int := 0;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_goals is null or jsonb_typeof(p_goals) <> 'array' then
    raise exception 'p_goals must be an array' using errcode = '22023';
  end if;
  if jsonb_array_length(p_goals) not between 1 and 6 then
    raise exception 'between 1 and 6 goals are needed' using errcode = '22023';
  end if;
  for item in select value from jsonb_array_elements(p_goals) loop
    if jsonb_typeof(item) <> 'object' then
      raise exception 'each goal must be an object' using errcode = '22023';
    end if;
    if jsonb_typeof(item -> 'goal') is distinct from 'string' or btrim(item ->> 'goal') = '' then
      raise exception 'each goal needs a non-empty goal id' using errcode = '22023';
    end if;
    goal_id := item ->> 'goal';
    if goal_id = any (seen) then
      raise exception 'goal % is listed twice', goal_id using errcode = '22023';
    end if;
    seen := seen || goal_id;
    if item -> 'experience' is not null and jsonb_typeof(item -> 'experience') <> 'null'
       and (jsonb_typeof(item -> 'experience') <> 'string'
            or item ->> 'experience' not in ('none', 'beginner', 'intermediate', 'advanced')) then
      raise exception 'experience of % must be none, beginner, intermediate, advanced or null', goal_id
        using errcode = '22023';
    end if;
  end loop;

  delete from public.user_goals where user_id = uid;
  for item in select value from jsonb_array_elements(p_goals) loop
    pos := pos + 1;
    exp := case when jsonb_typeof(item -> 'experience') = 'string' then item ->> 'experience' end;
    insert into public.user_goals (user_id, goal, experience, priority) values (uid, item ->> 'goal', exp, pos);
  end loop;
end
$$;

create or replace function public.save_recipe(p_name text, p_servings int, p_items jsonb) returns uuid
  language plpgsql
  security invoker
  set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
  clean_name text := btrim(coalesce(p_name, ''));
  item jsonb;
  grams numeric;
  pos int := 0;
  new_id uuid;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if char_length(clean_name) not between 1 and 60 then
    raise exception 'recipe name must be 1 to 60 characters' using errcode = '22023';
  end if;
  if p_servings is null or p_servings not between 1 and 20 then
    raise exception 'servings must be 1 to 20' using errcode = '22023';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) not between 1 and 30 then
    raise exception 'a recipe needs 1 to 30 items' using errcode = '22023';
  end if;
  for item in select value from jsonb_array_elements(p_items) loop
    if jsonb_typeof(item) <> 'object'
       or jsonb_typeof(item -> 'food_code') is distinct from 'string' or btrim(item ->> 'food_code') = '' then
      raise exception 'each item needs a food code' using errcode = '22023';
    end if;
    if jsonb_typeof(item -> 'grams') is distinct from 'number' then
      raise exception 'grams of % must be a number', item ->> 'food_code' using errcode = '22023';
    end if;
    grams := (item ->> 'grams')::numeric;
    if grams <= 0 or grams > 2000 then
      raise exception 'grams of % must be above 0 and at most 2000', item ->> 'food_code' using errcode = '22023';
    end if;
  end loop;

  insert into public.recipes (user_id, name, servings) values (uid, clean_name, p_servings) returning id into new_id;
  for item in select value from jsonb_array_elements(p_items) loop
    pos := pos + 1;
    insert into public.recipe_items (recipe_id, position, food_code, grams)
      values (new_id, pos, item ->> 'food_code', (item ->> 'grams')::numeric);
  end loop;
  return new_id;
end
$$;

revoke all on function public.replace_user_goals(jsonb) from public, anon;
revoke all on function public.save_recipe(text, int, jsonb) from public, anon;
grant execute on function public.replace_user_goals(jsonb) to authenticated;
grant execute on function public.save_recipe(text, int, jsonb) to authenticated;

-- Account removal for the "delete-account" function (secret key only): the auth user goes, and with it, by
-- cascade, every row the user owns. The function removes the stored files before calling this.
create or replace function public.delete_user_account(p_user_id uuid) returns void
  language plpgsql
  security definer
  set search_path = public, pg_temp
as $$
begin
  if p_user_id is null then
    raise exception 'no user given' using errcode = '22023';
  end if;
  delete from auth.users where id = p_user_id;
end
$$;

revoke all on function public.delete_user_account(uuid) from public, anon, authenticated;
grant execute on function public.delete_user_account(uuid) to service_role;
