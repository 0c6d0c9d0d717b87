// Server functions through the host: routing, CORS, the not-built replies, and "delete-account" leaving no
// row and no file of the user.
import { beforeAll, describe, expect, it } from "vitest";
import { FileStorage } from "../file_storage.ts";
import { FunctionRouter } from "../function_router.ts";
import { admin, backend, client, newUser, type TestUser } from "./support.ts";
import { join } from "node:path";

const png = Buffer.from("89504e470d0a1a0a0000000d4948445200000001", "hex");
const today = new Date().toISOString().slice(0, 10);

async function call(name: string, init: RequestInit = {}) {
  return fetch(`${backend().url}/functions/v1/${name}`, {
    method: "POST",
    ...init,
    headers: { apikey: backend().publishableKey, ...(init.headers as Record<string, string>) },
  });
}

describe("function routing", () => {
  it("answers 404 with an error text for an unknown name", async () => {
    const res = await call("no-such-thing");
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it.each(["../secrets", "types", "Delete-Account"])("refuses the name %s", async (name) => {
    const res = await call(encodeURIComponent(name));
    expect(res.status).toBe(404);
  });

  it("answers a preflight like hosted functions do", async () => {
    const res = await fetch(`${backend().url}/functions/v1/delete-account`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:1234", "access-control-request-method": "POST" },
    });
    expect(res.ok).toBe(true);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toContain("apikey");
  });

  it("answers 501 for a known function whose file is not there", async () => {
    const router = new FunctionRouter(join(backend().dataDir, "no-functions-here"), { supabaseUrl: "", publishableKey: "", secretKey: "" });
    const res = await router.handle(new Request("http://x/functions/v1/body-check", { method: "POST", body: "{}" }), "body-check");
    expect(res.status).toBe(501);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});

describe("delete-account", () => {
  let user: TestUser;
  const files = () => new FileStorage(join(backend().dataDir, "storage"));

  beforeAll(async () => {
    user = await newUser("delete");
  });

  it("refuses a caller without a session", async () => {
    const res = await call("delete-account");
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it("removes every file and row of the caller and nobody else's", async () => {
    const other = await newUser("keep");
    const { db, id } = user;
    await db.from("profiles").upsert({ id }, { ignoreDuplicates: true });
    await other.db.from("profiles").upsert({ id: other.id }, { ignoreDuplicates: true });
    await db.from("water_intake").insert({ ml: 250 });
    await db.from("food_log").insert({ day: today, meal: "lunch", food_code: "A003", grams: 80 });
    await db.rpc("save_recipe", { p_name: "Dal", p_servings: 2, p_items: [{ food_code: "A003", grams: 40 }] });
    await admin().from("coach_threads").insert({ user_id: id, title: "Knees" });
    for (const p of [`${id}/avatar`, `${id}/1700000000000.png`]) {
      const up = await db.storage.from("progress-photos").upload(p, png, { contentType: "image/png" });
      expect(up.error).toBeNull();
    }
    await other.db.storage.from("progress-photos").upload(`${other.id}/avatar`, png, { contentType: "image/png" });

    const res = await call("delete-account", { headers: { authorization: `Bearer ${user.token}` } });
    expect(res.status).toBe(200);

    const sys = admin();
    for (const table of ["water_intake", "food_log", "recipes", "coach_threads"]) {
      const { data } = await sys.from(table).select("*").eq("user_id", id);
      expect(data, table).toEqual([]);
    }
    expect((await sys.from("profiles").select("id").eq("id", id)).data).toEqual([]);
    expect(await files().has("progress-photos", `${id}/avatar`)).toBe(false);
    expect(await files().has("progress-photos", `${id}/1700000000000.png`)).toBe(false);
    const listed = await sys.storage.from("progress-photos").list(id);
    expect(listed.data ?? []).toEqual([]);

    // the other user is untouched
    expect((await sys.from("profiles").select("id").eq("id", other.id)).data).toHaveLength(1);
    expect(await files().has("progress-photos", `${other.id}/avatar`)).toBe(true);

    // and the deleted account cannot sign in again
    const again = await client().auth.signInWithPassword({ email: user.email, password: user.password });
    expect(again.error).not.toBeNull();
  });
});
