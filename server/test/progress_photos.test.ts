// Progress photos stored once however a reply is lost: the tab's own operations against the real backend. A photo's
// file is named by the phone's key, so a retried upload and row meet their own; a file whose row never arrived is
// given it by the next load; one row per file, whoever writes it.
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { supabaseProgress } from "../../src/tracking/progress_ops.ts";
import { admin, newUser, type TestUser } from "./support.ts";

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, ...new Array<number>(64).fill(2)]);
const bucket = "progress-photos";
const today = new Date().toISOString().slice(0, 10);

let a: TestUser;
let b: TestUser;

beforeAll(async () => {
  [a, b] = await Promise.all([newUser("photos-a"), newUser("photos-b")]);
});

async function rows(user: TestUser) {
  const { data, error } = await admin().from("progress_photos").select("path, taken_on").eq("user_id", user.id);
  if (error) throw error;
  return data ?? [];
}

async function files(user: TestUser) {
  const { data } = await admin().storage.from(bucket).list(user.id);
  // the local engine names listed objects by their whole path, the hosted storage by the name inside the folder
  return (data ?? []).map((f) => f.name.split("/").pop()!).filter((n) => n !== "avatar");
}

describe("a photo stored once", () => {
  it("a second add under the same key (a retry after a lost reply) meets its own file and row", async () => {
    const ops = supabaseProgress(a.db);
    const key = randomUUID();
    await ops.addPhoto(jpeg, "image/jpeg", today, key);
    await ops.addPhoto(jpeg, "image/jpeg", today, key);
    expect(await rows(a)).toEqual([{ path: `${a.id}/${key}.jpg`, taken_on: today }]);
    expect(await files(a)).toEqual([`${key}.jpg`]);
  });

  it("refuses a second row for one file, from any writer", async () => {
    const path = `${a.id}/${randomUUID()}.jpg`;
    expect((await a.db.from("progress_photos").insert({ path, taken_on: today })).error).toBeNull();
    const again = await a.db.from("progress_photos").insert({ path, taken_on: today });
    expect(again.error?.code).toBe("23505");
    // the same name in another user's folder is another file
    const other = await b.db.from("progress_photos").insert({ path: path.replace(a.id, b.id), taken_on: today });
    expect(other.error).toBeNull();
  });

  it("gives a file whose row never arrived its row at the next load, and leaves the avatar and other files alone", async () => {
    const key = randomUUID();
    const store = b.db.storage.from(bucket);
    for (const name of [`${key}.jpg`, "avatar", "notes.jpg"]) {
      const up = await store.upload(`${b.id}/${name}`, jpeg, { contentType: "image/jpeg", upsert: true });
      expect(up.error).toBeNull();
    }
    const load = await supabaseProgress(b.db).fetch();
    expect(load.photos.map((p) => p.path)).toContain(`${b.id}/${key}.jpg`);
    const stored = (await rows(b)).filter((r) => r.path === `${b.id}/${key}.jpg`);
    expect(stored).toHaveLength(1);
    // dated the local day the file was stored: today here, give or take the zone's edge
    expect(Math.abs(Date.parse(stored[0]!.taken_on) - Date.parse(today))).toBeLessThanOrEqual(86_400_000);
    expect((await rows(b)).some((r) => r.path.endsWith("/avatar") || r.path.endsWith("/notes.jpg"))).toBe(false);
    // a second load adds nothing more
    await supabaseProgress(b.db).fetch();
    expect((await rows(b)).filter((r) => r.path === `${b.id}/${key}.jpg`)).toHaveLength(1);
  });
});
