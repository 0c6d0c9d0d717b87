-- The reminder settings row is written one changed field at a time: a user's first write creates the row with
-- that field, so the others start as the app's own defaults for a user without a row (training at 18:00, water
-- every 2 h, the weigh-in on Monday), not as off.
alter table public.reminder_prefs
  alter column workout_at set default '18:00',
  alter column water_every_h set default 2,
  alter column weigh_in_weekday set default 1;
