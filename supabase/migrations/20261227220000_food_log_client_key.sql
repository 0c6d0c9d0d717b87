-- A key the phone makes for each food a tap logs (the coach's meal card), so a log retried after a lost reply is
-- stored once: the retry meets its own row as a duplicate. Rows without a key keep a null one; nulls never
-- collide. Written to run beside another migration that gives the diary the same key column and index name
-- (whichever comes first makes them; an index that also counts a dish's part still refuses a food logged twice).
alter table public.food_log add column if not exists client_key uuid;
create unique index if not exists food_log_owner_client_key_idx on public.food_log (user_id, client_key);
