import { readFile, stat, utimes } from "node:fs/promises";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error plain JavaScript, run by node before any TypeScript loader
import { builtServer } from "./build.mjs";

const root = resolve(import.meta.dirname, "..");
const record = join(root, ".build", "server", "inputs.json");
const recorded = async () => JSON.parse(await readFile(record, "utf8")) as { inputs: Record<string, string> };

describe("the host's build", () => {
  it("is used as it is while its sources are unchanged, and made again once one changes", async () => {
    const entry = (await builtServer()) as string;
    expect(entry).toBe(join(root, ".build", "server", "main.mjs"));
    const before = (await stat(record)).mtimeMs;
    await builtServer();
    expect((await stat(record)).mtimeMs).toBe(before);

    // a module only the bundles import, edited (as far as the build can tell) after the last build
    const source = join(root, "server", "free_port.ts");
    expect(Object.keys((await recorded()).inputs)).toContain("server/free_port.ts");
    const was = await stat(source);
    try {
      await utimes(source, was.atime, new Date(Date.now() + 5000));
      await builtServer();
      const now = await stat(source);
      expect((await recorded()).inputs["server/free_port.ts"]).toBe(`${now.size}:${now.mtimeMs}`);
    } finally {
      await utimes(source, was.atime, was.mtime);
    }
  });
});
