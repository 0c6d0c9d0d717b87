-- Table privileges for the API roles follow the row-security policies exactly: a role holds SELECT, INSERT,
-- UPDATE or DELETE on a table only where a policy lets it do that, and never TRUNCATE, REFERENCES or TRIGGER.
-- A role with any policy on a table also gets SELECT: the filters of UPDATE and DELETE and the rows an INSERT
-- returns are read under it, and without a select policy row security still shows no row.
-- The local host runs this file again after each schema change, because its engine grants everything to these
-- roles; it is safe to run again at any time (after a migration that adds a table, on a hosted project too).
do $$
declare
  t record;
  p record;
  cmds text[];
begin
  for t in
    select c.relname
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
  loop
    execute format('revoke all on public.%I from anon, authenticated', t.relname);
    for p in
      select r.role, array_agg(distinct pol.cmd) as cmds
      from pg_policies pol
      cross join lateral unnest(
        case when 'public' = any(pol.roles) then array['anon', 'authenticated']::name[] else pol.roles end
      ) as r(role)
      where pol.schemaname = 'public' and pol.tablename = t.relname and r.role in ('anon', 'authenticated')
      group by r.role
    loop
      cmds := case when 'ALL' = any(p.cmds) then array['SELECT', 'INSERT', 'UPDATE', 'DELETE']
                   else array(select distinct unnest(p.cmds || array['SELECT'])) end;
      execute format('grant %s on public.%I to %I', array_to_string(cmds, ', '), t.relname, p.role);
    end loop;
  end loop;
  revoke all on all sequences in schema public from anon;
  grant usage, select on all sequences in schema public to authenticated;
end
$$;
