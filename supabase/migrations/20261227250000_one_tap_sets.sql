-- A move logged with one tap (a core move, a carry) is stored as a set without reps or weight, so a session
-- reopened later shows every set that was logged. Lifts still always carry their reps.
alter table public.set_logs
  alter column reps drop not null;
