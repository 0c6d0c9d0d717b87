/*
 * Exercises the guard put around the embedded engine: how values are sent, how a transaction's
 * settings are held back and sent later, how result parsers move to a shared table, and how a
 * probe judges the engine's health. Many tests share one in-memory database, so a transaction left
 * open in one would carry over into the next. The guard reads its time from a variable, which lets
 * the idle test jump ahead without waiting. Cases that need a misbehaving engine use small fakes
 * instead.
 */
import { PGlite, types } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { guardPglite, MAX_BIND_VALUES, RefusedStatement, safeParam, SettingsBatch, slimParsers } from "./engine.ts";

let db: PGlite;
let clock = 0;
let watch: ReturnType<typeof guardPglite>;

beforeAll(async () => {
  db = new PGlite();
  // The guard works on db itself, so the plain db.query calls below pass through it; the returned
  // watch is needed for probing.
  watch = guardPglite(db as never, () => clock);
  await db.query("create table t (tags text[], doc jsonb)");
  // The counts expected below rely on this being the table's one row.
  await db.query("insert into t values ('{a,b}', '{\"k\": 1}')");
});
afterAll(() => db.close());

describe("values sent to the embedded engine", () => {
  // A bare object becomes JSON text, but an array is passed on as it is, since the value alone
  // does not tell whether it is meant for a text[] or a jsonb.
  it.each([
    [{}, "{}"],
    [{ a: [1] }, '{"a":[1]}'],
    [[{ a: 1 }, "x"], [{ a: 1 }, "x"]],
    ["text", "text"],
    [7, 7],
    [null, null],
  ])("%j goes as %j", (value, sent) => {
    expect(safeParam(value)).toEqual(sent);
  });

  it("an empty object for an array parameter reads as an empty list instead of breaking the session", async () => {
    // The object is sent as {}, which PostgreSQL also reads as an empty array. Nothing overlaps an
    // empty array, so the negated test holds for the one row and n is 1.
    const r = await db.query<{ n: number }>("select count(*)::int as n from t where not (tags && $1)", [{}]);
    expect(r.rows).toEqual([{ n: 1 }]);
    expect((await db.query<{ n: number }>("select 1 as n")).rows).toEqual([{ n: 1 }]);
  });

  it("a value the engine cannot encode fails its statement only: the rollback after it still works", async () => {
    await db.query("BEGIN");
    await expect(db.query("select count(*) from t where tags && $1", [[{ not: "text" }]])).rejects.toThrow();
    await db.query("ROLLBACK");
    // Shows that the ROLLBACK reached the engine and ended the transaction; the select after it
    // shows that the session still answers.
    expect(db.isInTransaction()).toBe(false);
    expect((await db.query<{ n: number }>("select 3 as n")).rows).toEqual([{ n: 3 }]);
  });

  it.each([[true], [5], [5n]])("%s for an array parameter fails that statement only", async (value) => {
    await db.query("BEGIN");
    // This is PostgreSQL's own error: the value arrives as text such as 5, which lacks the braces
    // of an array literal.
    await expect(db.query("select count(*) from t where tags && $1", [value])).rejects.toThrow(/malformed array literal/);
    await db.query("ROLLBACK");
    expect(db.isInTransaction()).toBe(false);
    expect((await db.query<{ n: number }>("select $1::int as n", [4])).rows).toEqual([{ n: 4 }]);
    // Both ways in are tried after the failure, query with a parameter and exec with plain SQL.
    expect((await db.exec("select 5 as n"))[0]?.rows).toEqual([{ n: 5 }]);
  });

  it("a whole array for a JSON value is stored as that array", async () => {
    // The outer brackets are the parameter list, so $1 is a single array of two objects.
    const r = await db.query<{ doc: unknown }>("select $1::jsonb as doc", [[{ a: 1 }, { b: [2] }]]);
    expect(r.rows[0]?.doc).toEqual([{ a: 1 }, { b: [2] }]);
  });

  it("more values than the protocol counts are refused before the engine sees them", async () => {
    const params = Array.from({ length: MAX_BIND_VALUES + 1 }, (_, i) => i);
    // There is one placeholder for each value, so the statement and its list agree and the count
    // alone is over the limit.
    const sql = `select ${params.map((_, i) => `$${i + 1}::int`).join("+")} as n`;
    // The error's class tells a refusal by the guard from an error the engine reports.
    await expect(db.query(sql, params)).rejects.toBeInstanceOf(RefusedStatement);
    expect(await watch.probe()).toBe(true);
  });
});

describe("settings held back", () => {
  it("arrive, in order, before the next statement of the transaction", async () => {
    await db.query("BEGIN");
    await db.query("SELECT set_config('request.x', $1, true)", ["one"]);
    await db.query("SELECT set_config('request.x', $1, true)", ["two"]);
    await db.query("SELECT set_config('request.y', $1, true)", ["three"]);
    // request.x was set twice, so reading "two" proves that the order was kept.
    const r = await db.query<{ x: string; y: string }>("select current_setting('request.x', true) as x, current_setting('request.y', true) as y");
    await db.query("COMMIT");
    expect(r.rows).toEqual([{ x: "two", y: "three" }]);
  });

  it("include how the transaction was opened: the role and settings hold for the next statement, and the commit ends them", async () => {
    // PostgreSQL has no "if not exists" for create role, hence the block. Without the grant, the
    // count below would fail for the role.
    await db.exec("do $$ begin if not exists (select from pg_roles where rolname = 'reader') then create role reader; end if; end $$; grant select on t to reader");
    await db.query("BEGIN");
    await db.query('SET LOCAL ROLE "reader"');
    await db.query("SELECT set_config('request.w', $1, true)", ["seen"]);
    // BEGIN itself is still held, so the engine has not opened a transaction yet; the select below
    // sends everything held ahead of itself.
    expect(db.isInTransaction()).toBe(false);
    const r = await db.query<{ who: string; w: string; n: number }>("select current_user as who, current_setting('request.w', true) as w, count(*)::int as n from t");
    expect(db.isInTransaction()).toBe(true);
    await db.query("COMMIT");
    expect(r.rows).toEqual([{ who: "reader", w: "seen", n: 1 }]);
    expect(db.isInTransaction()).toBe(false);
    // SET LOCAL lasts until the transaction ends, so the role must be gone after the commit.
    expect((await db.query<{ who: string }>("select current_user as who")).rows[0]?.who).not.toBe("reader");
  });

  it("a held role that does not exist fails the next statement, and the rollback after it still works", async () => {
    await db.query("BEGIN");
    await db.query('SET LOCAL ROLE "nobody_here"');
    // Holding the role does not check it, so the error for a missing one surfaces at the first
    // statement that makes the guard send it.
    await expect(db.query("select 1 as n")).rejects.toThrow(/nobody_here/);
    await db.query("ROLLBACK");
    expect(db.isInTransaction()).toBe(false);
    expect((await db.query<{ n: number }>("select 6 as n")).rows).toEqual([{ n: 6 }]);
  });

  // Each case lists the statements held and then what take returns. In the first, six become two:
  // the role joins BEGIN, which changes nothing because the earlier role setting names the same
  // role, and the four settings share one select with eight parameters. In the second, moving
  // "authenticated" ahead of the "anon" setting would leave the wrong role in force, so all five
  // keep their places.
  it.each([
    [
      "lite's opening: the role goes ahead of settings that end the same either way",
      [
        ["BEGIN", []],
        ["SELECT set_config('role', $1, true)", ["authenticated"]],
        ["SELECT set_config('request.jwt.claim.sub', $1, true)", ["x'); drop table t; --"]],
        ["SELECT set_config('storage.operation', $1, true)", [null]],
        ['SET LOCAL ROLE "authenticated"', undefined],
        ["SELECT set_config('request.jwt.claims', $1, true)", ["{}"]],
      ],
      [
        { sql: 'BEGIN; SET LOCAL ROLE "authenticated"' },
        {
          sql: "select set_config($1, $2, true), set_config($3, $4, true), set_config($5, $6, true), set_config($7, $8, true)",
          params: ["role", "authenticated", "request.jwt.claim.sub", "x'); drop table t; --", "storage.operation", null, "request.jwt.claims", "{}"],
        },
      ],
    ],
    [
      "a role after another role's setting, or after another setting, keeps its place",
      [
        ["BEGIN", []],
        ["SELECT set_config('role', $1, true)", ["anon"]],
        ['SET LOCAL ROLE "authenticated"', []],
        ["SELECT set_config('search_path', $1, true)", ["public"]],
        ['SET LOCAL ROLE "anon"', []],
      ],
      [
        { sql: "BEGIN" },
        { sql: "select set_config($1, $2, true)", params: ["role", "anon"] },
        { sql: 'SET LOCAL ROLE "authenticated"' },
        { sql: "select set_config($1, $2, true)", params: ["search_path", "public"] },
        { sql: 'SET LOCAL ROLE "anon"' },
      ],
    ],
  ])("go out as few statements: %s", (_what, held, sent) => {
    const batch = new SettingsBatch();
    for (const [sql, params] of held as Array<[string, unknown[] | undefined]>) expect(batch.hold(sql, params)).not.toBeNull();
    // Null means the statement was not held and has to be run as it is.
    expect(batch.hold("select 1", [])).toBeNull();
    // A role statement with a second statement behind it is not held either.
    expect(batch.hold("SET LOCAL ROLE anon; drop table t", [])).toBeNull();
    expect(batch.take()).toEqual(sent);
    // Taking empties the batch, so nothing is sent twice.
    expect(batch.take()).toEqual([]);
  });

  it("are dropped by a rollback", async () => {
    await db.query("BEGIN");
    await db.query("SELECT set_config('request.z', $1, true)", ["gone"]);
    // BEGIN and the setting are still held at this point, so the rollback has to discard them
    // instead of leaving them for the next statement.
    await db.query("ROLLBACK");
    const r = await db.query<{ z: string | null }>("select nullif(current_setting('request.z', true), '') as z");
    expect(r.rows).toEqual([{ z: null }]);
  });
});

describe("result parsers", () => {
  // Covers arrays of several kinds, among them JSON, ranges and the table's own row type, so that
  // a parser lost in the move would change the answer.
  const ARRAYS = "select array[1, 2]::int[] as i, array['2026-01-02 03:04:05+00']::timestamptz[] as ts, array['{\"k\": [1]}']::jsonb[] as j, (select array_agg(x) from t x) as rowsof, array[('(1,2)')::int4range] as ranges, tags from t";

  it("moved to the engine's shared table give the same answers, with only the base types left to copy per statement", async () => {
    const before = (await db.query(ARRAYS)).rows;
    expect(before[0]).toMatchObject({ i: [1, 2], tags: ["a", "b"] });
    // The shared table is the library's own export, and db keeps its shortened table for the tests
    // that follow.
    expect(await slimParsers(db as never, types.parsers as Record<string, unknown>)).toBeGreaterThan(100);
    expect(Object.keys(db.parsers).length).toBeLessThan(40);
    expect((await db.query(ARRAYS)).rows).toEqual(before);
  });

  it("are put back when the answers change once they are moved", async () => {
    // With entry 1007 the fake answers [1, 2]; without it, the text {1,2}. The answers differ once
    // the parser is moved, so the move is undone: 0 is returned, the same function is back and the
    // shared table is empty.
    const intArray = (text: string) => text.slice(1, -1).split(",").map(Number);
    const engine = {
      parsers: { 23: Number, 1007: intArray } as Record<string, unknown>,
      // an engine that reads no shared table: without its own entry the array comes back as text
      query: async (sql: string) =>
        sql.includes("typarray") ? { rows: [{ id: 1007 }] } : { rows: [{ ints: engine.parsers[1007] ? intArray("{1,2}") : "{1,2}" }] },
    };
    const shared: Record<string, unknown> = {};
    expect(await slimParsers(engine as never, shared)).toBe(0);
    expect(engine.parsers[1007]).toBe(intArray);
    expect(shared).toEqual({});
  });
});

describe("the watch", () => {
  it("rolls back a transaction a failed request left aborted, once it has sat idle", async () => {
    await db.query("BEGIN");
    await expect(db.query("select 1/0")).rejects.toThrow();
    // Half a second is too short for the probe to step in, so the aborted transaction stays open;
    // after 5000 more it is rolled back. The engine counts as working both times.
    clock += 500;
    expect(await watch.probe()).toBe(true);
    expect(db.isInTransaction()).toBe(true);
    clock += 5000;
    expect(await watch.probe()).toBe(true);
    expect(db.isInTransaction()).toBe(false);
    expect((await db.query<{ n: number }>("select 2 as n")).rows).toEqual([{ n: 2 }]);
  });

  it("reports an engine that panicked as down", async () => {
    // Both calls reject, so the result does not depend on which one the probe uses.
    const dead = {
      query: () => Promise.reject(new Error("PANIC: ERRORDATA_STACK_SIZE exceeded")),
      exec: () => Promise.reject(new Error("PANIC: ERRORDATA_STACK_SIZE exceeded")),
    };
    const w = guardPglite(dead as never);
    expect(await w.probe()).toBe(false);
    expect(w.state).toBe("down");
    expect(w.reason).toContain("ERRORDATA_STACK_SIZE");
  });

  it("reports an engine that answers wrongly as down", async () => {
    // These calls succeed but bring no rows, so a probe has to check the answer and not just that
    // one came.
    const confused = { query: () => Promise.resolve({ rows: [] }), exec: () => Promise.resolve([]) };
    const w = guardPglite(confused as never);
    expect(await w.probe()).toBe(false);
    expect(w.state).toBe("down");
  });
});
