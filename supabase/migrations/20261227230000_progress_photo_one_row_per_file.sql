-- One row per stored photo file: the phone names each photo's file with a key it makes for that photo, so an
-- upload or a row insert retried after a lost reply meets its own file and row instead of adding another.
-- Rows that already point at one file twice keep the oldest.
delete from public.progress_photos a
  using public.progress_photos b
  where a.user_id = b.user_id and a.path = b.path
    and (a.created_at > b.created_at or (a.created_at = b.created_at and a.id::text > b.id::text));
create unique index progress_photos_owner_path_idx on public.progress_photos (user_id, path);
