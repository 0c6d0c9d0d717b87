import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickCoding, StaticApp } from "./static_app.ts";

const script = "export const x = 1;\n".repeat(200);
let dist: string;
let app: StaticApp;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), "dorvanta-static-"));
  await mkdir(join(dist, "assets"));
  await writeFile(join(dist, "assets", "main-abc123.js"), script);
  await writeFile(join(dist, "assets", "tiny-abc123.js"), "export {};");
  await writeFile(join(dist, "assets", "font-abc123.woff2"), Buffer.alloc(2000, 7));
  await writeFile(join(dist, "index.html"), `<html><head><title>D</title></head><body>${"<p>x</p>".repeat(200)}</body></html>`);
  app = new StaticApp(dist, { url: "http://127.0.0.1:1", publishableKey: "pk" });
});
afterAll(() => rm(dist, { recursive: true, force: true }));

const get = (path: string, accept?: string) =>
  app.handle(new Request(`http://x${path}`, { headers: accept === undefined ? {} : { "accept-encoding": accept } }));

describe("pickCoding", () => {
  it.each([
    [null, "identity"],
    ["", "identity"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", "identity"],
    ["*", "br"],
    ["*;q=0", "identity"],
    ["identity", "identity"],
    ["GZIP;q=0.5", "gzip"],
  ] as const)("%s -> %s", (accept, coding) => expect(pickCoding(accept)).toBe(coding));
});

describe("StaticApp", () => {
  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
  ] as const)("serves a hashed script %s-compressed, cached for good, the same bytes when unpacked", async (coding, unpack) => {
    const r = await get("/assets/main-abc123.js", coding);
    expect(r.headers.get("content-encoding")).toBe(coding);
    expect(r.headers.get("vary")).toBe("Accept-Encoding");
    expect(r.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const body = Buffer.from(await r.arrayBuffer());
    expect(Number(r.headers.get("content-length"))).toBe(body.length);
    expect(body.length).toBeLessThan(script.length / 5);
    expect(unpack(body).toString()).toBe(script);
  });

  it("sends the file as it is to a browser that accepts no compression", async () => {
    const r = await get("/assets/main-abc123.js");
    expect(r.headers.get("content-encoding")).toBeNull();
    expect(r.headers.get("vary")).toBe("Accept-Encoding");
    expect(await r.text()).toBe(script);
  });

  it.each(["/assets/tiny-abc123.js", "/assets/font-abc123.woff2"])("leaves %s uncompressed (too small, or packed already)", async (path) => {
    const r = await get(path, "br, gzip");
    expect(r.status).toBe(200);
    expect(r.headers.get("content-encoding")).toBeNull();
  });

  it("compresses the page with the backend's config in it and never caches it", async () => {
    const r = await get("/some/route", "gzip");
    expect(r.headers.get("cache-control")).toBe("no-cache");
    expect(r.headers.get("content-encoding")).toBe("gzip");
    const html = gunzipSync(Buffer.from(await r.arrayBuffer())).toString();
    expect(html).toContain("window.__DORVANTA_BACKEND__=");
    expect(html).toContain("<title>D</title>");
  });

  it("answers HEAD with the headers and no body, and a missing asset with 404", async () => {
    const head = await app.handle(new Request("http://x/assets/main-abc123.js", { method: "HEAD", headers: { "accept-encoding": "br" } }));
    expect(head.headers.get("content-encoding")).toBe("br");
    expect(await head.text()).toBe("");
    expect((await get("/assets/gone-1.js", "br")).status).toBe(404);
  });
});
