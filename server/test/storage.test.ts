// The "progress-photos" bucket through supabase-js: each user's own folder only, signed addresses (single and
// batch) that work and expire, downloads typed as uploaded, and the size and image-type limits.
import { beforeAll, describe, expect, it } from "vitest";
import { backend, newUser, type TestUser } from "./support.ts";

const png = Buffer.concat([Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), Buffer.alloc(64, 1)]);
const jpeg = Buffer.concat([Buffer.from("ffd8ffe000104a464946", "hex"), Buffer.alloc(64, 2)]);
const bucket = "progress-photos";

let a: TestUser;
let b: TestUser;

beforeAll(async () => {
  [a, b] = await Promise.all([newUser("store-a"), newUser("store-b")]);
  const up = await a.db.storage.from(bucket).upload(`${a.id}/avatar`, png, { contentType: "image/png", upsert: true });
  if (up.error) throw up.error;
});

describe("folder rule", () => {
  it("a user uploads, lists and downloads under their own id", async () => {
    const path = `${a.id}/1700000000001.jpg`;
    const up = await a.db.storage.from(bucket).upload(path, new Blob([jpeg], { type: "image/jpeg" }), {
      cacheControl: "3600",
      upsert: false,
      contentType: "image/jpeg",
    });
    expect(up.error).toBeNull();
    const down = await a.db.storage.from(bucket).download(path);
    expect(down.error).toBeNull();
    expect(Buffer.from(await down.data!.arrayBuffer())).toEqual(jpeg);
    expect(down.data!.type).toBe("image/jpeg");
  });

  it("the avatar, uploaded with no extension, downloads with the type it was uploaded with", async () => {
    const down = await a.db.storage.from(bucket).download(`${a.id}/avatar`);
    expect(down.data?.type).toBe("image/png");
  });

  it("another user can neither write into, read, sign nor remove A's folder", async () => {
    const into = await b.db.storage.from(bucket).upload(`${a.id}/planted.png`, png, { contentType: "image/png" });
    expect(into.error).not.toBeNull();
    expect((await b.db.storage.from(bucket).download(`${a.id}/avatar`)).error).not.toBeNull();
    expect((await b.db.storage.from(bucket).createSignedUrl(`${a.id}/avatar`, 60)).error).not.toBeNull();
    await b.db.storage.from(bucket).remove([`${a.id}/avatar`]);
    expect((await a.db.storage.from(bucket).download(`${a.id}/avatar`)).error).toBeNull();
    const listed = await b.db.storage.from(bucket).list(a.id);
    expect(listed.data ?? []).toEqual([]);
  });

  it("an upload outside any user folder is refused", async () => {
    const up = await a.db.storage.from(bucket).upload("loose.png", png, { contentType: "image/png" });
    expect(up.error).not.toBeNull();
  });
});

describe("signed addresses", () => {
  it("createSignedUrl gives a working address under /storage/v1", async () => {
    const { data, error } = await a.db.storage.from(bucket).createSignedUrl(`${a.id}/avatar`, 3600);
    expect(error).toBeNull();
    expect(data!.signedUrl.startsWith(`${backend().url}/storage/v1/object/sign/${bucket}/`)).toBe(true);
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  it("createSignedUrls signs the user's paths and gives a refused path no address", async () => {
    const paths = [`${a.id}/avatar`, `${b.id}/avatar`, `${a.id}/missing.png`];
    const { data, error } = await a.db.storage.from(bucket).createSignedUrls(paths, 3600);
    expect(error).toBeNull();
    expect(data!.map((d) => d.path)).toEqual(paths);
    expect(data![0]!.error).toBeNull();
    expect((await fetch(String(data![0]!.signedUrl))).status).toBe(200);
    for (const refused of data!.slice(1)) {
      expect(refused.error).not.toBeNull();
      expect(refused.signedUrl).toBeFalsy();
    }
  });

  it("an address stops working when it expires", async () => {
    const { data } = await a.db.storage.from(bucket).createSignedUrl(`${a.id}/avatar`, 1);
    await new Promise((ok) => setTimeout(ok, 2100));
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it("a token altered by hand is refused", async () => {
    const { data } = await a.db.storage.from(bucket).createSignedUrl(`${a.id}/avatar`, 3600);
    const res = await fetch(data!.signedUrl.replace(/.{4}$/, "AAAA"));
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});

describe("upload limits", () => {
  it.each([
    ["a text file", Buffer.from("hello"), "text/plain"],
    ["a PDF", Buffer.from("%PDF-1.4"), "application/pdf"],
    ["text claiming to be a PNG", Buffer.from("definitely not an image"), "image/png"],
    ["a PNG claiming to be a JPEG", png, "image/jpeg"],
  ])("refuses %s with 415 and stores nothing", async (_label, bytes, type) => {
    const path = `${a.id}/bad-${Math.random().toString(36).slice(2)}.png`;
    const up = await a.db.storage.from(bucket).upload(path, bytes, { contentType: type });
    expect(up.error).not.toBeNull();
    expect((up.error as { statusCode?: string }).statusCode).toBe("415");
    expect((await a.db.storage.from(bucket).download(path)).error).not.toBeNull();
  });

  it("refuses a file over 8 MB with 413, raw or as a form", async () => {
    const big = Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024)]);
    const raw = await a.db.storage.from(bucket).upload(`${a.id}/big.png`, big, { contentType: "image/png" });
    expect((raw.error as { statusCode?: string } | null)?.statusCode).toBe("413");
    const form = await a.db.storage.from(bucket).upload(`${a.id}/big2.png`, new Blob([big], { type: "image/png" }));
    expect((form.error as { statusCode?: string } | null)?.statusCode).toBe("413");
  });

  it("takes a file of exactly 8 MB", async () => {
    const exact = Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024 - png.length)]);
    const up = await a.db.storage.from(bucket).upload(`${a.id}/exact.png`, exact, { contentType: "image/png" });
    expect(up.error).toBeNull();
  });
});
