// What the host itself promises: its own keys (never lite's placeholder secret), only the publishable key in the
// page, no admin elevation for requests without credentials, and the built app's routes.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { jwtVerify } from "jose";
import { describe, expect, it } from "vitest";
import { modelFromEnv } from "../functions/reply_model.ts";
import { backend, newUser } from "./support.ts";

const secrets = async () =>
  JSON.parse(await readFile(join(backend().dataDir, "secrets.json"), "utf8")) as { jwtSecret: string; secretKey: string };

describe("keys", () => {
  it("signs sessions with the secret made for this data dir", async () => {
    const user = await newUser("keys");
    const { jwtSecret } = await secrets();
    expect(jwtSecret.length).toBeGreaterThanOrEqual(32);
    const { payload } = await jwtVerify(user.token, new TextEncoder().encode(jwtSecret));
    expect(payload.sub).toBe(user.id);
    await expect(jwtVerify(user.token, new TextEncoder().encode("unsafe-secret-change-me"))).rejects.toThrow();
  });

  it("hands the page the publishable key and nothing secret", async () => {
    const config = await (await fetch(`${backend().url}/config.json`)).text();
    const { secretKey, jwtSecret } = await secrets();
    expect(JSON.parse(config)).toEqual({ url: backend().url, publishableKey: backend().publishableKey, coach: modelFromEnv("COACH") ? "model" : "rules" });
    expect(config).not.toContain(secretKey);
    expect(config).not.toContain(jwtSecret);
  });
});

describe("no admin mode", () => {
  it.each(["/rest/v1/profiles?select=*", "/rest/v1/foods?select=code&limit=1"])("a request without credentials to %s is refused", async (path) => {
    const res = await fetch(`${backend().url}${path}`);
    expect(res.status).toBe(401);
  });

  it("the publishable key alone reads no user rows", async () => {
    const user = await newUser("anon-read");
    const wrote = await user.db.from("water_intake").insert({ user_id: user.id, ml: 333 }).select("id");
    expect(wrote.error).toBeNull();
    const path = `/rest/v1/water_intake?select=*&user_id=eq.${user.id}`;
    const own = await fetch(`${backend().url}${path}`, { headers: { apikey: backend().publishableKey, authorization: `Bearer ${user.token}` } });
    expect(await own.json()).toHaveLength(1);
    const res = await fetch(`${backend().url}${path}`, { headers: { apikey: backend().publishableKey } });
    expect(res.status === 401 || (res.ok && (await res.json()).length === 0)).toBe(true);
  });

  it("lite's system routes are not reachable", async () => {
    expect((await fetch(`${backend().url}/_system/info`)).status).toBe(404);
  });
});
