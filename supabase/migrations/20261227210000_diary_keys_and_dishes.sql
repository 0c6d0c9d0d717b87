-- Keys the phone makes for each diary add, recipe serving and recipe save, so a tap retried after a lost reply is
-- stored once; and the dish a recipe serving came from, so the diary shows the dish by its name.
-- A serving is stored as one row per ingredient (the day's sums and micronutrients read them as before), all
-- carrying the serving's key and the dish's name, numbered by `dish_part`. A single food has part 0.
-- Rows written before this (and any write without a key) keep a null key; nulls never collide.
alter table public.food_log
  add column client_key uuid,
  add column dish text,
  add column dish_part smallint not null default 0;
alter table public.food_log
  add constraint food_log_dish_length check (dish is null or char_length(dish) between 1 and 60),
  add constraint food_log_dish_part_range check (dish_part between 0 and 29);
create unique index food_log_owner_client_key_idx on public.food_log (user_id, client_key, dish_part);

alter table public.recipes add column client_key uuid;
create unique index recipes_owner_client_key_idx on public.recipes (user_id, client_key);

-- save_recipe takes the tap's key: a second call with a key already used answers the recipe that key made and
-- adds nothing. Without a key it saves as before.
drop function public.save_recipe(text, int, jsonb);

create function public.save_recipe(p_name text, p_servings int, p_items jsonb, p_key uuid default null) returns uuid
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
  if p_key is not null then
    -- one key's saves take turns, so a retry racing its own first try finds the recipe instead of a second one
    perform pg_advisory_xact_lock(hashtext('save_recipe'), hashtext(p_key::text));
    select r.id into new_id from public.recipes r where r.user_id = uid and r.client_key = p_key;
    if new_id is not null then
      return new_id;
    end if;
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

  insert into public.recipes (user_id, name, servings, client_key) values (uid, clean_name, p_servings, p_key) returning id into new_id;
  for item in select value from jsonb_array_elements(p_items) loop
    pos := pos + 1;
    insert into public.recipe_items (recipe_id, position, food_code, grams)
      values (new_id, pos, item ->> 'food_code', (item ->> 'grams')::numeric);
  end loop;
  return new_id;
end
$$;

revoke all on function public.save_recipe(text, int, jsonb, uuid) from public, anon;
grant execute on function public.save_recipe(text, int, jsonb, uuid) to authenticated;
