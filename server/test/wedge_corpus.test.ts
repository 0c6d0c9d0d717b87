// Requests that once broke the backend for everyone (a wedged or crashed engine, a stalled host, a 500), each with
// the answer it must get now; after every one, another user's read and write must still work and the health
// endpoint must report a working database.
import { request } from "node:http";
import { beforeAll, describe, expect, it } from "vitest";
import { backend, newUser, type TestUser } from "./support.ts";

let attacker: TestUser;
let other: TestUser;

beforeAll(async () => {
  [attacker, other] = await Promise.all([newUser("wedge-attacker"), newUser("wedge-other")]);
  const { error } = await other.db.from("water_intake").insert({ ml: 421 });
  if (error) throw error;
});

type Send = () => Promise<{ status: number; body: string }>;

const url = (path: string) => `${backend().url}${path}`;
const keyed = (token?: string, extra: Record<string, string> = {}) => ({
  apikey: backend().publishableKey,
  ...(token ? { authorization: `Bearer ${token}` } : {}),
  ...extra,
});
const answer = async (res: Response) => ({ status: res.status, body: await res.text() });
const get = (path: string, token?: string): Send => async () => answer(await fetch(url(path), { headers: keyed(token) }));
const post = (path: string, body: string, token?: string, type = "application/json"): Send => async () =>
  answer(await fetch(url(path), { method: "POST", headers: keyed(token, { "content-type": type }), body }));

/** A request with a Host header of our choosing, which fetch will not send. */
const withHost = (host: string, path: string): Send => () =>
  new Promise((ok, bad) => {
    const target = new URL(url(path));
    const req = request({ host: target.hostname, port: target.port, path, headers: { host, ...keyed() } }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", bad);
    req.end();
  });

const deepJson = (n: number) => `${"[".repeat(n)}1${"]".repeat(n)}`;
const token = () => attacker.token;

// [what, expected status, request]
const corpus: Array<[string, number, () => Send]> = [
  ["an empty-array filter (not.ov.{})", 200, () => get("/rest/v1/foods?select=code&limit=1&tags=not.ov.{}", token())],
  ["an empty-array filter (ov.{})", 200, () => get("/rest/v1/foods?select=code&limit=1&tags=ov.{}", token())],
  ["a boolean for an array column", 400, () => post("/rest/v1/foods", JSON.stringify({ code: "ZZZ", tags: true }), token())],
  ["a number for an array column", 400, () => post("/rest/v1/foods", JSON.stringify({ code: "ZZZ", tags: 5 }), token())],
  ["a boolean for a time", 400, () => post("/rest/v1/water_intake", JSON.stringify({ ml: 5, taken_at: true }), token())],
  ["a boolean for a text argument", 400, () => post("/rest/v1/rpc/save_recipe", JSON.stringify({ p_name: true, p_servings: 1, p_items: [] }), token())],
  ["a JSON path of depth 2000 in a filter", 414, () => get(`/rest/v1/generated_plans?select=id&plan${"->a".repeat(2000)}=eq.1`, token())],
  ["a JSON path of depth 500 in a filter", 400, () => get(`/rest/v1/generated_plans?select=id&plan${"->a".repeat(500)}=eq.1`, token())],
  ["a JSON path of depth 500 in a select", 400, () => get(`/rest/v1/generated_plans?select=plan${"->a".repeat(500)}`, token())],
  ["a bulk insert of 32,768 rows", 413, () => post("/rest/v1/water_intake", JSON.stringify(Array.from({ length: 32_768 }, () => ({ ml: 1 }))), token())],
  ["a bulk insert of 1,001 rows", 413, () => post("/rest/v1/water_intake", JSON.stringify(Array.from({ length: 1001 }, () => ({ ml: 1 }))), token())],
  ["a 5 MB anonymous sign-up", 413, () => post("/auth/v1/signup", JSON.stringify({ email: "big@example.test", password: "pw-12345678", data: { x: "x".repeat(5_000_000) } }))],
  ["a 3 MB insert", 413, () => post("/rest/v1/custom_reminders", JSON.stringify({ name: "x".repeat(3_000_000), remind_at: "08:00" }), token())],
  ["a 2 MB function call", 413, () => post("/functions/v1/coach-chat", JSON.stringify({ message: "x".repeat(2_000_000) }), token())],
  ["a 1 MB signing request", 413, () => post("/storage/v1/object/sign/progress-photos", JSON.stringify({ expiresIn: 60, paths: ["x".repeat(1_000_000)] }), token())],
  ["JSON nested 5000 deep in a procedure call", 400, () => post("/rest/v1/rpc/save_recipe", `{"p_name":"x","p_servings":1,"p_items":${deepJson(5000)}}`, token())],
  ["JSON nested 5000 deep in a sign-in", 400, () => post("/auth/v1/token?grant_type=password", `{"email":"a@b.test","password":${deepJson(5000)}}`)],
  ["2,000 selected columns", 400, () => get(`/rest/v1/water_intake?select=${Array.from({ length: 2000 }, () => "ml").join(",")}`, token())],
  ["and/or groups nested 200 deep", 400, () => get(`/rest/v1/water_intake?select=ml&or=${"or(".repeat(200)}ml.eq.1${")".repeat(200)}`, token())],
  ["an address of 10,000 characters", 414, () => get(`/rest/v1/water_intake?select=ml&ml=in.(${"1,".repeat(5_000)}1)`, token())],
  ["a NUL in a parameter name", 400, () => get("/rest/v1/water_intake?select=ml&ml%00=eq.1", token())],
  ["a NUL in a sign-in e-mail", 400, () => post("/auth/v1/token?grant_type=password", JSON.stringify({ email: "a\u0000@b.test", password: "x" }))],
  ["an e-mail of 300 characters", 400, () => post("/auth/v1/signup", JSON.stringify({ email: `${"a".repeat(290)}@b.test`, password: "pw-12345678" }))],
  ["an e-mail that is an array", 400, () => post("/auth/v1/otp", JSON.stringify({ email: ["a@b.test", "c@d.test"] }))],
  ["an e-mail that is an object", 400, () => post("/auth/v1/recover", JSON.stringify({ email: { $ne: null } }))],
  ["a storage key with a NUL", 400, () => get(`/storage/v1/object/progress-photos/x%00y`, token())],
  ["a storage key with %ff", 400, () => get(`/storage/v1/object/progress-photos/x%ffy`, token())],
  ["a bad % escape in a page address", 400, () => get("/%zz")],
  ["a %ff in a page address", 400, () => get("/assets/%ff.js")],
  ["an unknown function", 404, () => post("/functions/v1/no-such-function", "{}", token())],
  ["a function name with %ff", 400, () => post("/functions/v1/%ff", "{}", token())],
  ["a signed address for 0 seconds", 400, () => post(`/storage/v1/object/sign/progress-photos/${attacker.id}/avatar`, JSON.stringify({ expiresIn: 0 }), token())],
  ["a signed address for -5 seconds", 400, () => post(`/storage/v1/object/sign/progress-photos/${attacker.id}/avatar`, JSON.stringify({ expiresIn: -5 }), token())],
  ["a signed address for 10^12 seconds", 400, () => post(`/storage/v1/object/sign/progress-photos/${attacker.id}/avatar`, JSON.stringify({ expiresIn: 1e12 }), token())],
  ["batch signing for 10^12 seconds", 400, () => post("/storage/v1/object/sign/progress-photos", JSON.stringify({ expiresIn: 1e12, paths: [`${attacker.id}/avatar`] }), token())],
  ["a foreign Host header (DNS rebinding)", 421, () => withHost("evil.example:80", "/dev/outbox")],
  ["a foreign Host header on the data API", 421, () => withHost("rebind.attacker.test", "/rest/v1/foods?select=code")],
];

describe("the wedge corpus", () => {
  it.each(corpus)("%s answers %i, and the backend still serves everyone", async (_what, expected, make) => {
    const res = await make()();
    expect(res.status, res.body.slice(0, 200)).toBe(expected);
    if (expected >= 400 && res.body.startsWith("{")) expect(res.body).not.toMatch(/"code":"SUP"/);

    // another user's data, read and written with a real query
    const read = await other.db.from("water_intake").select("ml").eq("ml", 421);
    expect(read.error).toBeNull();
    expect(read.data).toEqual([{ ml: 421 }]);
    const write = await other.db.from("habit_logs").upsert({ day: "2026-01-01", habit: "water" }, { onConflict: "user_id,day,habit" });
    expect(write.error).toBeNull();
    const health = await fetch(url("/auth/v1/health"), { headers: keyed() });
    expect(health.status).toBe(200);
  });

  it("the empty-array filters give PostgREST's answers: nothing overlaps an empty list", async () => {
    const none = await attacker.db.from("foods").select("code").overlaps("tags", []).limit(5);
    expect(none.error).toBeNull();
    expect(none.data).toEqual([]);
    const all = await attacker.db.from("foods").select("code").not("tags", "ov", "{}").limit(5);
    expect(all.error).toBeNull();
    expect(all.data).toHaveLength(5);
  });
});
