// Bad input gets a clear 4xx in the shape of the API it was sent to, never a 500, and reads or changes nothing.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { SignJWT } from "jose";
import { beforeAll, describe, expect, it } from "vitest";
import { admin, backend, client, newUser, rawRest, type TestUser } from "./support.ts";

let a: TestUser;
let b: TestUser;

beforeAll(async () => {
  [a, b] = await Promise.all([newUser("bad-a"), newUser("bad-b")]);
  await a.db.from("water_intake").insert({ ml: 333 });
});

const isPostgrestError = (body: unknown) =>
  typeof body === "object" && body !== null && typeof (body as { code?: unknown }).code === "string" && "message" in body;

describe("data API", () => {
  it.each([
    ["a malformed filter", "/rest/v1/water_intake?ml=eq"],
    ["an unknown operator", "/rest/v1/water_intake?ml=zz.1"],
    ["a broken logic tree", "/rest/v1/water_intake?or=(ml.eq.1,"],
    ["an unknown table", "/rest/v1/no_such_table?select=*"],
    ["an unknown column", "/rest/v1/water_intake?select=nope"],
    ["SQL in a column name", "/rest/v1/water_intake?select=ml;drop table water_intake"],
    ["a quoted identifier", '/rest/v1/water_intake?select="ml""; delete from water_intake; --"'],
    ["SQL in an order", "/rest/v1/water_intake?order=ml;delete"],
    ["a bad number", "/rest/v1/water_intake?ml=eq.abc"],
    ["a bad date", "/rest/v1/habit_logs?day=gte.2025-13-45"],
    ["a bad uuid", "/rest/v1/food_log?id=eq.' or 1=1 --"],
    ["the auth schema", "/rest/v1/users?select=*"],
  ])("%s: 4xx in the PostgREST shape", async (_label, path) => {
    const res = await rawRest(encodeURI(path), { token: a.token });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(isPostgrestError(await res.json())).toBe(true);
    const rows = (await admin().from("water_intake").select("ml").eq("user_id", a.id)).data;
    expect(rows).toEqual([{ ml: 333 }]);
  });

  it("quotes and SQL in a value are data, not SQL", async () => {
    const name = `Robert'); delete from custom_reminders; --`;
    const { error } = await a.db.from("custom_reminders").insert({ name: name.slice(0, 60), remind_at: "08:00" });
    expect(error).toBeNull();
    const { data } = await a.db.from("custom_reminders").select("name").eq("name", name.slice(0, 60));
    expect(data).toEqual([{ name: name.slice(0, 60) }]);
    const like = await a.db.from("custom_reminders").select("name").ilike("name", "%'); delete%");
    expect(like.data).toHaveLength(1);
  });

  it.each([
    ["broken JSON", "{ml: 250"],
    ["a JSON text", '"250"'],
    ["a wrong column type", '{"ml": "a lot"}'],
    ["an owner column of another user", "__OTHER__"],
  ])("an insert with %s is refused with 4xx", async (_label, body) => {
    const text = body === "__OTHER__" ? JSON.stringify({ ml: 100, user_id: b.id }) : body;
    const res = await rawRest("/rest/v1/water_intake", {
      method: "POST",
      token: a.token,
      headers: { "content-type": "application/json" },
      body: text,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(isPostgrestError(await res.json())).toBe(true);
    expect((await admin().from("water_intake").select("ml").eq("user_id", b.id)).data).toEqual([]);
  });

  it("a procedure called with broken JSON is refused with 4xx", async () => {
    const res = await rawRest("/rest/v1/rpc/save_recipe", {
      method: "POST",
      token: a.token,
      headers: { "content-type": "application/json" },
      body: '{"p_name": "x", ',
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it("a procedure called without a session is refused", async () => {
    const { error } = await client().rpc("replace_user_goals", { p_goals: [{ goal: "a", experience: null }] });
    expect(error).not.toBeNull();
  });
});

describe("tokens", () => {
  const sign = async (claims: Record<string, unknown>, secret: string) =>
    new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(new TextEncoder().encode(secret));

  it.each(["expired", "wrong key", "alg none", "garbage"])("a %s token gets 401 on every API", async (kind) => {
    const { jwtSecret } = JSON.parse(await readFile(join(backend().dataDir, "secrets.json"), "utf8")) as { jwtSecret: string };
    const base = { sub: a.id, role: "authenticated", aud: "authenticated" };
    const now = Math.floor(Date.now() / 1000);
    const token =
      kind === "expired"
        ? await sign({ ...base, iat: now - 7200, exp: now - 3600 }, jwtSecret)
        : kind === "wrong key"
          ? await sign({ ...base, exp: now + 3600 }, "x".repeat(48))
          : kind === "alg none"
            ? `${Buffer.from('{"alg":"none","typ":"JWT"}').toString("base64url")}.${Buffer.from(JSON.stringify({ ...base, exp: now + 3600 })).toString("base64url")}.`
            : "not-a-token";
    const rest = await rawRest("/rest/v1/water_intake?select=ml", { token });
    expect(rest.status).toBe(401);
    expect(isPostgrestError(await rest.json())).toBe(true);

    const store = await fetch(`${backend().url}/storage/v1/object/progress-photos/${a.id}/avatar`, {
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${token}` },
    });
    expect(store.status).toBeGreaterThanOrEqual(400);
    expect(store.status).toBeLessThan(500);

    const user = await fetch(`${backend().url}/auth/v1/user`, {
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${token}` },
    });
    expect([401, 403]).toContain(user.status);
  });

  it("a request without the API key is refused", async () => {
    const res = await fetch(`${backend().url}/rest/v1/water_intake?select=ml`, { headers: { authorization: `Bearer ${a.token}` } });
    expect(res.status).toBe(401);
  });
});

describe("auth and storage bodies", () => {
  it.each(["/auth/v1/signup", "/auth/v1/token?grant_type=password", "/auth/v1/verify", "/auth/v1/recover"])(
    "%s answers broken JSON with 4xx",
    async (path) => {
      const res = await fetch(`${backend().url}${path}`, {
        method: "POST",
        headers: { apikey: backend().publishableKey, "content-type": "application/json" },
        body: "{not json",
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    },
  );

  it("batch signing answers a broken body with 400 in the storage shape", async () => {
    const res = await fetch(`${backend().url}/storage/v1/object/sign/progress-photos`, {
      method: "POST",
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${a.token}`, "content-type": "application/json" },
      body: '{"paths": "x"}',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: "400", error: expect.any(String), message: expect.any(String) });
  });

  it.each(["../../secrets.json", `%2e%2e/%2e%2e/secrets.json`])("a path like %s reads nothing outside the bucket", async (p) => {
    const res = await fetch(`${backend().url}/storage/v1/object/progress-photos/${p}`, {
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${a.token}` },
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await res.text()).not.toContain("jwtSecret");
  });
});
