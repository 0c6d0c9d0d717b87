import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { describe, expect, it } from "vitest";
import { moveGuide } from "../src/session";
import { curriculum, goalDefinitions } from "../server/functions/plan_goals";
import { bodyPartWords, exerciseSeeds } from "./seed_data/exercises";
import { seedDir, seedFiles, sqlText, sqlTextArray } from "./seed_training";

const catalogueTerms = new Set([
  "pectorals", "deltoids", "biceps", "triceps", "forearms", "abdominals", "trapezius", "levator scapulae", "upper back",
  "latissimus dorsi", "erector spinae", "glutes", "abductors", "adductors", "quadriceps", "hamstrings", "calves",
  "cardiovascular system", "hip flexors",
]);

describe("training seed data", () => {
  it("is what the script writes", () => {
    for (const [name, text] of Object.entries(seedFiles())) expect(readFileSync(join(seedDir, name), "utf8")).toBe(text);
  });

  it("holds every guide move once, with catalogue ids and complete rows", () => {
    const ids = exerciseSeeds.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...moveGuide.keys()].filter((id) => !ids.includes(id))).toEqual([]);
    for (const e of exerciseSeeds) {
      expect(e.id).toMatch(/^[A-Za-z0-9]{7}$/);
      expect(e.name).not.toBe("");
      expect(e.instructions.length).toBeGreaterThanOrEqual(3);
      expect(e.equipment.length).toBeGreaterThan(0);
      expect(e.body_parts.every((p) => (bodyPartWords as readonly string[]).includes(p))).toBe(true);
      expect([...e.target_muscles, ...e.secondary_muscles].every((m) => catalogueTerms.has(m))).toBe(true);
    }
  });

  it("gives every goal of the catalogue a ladder 0..5, and only those goals", () => {
    const goals = new Set(goalDefinitions.map((g) => g.id));
    expect(new Set(curriculum.map((c) => c.goal))).toEqual(goals);
    for (const id of goals) expect(curriculum.filter((c) => c.goal === id).map((c) => c.level)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("quotes every text so no value can change the statement", () => {
    expect(sqlText("world's; drop table x; --")).toBe("'world''s; drop table x; --'");
    expect(sqlTextArray([])).toBe("'{}'::text[]");
    expect(sqlTextArray(["a'b"])).toBe("array['a''b']::text[]");
  });

  it("applies twice to the tables without duplicates", async () => {
    const db = new PGlite();
    await db.exec(`
      create table public.exercises (id text primary key check (id ~ '^[A-Za-z0-9]{7}$'), name text not null,
        gif_url text, target_muscles text[] not null default '{}', secondary_muscles text[] not null default '{}',
        equipment text[] not null default '{}', instructions text[] not null default '{}',
        body_parts text[] not null default '{}', has_media boolean not null default false);
      create table public.curriculum_levels (goal text not null, level int not null check (level between 0 and 5),
        title text not null, practice text[] not null, advance_when text not null,
        coach_recommended boolean not null default false, source text not null, primary key (goal, level));
      create table public.goal_catalog (id text primary key, name text not null, category text not null, sort int not null);
    `);
    for (let round = 0; round < 2; round++) {
      for (const text of Object.values(seedFiles())) await db.exec(text);
    }
    const count = async (t: string) => (await db.query<{ n: number }>(`select count(*)::int as n from public.${t}`)).rows[0]?.n;
    expect(await count("exercises")).toBe(exerciseSeeds.length);
    expect(await count("curriculum_levels")).toBe(curriculum.length);
    expect(await count("goal_catalog")).toBe(goalDefinitions.length);
    const row = await db.query<{ name: string }>("select name from public.exercises where id = 'DFGXwZr'");
    expect(row.rows[0]?.name).toBe("world's greatest stretch");
    await db.close();
  }, 30_000);
});
