-- A key the phone makes for each food a tap logs (the coach's meal card), so a log retried after a lost reply is
-- stored once. Rows without a key keep a null one; nulls never collide. Written to run beside any other migration
-- that gives the diary the same key.
alter table public.food_log add column if not exists client_key uuid;
create unique index if not exists food_log_owner_client_key_idx on public.food_log (user_id, client_key);
