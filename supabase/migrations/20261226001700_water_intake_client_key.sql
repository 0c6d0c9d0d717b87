-- A key the phone makes for each water add, so an add retried after a lost reply is stored once.
-- Rows written before this (and any add that sends no key) keep a null key; nulls never collide.
alter table public.water_intake add column client_key uuid;
create unique index water_intake_owner_client_key_idx on public.water_intake (user_id, client_key);
