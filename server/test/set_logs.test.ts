// One stored set per user, day, move and set number: the session's upsert on that key, and the migration that
// folds sets logged twice before the key existed (run for real, over a data dir that holds such duplicates).
import { copyFile, mkdir, mkdtemp, readdir, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type RunningHost } from "../host.ts";
import { supabaseSession } from "../../src/session/session/session_ops.ts";
import { admin, newUser, type TestUser } from "./support.ts";

const FOLD = "20261226001501_set_logs_one_per_set.sql";
const onKey = { onConflict: "user_id,performed_on,exercise_id,set_no" };
const day = new Date().toISOString().slice(0, 10);

describe("the set upsert", () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    [a, b] = await Promise.all([newUser("sets-a"), newUser("sets-b")]);
  });

  const set = (set_no: number, reps: number, kg: number | null) => ({ performed_on: day, exercise_id: "ABCDEFG", set_no, reps, kg });

  it("a repeated set replaces the stored one and answers its row id", async () => {
    const first = await a.db.from("set_logs").upsert(set(1, 8, 20), onKey).select("id").single();
    expect(first.error).toBeNull();
    const again = await a.db.from("set_logs").upsert(set(1, 10, 22.5), onKey).select("id").single();
    expect(again.error).toBeNull();
    expect(again.data?.id).toBe(first.data?.id);
    const { data } = await admin().from("set_logs").select("set_no, reps, kg").eq("user_id", a.id).eq("exercise_id", "ABCDEFG");
    expect(data).toEqual([{ set_no: 1, reps: 10, kg: 22.5 }]);
  });

  it("a one-tap set is stored without reps or weight and read back with today's sets", async () => {
    const ops = supabaseSession(a.db);
    const id = await ops.insertSet({ performed_on: day, exercise_id: "ONETAPS", set_no: 1, reps: null, kg: null });
    await ops.insertSet({ performed_on: day, exercise_id: "ONETAPS", set_no: 2, reps: null, kg: null });
    const rows = await ops.todaySets(["ONETAPS"], day);
    expect(rows.map((r) => (r as { set_no: number; reps: unknown }).set_no)).toEqual([1, 2]);
    expect(rows.every((r) => (r as { reps: unknown }).reps === null)).toBe(true);
    expect(typeof id).toBe("number");
    // a lift's reps are still held to their bounds
    expect((await a.db.from("set_logs").upsert(set(3, 0, null), onKey)).error?.code).toBe("23514");
  });

  it("another user's same set is a row of their own, and a plain second insert is refused", async () => {
    expect((await b.db.from("set_logs").upsert(set(1, 5, null), onKey)).error).toBeNull();
    expect((await a.db.from("set_logs").select("reps").eq("exercise_id", "ABCDEFG").eq("set_no", 1)).data).toEqual([{ reps: 10 }]);
    const dup = await b.db.from("set_logs").insert(set(1, 6, null));
    expect(dup.error?.code).toBe("23505");
  });
});

describe("a session's earlier sets", () => {
  const lifts = ["LIFTAAA", "LIFTBBB", "LIFTCCC"];
  const iso = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
  type Row = { exercise_id: string; performed_on: string; set_no: number; reps: number; kg: number | null };
  let rows: Row[] = [];
  let user: TestUser;

  beforeAll(async () => {
    const [u, other] = await Promise.all([newUser("earlier"), newUser("earlier-other")]);
    user = u;
    // 150 days of four lifts (three asked, one not), four sets each, ties between lifts on every day and set;
    // today's sets and another user's never count
    const all: Array<Row & { user_id: string }> = [];
    for (let n = 0; n < 150; n++) {
      for (const lift of [...lifts, "LIFTOFF"]) {
        for (let s = 1; s <= 4; s++) all.push({ user_id: u.id, exercise_id: lift, performed_on: iso(n), set_no: s, reps: 5 + ((n + s) % 7), kg: s === 4 ? null : 20 + n / 2 });
      }
    }
    all.push({ user_id: other.id, exercise_id: "LIFTAAA", performed_on: iso(1), set_no: 9, reps: 9, kg: 99 });
    for (let i = 0; i < all.length; i += 500) expect((await admin().from("set_logs").insert(all.slice(i, i + 500))).error).toBeNull();
    rows = all.filter((r) => r.user_id === u.id).map(({ user_id: _, ...r }) => r);
  });

  it("answers the newest 300 earlier sets of the asked lifts, days newest first, sets and then lifts in order", async () => {
    const today = iso(0);
    const want = rows
      .filter((r) => lifts.includes(r.exercise_id) && r.performed_on < today)
      .sort((x, y) => (x.performed_on < y.performed_on ? 1 : x.performed_on > y.performed_on ? -1 : x.set_no - y.set_no || x.exercise_id.localeCompare(y.exercise_id)))
      .slice(0, 300);
    const got = await supabaseSession(user.db).earlierSets(lifts, today);
    expect(got).toEqual(want);
  });

  it("answers every earlier set when there are fewer than 300, and none for a lift never logged", async () => {
    const today = iso(0);
    expect(await supabaseSession(user.db).earlierSets(["LIFTNEW"], today)).toEqual([]);
    const got = (await supabaseSession(user.db).earlierSets(["LIFTCCC"], iso(140))) as Row[];
    expect(got).toHaveLength(9 * 4);
    expect(got[0]).toMatchObject({ exercise_id: "LIFTCCC", performed_on: iso(141), set_no: 1 });
    expect(got.at(-1)).toMatchObject({ performed_on: iso(149), set_no: 4 });
  });
});

describe("folding sets stored twice", () => {
  const root = resolve(import.meta.dirname, "../..");
  let project = "";
  let dataDir = "";
  let host: RunningHost | null = null;
  const start = async () => (host = await startHost({ port: 0, host: "127.0.0.1", dataDir, signupCode: false, root: project }));
  const stop = async () => {
    await host?.stop();
    host = null;
  };

  beforeAll(async () => {
    project = await mkdtemp(join(tmpdir(), "set-fold-"));
    dataDir = join(project, ".data");
    await mkdir(join(project, "supabase", "migrations"), { recursive: true });
    await symlink(join(root, "node_modules"), join(project, "node_modules"), "dir");
    const before = (await readdir(join(root, "supabase", "migrations"))).filter((f) => f.endsWith(".sql") && f < FOLD);
    for (const f of before) await copyFile(join(root, "supabase", "migrations", f), join(project, "supabase", "migrations", f));
  });
  afterAll(async () => {
    await stop();
    await rm(project, { recursive: true, force: true });
  });

  it("keeps the newest row of each set and then refuses a second one", async () => {
    const u1 = "00000000-0000-4000-8000-000000000001";
    const u2 = "00000000-0000-4000-8000-000000000002";
    const row = (user: string, move: string, setNo: number, reps: number, at: string) =>
      `('${user}', '2026-12-01', '${move}', ${setNo}, ${reps}, '${at}')`;
    const ran = await start();
    // the fixture's owners need no auth rows: foreign keys are off for this session only
    await ran.exec(`set session_replication_role = replica;
      insert into public.set_logs (user_id, performed_on, exercise_id, set_no, reps, created_at) values
      ${row(u1, "AAAAAAA", 1, 8, "2026-12-01T10:00:00Z")},
      ${row(u1, "AAAAAAA", 1, 9, "2026-12-01T10:05:00Z")},
      ${row(u1, "AAAAAAA", 1, 7, "2026-12-01T10:01:00Z")},
      ${row(u1, "AAAAAAA", 2, 6, "2026-12-01T10:02:00Z")},
      ${row(u1, "BBBBBBB", 1, 5, "2026-12-01T10:03:00Z")},
      ${row(u2, "AAAAAAA", 1, 4, "2026-12-01T10:00:00Z")},
      ${row(u2, "AAAAAAA", 1, 3, "2026-12-01T10:00:00Z")};
      set session_replication_role = origin;`);
    await stop();

    await copyFile(join(root, "supabase", "migrations", FOLD), join(project, "supabase", "migrations", FOLD));
    const again = await start();
    const rows = await again.exec(
      "select user_id::text as u, exercise_id as e, set_no as n, reps as r from public.set_logs order by user_id, exercise_id, set_no",
    );
    // equal times keep the later row (the higher id)
    expect(rows.map((x) => [x.u, x.e, Number(x.n), Number(x.r)])).toEqual([
      [u1, "AAAAAAA", 1, 9],
      [u1, "AAAAAAA", 2, 6],
      [u1, "BBBBBBB", 1, 5],
      [u2, "AAAAAAA", 1, 3],
    ]);
    await expect(
      again.exec(`set session_replication_role = replica; insert into public.set_logs (user_id, performed_on, exercise_id, set_no, reps)
        values ('${u1}', '2026-12-01', 'BBBBBBB', 1, 5);`),
    ).rejects.toThrow(/set_logs_one_per_set|duplicate/);
    await again.exec("set session_replication_role = origin");
  }, 120_000);
});
