/*
 * Runs seed against real files in a temporary folder and a fake exec that remembers which hashes
 * were recorded. Because that memory outlives a single call, calling seed again on the same fake
 * shows what it skips, repeats or retries.
 */
import { mkdtemp, mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { seed, type Exec } from "./database.ts";

/** Enough of a database for the seed runner: records statements and keeps the applied-seed rows. */
function fakeDb() {
  const applied = new Map<string, string>();
  const ran: string[] = [];
  const exec: Exec = async (sql, params) => {
    // The fake recognises statements by how they begin, so rewording the SQL in seed means
    // changing these prefixes too.
    if (sql.startsWith("select name, sha256")) return [...applied].map(([name, sha256]) => ({ name, sha256 }));
    if (sql.startsWith("insert into dorvanta_host.applied_seeds")) applied.set(String(params?.[0]), String(params?.[1]));
    else if (sql.startsWith("begin;")) {
      // Thrown before the push, so ran holds just the seed files that went through.
      if (sql.includes("broken")) throw new Error("syntax error");
      ran.push(sql);
    }
    // Creating the schema and the rollback after a failure end up here, with no rows.
    return [];
  };
  return { exec, ran };
}

async function project(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "seed-test-"));
  await mkdir(join(root, "supabase", "seed"), { recursive: true });
  for (const [name, sql] of Object.entries(files)) await writeFile(join(root, "supabase", "seed", name), sql);
  return root;
}

describe("seed", () => {
  it("applies the files in name order once, and again only when a file changes", async () => {
    const root = await project({ "020_b.sql": "insert b", "010_a.sql": "insert a", "notes.txt": "x" });
    const db = fakeDb();
    expect(await seed(db.exec, root)).toEqual(["010_a.sql", "020_b.sql"]);
    expect(await seed(db.exec, root)).toEqual([]);
    await writeFile(join(root, "supabase", "seed", "020_b.sql"), "insert b2");
    expect(await seed(db.exec, root)).toEqual(["020_b.sql"]);
    // Two files in the first run, none in the second and one in the third.
    expect(db.ran).toHaveLength(3);
  });

  it("names the file that failed and records it as not applied", async () => {
    const root = await project({ "010_ok.sql": "insert ok", "020_broken.sql": "broken" });
    const db = fakeDb();
    await expect(seed(db.exec, root)).rejects.toThrow("seed 020_broken.sql failed");
    // Had the failure been recorded, this call would skip the file and resolve with an empty list.
    expect(await seed(db.exec, root).catch(() => "failed again")).toBe("failed again");
  });

  it("does nothing without a seed folder", async () => {
    const root = await mkdtemp(join(tmpdir(), "seed-none-"));
    expect(await seed(fakeDb().exec, root)).toEqual([]);
  });
});
