import { mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadOrCreateSecrets } from "./secrets.ts";

let dir = "";
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("secrets.json", () => {
  it("is made owner-only in one step, with no temporary file left, and read back the same", async () => {
    dir = await mkdtemp(join(tmpdir(), "dorvanta-secrets-"));
    const made = await loadOrCreateSecrets(dir);
    expect(await readdir(dir)).toEqual(["secrets.json"]);
    expect((await stat(join(dir, "secrets.json"))).mode & 0o777).toBe(0o600);
    expect(await loadOrCreateSecrets(dir)).toEqual(made);
  });

  it.each(["", '{"jwtSecret": "abc', "null"])("a damaged file (%j) stops start-up with a message saying what to do", async (text) => {
    dir = await mkdtemp(join(tmpdir(), "dorvanta-secrets-"));
    await writeFile(join(dir, "secrets.json"), text);
    await expect(loadOrCreateSecrets(dir)).rejects.toThrow(/is damaged; remove it to make new keys/);
  });
});
