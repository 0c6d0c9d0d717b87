import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { describe, expect, it } from "vitest";
import { chapters } from "./seed_data/handbook";
import { handbookFile, handbookSql } from "./seed_handbook";
import { seedDir } from "./seed_training";
import { readDoc, referenceList } from "../src/media/handbook_doc";

const blockTypes = ["part", "keypoints", "next", "lead", "rule", "evidence", "stats", "steps", "compare", "bars", "scale", "week", "plate", "cycle", "table", "flow", "band"];

describe("handbook seed", () => {
  it("is what the script writes", () => {
    expect(readFileSync(join(seedDir, handbookFile), "utf8")).toBe(handbookSql());
  });

  it("uses every block type, and plain paragraphs, across the chapters", () => {
    const used = new Set(chapters.flatMap((c) => c.blocks.blocks.map((b) => b["t"])));
    for (const t of [...blockTypes, "p"]) expect(used.has(t), t).toBe(true);
  });

  it("links every next block to a chapter that exists, and gives each chapter a unique slug", () => {
    const slugs = new Set(chapters.map((c) => c.slug));
    expect(slugs.size).toBe(chapters.length);
    for (const c of chapters) {
      const refs = c.blocks.blocks.filter((b) => b["t"] === "next").flatMap((b) => (b["items"] as { ref: string }[]).map((i) => i.ref));
      expect(refs.length, c.slug).toBeGreaterThan(0);
      for (const r of refs) expect(slugs.has(r), `${c.slug} → ${r}`).toBe(true);
    }
  });

  it("cites only listed sources, and every figure and evidence block names one", () => {
    for (const c of chapters) {
      const doc = readDoc(c.blocks);
      const listed = new Set(Object.keys(c.blocks.sources));
      for (const b of c.blocks.blocks) {
        const cited = [b["source"], ...((b["items"] as unknown[] | undefined) ?? []).map((i) => (typeof i === "object" && i !== null ? (i as Record<string, unknown>)["source"] : undefined))];
        for (const s of cited) if (s !== undefined) expect(listed.has(s as string), `${c.slug}: ${String(s)}`).toBe(true);
        if (["evidence", "bars", "scale", "plate", "table", "flow", "band"].includes(b["t"] as string)) expect(b["source"], `${c.slug} ${String(b["t"])}`).toBeDefined();
      }
      expect(referenceList(doc).length).toBe(listed.size);
    }
  });

  it("keeps the invariants the figures rely on", () => {
    for (const b of chapters.flatMap((c) => c.blocks.blocks)) {
      if (b["t"] === "bars") expect(Math.max(...(b["items"] as { value: number }[]).map((i) => i.value))).toBeGreaterThan(0);
      if (b["t"] === "scale") expect((b["items"] as unknown[]).length).toBeGreaterThanOrEqual(2);
      if (b["t"] === "table") for (const r of b["rows"] as string[][]) expect(r.length).toBe((b["head"] as string[]).length);
      if (b["t"] === "band") {
        const rs = b["ranges"] as { from: number; to: number }[];
        rs.forEach((r, i) => {
          expect(r.to).toBeGreaterThanOrEqual(r.from);
          if (i > 0) expect(r.from).toBeGreaterThanOrEqual(rs[i - 1]!.to);
        });
      }
    }
  });

  it("applies twice to the real table and answers the full-text search", async () => {
    const migration = readFileSync(join(import.meta.dirname, "..", "supabase", "migrations", "20261221000001_tables.sql"), "utf8");
    const table = /create table public\.handbook_chapters \([\s\S]*?\n\);/.exec(migration)?.[0];
    expect(table).toBeDefined();
    const db = new PGlite();
    await db.exec(table!);
    for (let round = 0; round < 2; round++) await db.exec(handbookSql());
    const n = await db.query<{ n: number }>("select count(*)::int as n from public.handbook_chapters");
    expect(n.rows[0]?.n).toBe(chapters.length);
    const find = async (q: string) =>
      (await db.query<{ slug: string }>("select slug from public.handbook_chapters where search @@ websearch_to_tsquery('english', $1) order by id", [q])).rows.map((r) => r.slug);
    expect(await find("creatine")).toEqual(expect.arrayContaining(["supplements"]));
    expect(await find("creatine")).not.toContain("bmi");
    expect(await find("warm-up")).toContain("warm-up");
    expect(await find("protein")).toContain("protein");
    expect(await find("paneer")).toEqual(expect.arrayContaining(["protein", "build-your-plate"]));
    await db.close();
  }, 30_000);
});
