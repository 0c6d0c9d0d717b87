-- The food search: every food's search names (common English, Hindi and Devanagari words besides its own
-- names), whether the search offers it, and search_foods, which finds and ranks the foods for a typed text.
-- The text is only ever a parameter and a LIKE value with its wildcards escaped: it never changes the statement.

alter table public.foods add column if not exists search_names text[] not null default '{}';
alter table public.foods add column if not exists searchable boolean not null default true;

-- A text as the search compares it: lower case, punctuation a blank, one blank between words, none at the ends.
-- The seven characters the app strips from a query are among the punctuation.
-- (No settings of its own, so that it is inlined into the search; it calls only built-in functions.)
create or replace function public.food_search_text(t text) returns text
  language sql
  immutable
  parallel safe
as $$
  select btrim(regexp_replace(translate(lower(coalesce(t, '')), '%*,()"\-/.;:''', '             '), '[[:space:]]+', ' ', 'g'));
$$;

-- At most 30 foods whose English name, Hindi name or a search name holds the query's words in order, best first:
-- a name equal to the query, then one that starts with it, then one with the words as whole words, then one
-- with each word starting a word, then a match inside a word; at each step a search name ranks above the
-- table's own names, then A to Z by name. A query shorter than 2 characters or longer than 200 finds nothing.
-- search_rank numbers the answer from 1.
create or replace function public.search_foods(q text)
returns table (
  code text, name text, name_hi text, kcal numeric, protein_g numeric, fat_g numeric, carb_g numeric,
  fiber_g numeric, calcium_mg numeric, iron_mg numeric, zinc_mg numeric, magnesium_mg numeric,
  potassium_mg numeric, sodium_mg numeric, vitamin_c_mg numeric, folate_ug numeric, search_rank integer
)
  language sql
  stable
  security invoker
  set search_path = public, pg_temp
as $$
  with query as (
    select public.food_search_text(q) as plain
  ), words as (
    -- each word as a LIKE literal: the escape, % and _ match only themselves
    select plain,
      array(select replace(replace(replace(w, '\', '\\'), '%', '\%'), '_', '\_') from unnest(string_to_array(plain, ' ')) as w) as lit
    from query
    where char_length(plain) between 2 and 200
  ), patterns as (
    select plain,
      array_to_string(lit, ' ') || ' %' as leading,
      -- phrases are compared with every blank doubled, so neighbouring whole words each keep a blank of their own
      '% ' || array_to_string(lit, ' % ') || ' %' as whole,
      '% ' || array_to_string(lit, '% ') || '%' as word_starts,
      '%' || array_to_string(lit, '%') || '%' as inside
    from words
  ), phrases as (
    select f.code, public.food_search_text(p.phrase) as phrase, p.curated
    from public.foods f
    cross join lateral (
      select f.name as phrase, false as curated
      union all select f.name_hi, false where f.name_hi is not null
      union all select s, true from unnest(f.search_names) as s
    ) as p
    where f.searchable
  ), ranked as (
    select ph.code,
      min(
        2 * case
          when ph.phrase = pt.plain then 0
          when ph.phrase like pt.leading then 1
          when ' ' || replace(ph.phrase, ' ', '  ') || ' ' like pt.whole then 2
          when ' ' || ph.phrase like pt.word_starts then 3
          else 4
        end + case when ph.curated then 0 else 1 end
      ) as rank
    from phrases ph cross join patterns pt
    where ph.phrase like pt.inside
    group by ph.code
  ), best as (
    select r.code, row_number() over (order by r.rank, f.name collate "C", f.code collate "C")::integer as search_rank
    from ranked r join public.foods f on f.code = r.code
  )
  select f.code, f.name, f.name_hi, f.kcal, f.protein_g, f.fat_g, f.carb_g, f.fiber_g, f.calcium_mg, f.iron_mg,
    f.zinc_mg, f.magnesium_mg, f.potassium_mg, f.sodium_mg, f.vitamin_c_mg, f.folate_ug, b.search_rank
  from best b join public.foods f on f.code = b.code
  where b.search_rank <= 30
  order by b.search_rank;
$$;

revoke all on function public.food_search_text(text) from public, anon;
revoke all on function public.search_foods(text) from public, anon;
grant execute on function public.food_search_text(text) to authenticated;
grant execute on function public.search_foods(text) to authenticated;
