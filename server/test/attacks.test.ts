// What an attacker or a confused client can send and the answers it gets, on whichever engine the suite runs:
// statements the engine would fail with a 5xx answer 4xx, a one-time code cannot be out-guessed by asking for new
// ones, a user's store has bounds, and a refresh whose reply was lost can be asked again.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { admin, backend, client, lastCode, newUser, outbox, randomEmail, rawRest } from "./support.ts";

const png = Buffer.concat([Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), Buffer.alloc(64, 1)]);
const today = new Date().toISOString().slice(0, 10);

const post = (path: string, body: unknown, token?: string) =>
  rawRest(path, { method: "POST", token, headers: { "content-type": "application/json", prefer: "return=minimal" }, body: JSON.stringify(body) });

describe("statements the engine would fail with a 5xx answer 4xx", () => {
  const deep = `{${"{".repeat(7)}1${"}".repeat(7)}}`;
  it.each([
    ["an operator the column's type does not have", "water_intake?ml=wfts.x", "42883"],
    ["a pattern match on a time", "body_metrics?created_at=imatch.x", "42883"],
    ["an operator inside or=()", "water_intake?or=(ml.like.x,ml.eq.1)", "42883"],
    ["a column that does not exist", "water_intake?nope=eq.1", "42703"],
    ["a selected column that does not exist", "water_intake?select=nope", "42703"],
    ["an order on a column that does not exist", "water_intake?order=nope.desc", "42703"],
    ["is.true on a number", "water_intake?ml=is.true", "42804"],
    ["a search with 120 !", `foods?name=fts.${"!".repeat(120)}x`, "54000"],
    ["a 3,000-letter word against a tsvector", `exercises?search=fts.${"a".repeat(3000)}`, "54000"],
    ["a search in a configuration that does not exist", "foods?name=wfts(klingon).dal", "42704"],
    ["an array literal deeper than 6", `custom_reminders?weekdays=cs.${deep}`, "54000"],
    ["a cast to a type that does not exist", "water_intake?select=ml::nothing", "42704"],
  ])("%s", async (_what, path, code) => {
    const user = await newUser("bad-filter");
    for (const token of [undefined, user.token]) {
      const res = await rawRest(`/rest/v1/${path}`, { token });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      if (token) expect(((await res.json()) as { code: string }).code).toBe(code);
    }
  });

  it.each([["food_log_day_in_range"], ["food_code_known"], ["custom_reminders_within_count"]])("calling the trigger function %s answers 404", async (fn) => {
    const user = await newUser("helper-fn");
    const res = await rawRest(`/rest/v1/rpc/${fn}`, { method: "POST", token: user.token, headers: { "content-type": "application/json" }, body: "{}" });
    expect(res.status).toBe(404);
  });

  it.each([
    ["a negative offset", { prefix: "", offset: -1 }],
    ["a sort column that does not exist", { prefix: "", sortBy: { column: "nope", order: "asc" } }],
    ["a sort order that is not asc or desc", { prefix: "", sortBy: { column: "name", order: "sideways" } }],
    ["a limit of a million", { prefix: "", limit: 1_000_000 }],
  ])("a storage listing with %s answers 400", async (_what, body) => {
    const user = await newUser("bad-list");
    const res = await fetch(`${backend().url}/storage/v1/object/list/progress-photos`, {
      method: "POST",
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${user.token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });

  it.each([
    ["a 1.9 MB exercise id", "/rest/v1/set_logs", (id: string) => ({ user_id: id, exercise_id: "x".repeat(1_900_000), performed_on: today, set_no: 1, reps: 5, kg: 20 })],
    ["a 1.9 MB goal", "/rest/v1/user_goals", (id: string) => ({ user_id: id, goal: "g".repeat(1_900_000), priority: 1, experience: "none" })],
    ["a 100,003-letter name", "/rest/v1/profiles", (id: string) => ({ id, display_name: "n".repeat(100_003) })],
  ])("%s answers 400", async (_what, path, row) => {
    const user = await newUser("huge-text");
    const res = await post(path, row(user.id), user.token);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe("23514");
  });

  it.each([
    ["a drink taken at 1e308", "/rest/v1/water_intake", { ml: 100, taken_at: 1e308 }],
    ["a drink taken at -1e308", "/rest/v1/water_intake", { ml: 100, taken_at: -1e308 }],
    ["a drink taken past the last date there is", "/rest/v1/water_intake", { ml: 100, taken_at: 8.64e15 + 1 }],
    ["a measurement on day 1e308", "/rest/v1/body_metrics", { measured_on: 1e308, weight_kg: 70 }],
  ])("%s answers 400", async (_what, path, row) => {
    const user = await newUser("huge-time");
    const res = await post(path, { user_id: user.id, ...row }, user.token);
    expect(res.status).toBe(400);
  });

  it("a 6 KB address does not come back in a Content-Location header", async () => {
    const user = await newUser("long-url");
    const res = await rawRest(`/rest/v1/water_intake?select=ml&or=(${Array.from({ length: 400 }, (_, i) => `ml.eq.${i}`).join(",")})`, { token: user.token });
    expect(res.status).toBe(200);
    expect((res.headers.get("content-location") ?? "").length).toBeLessThanOrEqual(2048);
  });
});

describe("input no screen can make is refused", () => {
  const entry = { day: today, meal: "lunch", food_code: "A003", grams: 100 };
  const reminder = { name: "Stretch", remind_at: "07:00", weekdays: [1, 3] };
  it.each([
    ["an unknown food code", "/rest/v1/food_log", entry, { food_code: "NOPE1" }],
    ["a 1 MB food code", "/rest/v1/food_log", entry, { food_code: "C".repeat(1_000_000) }],
    ["grams of 1e-300", "/rest/v1/food_log", entry, { grams: 1e-300 }],
    ["a weight of NaN", "/rest/v1/body_metrics", { measured_on: today, weight_kg: 70.5 }, { weight_kg: "NaN" }],
    ["a weight of Infinity", "/rest/v1/body_metrics", { measured_on: today, weight_kg: 70.5 }, { weight_kg: "Infinity" }],
    ["a waist of -1e300", "/rest/v1/body_metrics", { measured_on: today, waist_cm: 80 }, { waist_cm: -1e300 }],
    ["a workout time of 25:99", "/rest/v1/reminder_prefs", { workout_at: "07:30" }, { workout_at: "25:99" }],
    ["weekdays 10,000 long", "/rest/v1/custom_reminders", reminder, { weekdays: Array.from({ length: 10_000 }, () => 1) }],
  ])("%s (while the same row with a sane value is stored)", async (_what, path, good, bad) => {
    const user = await newUser("odd-input");
    const refused = await post(path, { user_id: user.id, ...good, ...bad }, user.token);
    expect(refused.status).toBe(400);
    expect((await post(path, { user_id: user.id, ...good }, user.token)).status).toBe(201);
  });

  it("a recipe of unknown foods is refused, one of known foods is saved", async () => {
    const user = await newUser("recipe-codes");
    const bad = await user.db.rpc("save_recipe", { p_name: "Ghost", p_servings: 1, p_items: [{ food_code: "NOPE1", grams: 50 }] });
    expect(bad.error?.code).toBe("23514");
    const good = await user.db.rpc("save_recipe", { p_name: "Dal", p_servings: 1, p_items: [{ food_code: "A003", grams: 50 }] });
    expect(good.error).toBeNull();
  });
});

describe("a user's store has bounds", () => {
  it("twenty own reminders and no more", async () => {
    const user = await newUser("reminders");
    const rows = Array.from({ length: 20 }, (_, i) => ({ user_id: user.id, name: `R${i}`, remind_at: "07:00", weekdays: [1] }));
    expect((await user.db.from("custom_reminders").insert(rows)).error).toBeNull();
    const more = await user.db.from("custom_reminders").insert({ user_id: user.id, name: "One more", remind_at: "08:00", weekdays: [2] });
    expect(more.error?.code).toBe("23514");
    expect((await user.db.from("custom_reminders").select("id")).data).toHaveLength(20);
    // another user's count is their own
    const other = await newUser("reminders-other");
    expect((await other.db.from("custom_reminders").insert({ user_id: other.id, name: "Mine", remind_at: "07:00", weekdays: [1] })).error).toBeNull();
  });

  it("thirty foods in one recipe and no more, however they are added", async () => {
    const user = await newUser("recipe-items");
    const saved = await user.db.rpc("save_recipe", { p_name: "Big", p_servings: 2, p_items: Array.from({ length: 30 }, () => ({ food_code: "A003", grams: 10 })) });
    expect(saved.error).toBeNull();
    const more = await user.db.from("recipe_items").insert({ recipe_id: saved.data, position: 31, food_code: "A003", grams: 10 });
    expect(more.error?.code).toBe("23514");
    expect((await user.db.from("recipe_items").select("id").eq("recipe_id", saved.data)).data).toHaveLength(30);
  });

  it("an account being deleted uploads nothing more", async () => {
    const user = await newUser("deleting");
    const path = `${user.id}/before.png`;
    expect((await user.db.storage.from("progress-photos").upload(path, png, { contentType: "image/png" })).error).toBeNull();
    expect((await admin().rpc("mark_account_deleting", { p_user_id: user.id, p_deleting: true })).error).toBeNull();
    const during = await user.db.storage.from("progress-photos").upload(`${user.id}/during.png`, png, { contentType: "image/png" });
    expect(during.error?.message).toMatch(/being deleted/);
    expect((await admin().rpc("mark_account_deleting", { p_user_id: user.id, p_deleting: false })).error).toBeNull();
    expect((await user.db.storage.from("progress-photos").upload(`${user.id}/after.png`, png, { contentType: "image/png" })).error).toBeNull();
  });

  it("photos stop at the per-user total", async () => {
    const user = await newUser("photo-quota");
    const big = Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024 - png.length, 7)]);
    const errors: Array<string | null> = [];
    for (let i = 0; i < 26; i++) {
      const up = await user.db.storage.from("progress-photos").upload(`${user.id}/p${i}.png`, big, { contentType: "image/png" });
      errors.push(up.error?.message ?? null);
    }
    expect(errors.slice(0, 25)).toEqual(Array.from({ length: 25 }, () => null));
    expect(errors[25]).toMatch(/at most 200 MB/);
  }, 60_000);
});

describe("one-time codes", () => {
  const wrong = (email: string, type = "recovery") => client().auth.verifyOtp({ email, token: "000000", type: type as "recovery" });

  it("the count of wrong codes survives new codes, and the pause before the next code grows", async () => {
    const user = await newUser("guess");
    const db = client();
    // lite itself asks for a second between mails to one address
    const second = () => new Promise((ok) => setTimeout(ok, 1100));
    await second();
    expect((await db.auth.resetPasswordForEmail(user.email)).error).toBeNull();
    for (let i = 0; i < 5; i++) expect((await wrong(user.email)).error?.status).toBe(403);
    // a person who mistyped gets a new code at once
    await second();
    expect((await db.auth.resetPasswordForEmail(user.email)).error).toBeNull();
    for (let i = 0; i < 5; i++) expect((await wrong(user.email)).error?.status).toBe(403);
    // the second spent code makes the address wait
    await second();
    const paused = await db.auth.resetPasswordForEmail(user.email);
    expect(paused.error?.status).toBe(429);
    expect(paused.error?.message).toMatch(/after (5\d|60) seconds/);
    // and the right code of a spent code does not sign in
    const right = await client().auth.verifyOtp({ email: user.email, token: await lastCode(user.email), type: "recovery" });
    expect(right.error?.status).toBe(403);
    expect((await outbox(user.email)).length).toBe(3);
  });
});

describe("refreshing a session", () => {
  it("a second use of a token just rotated answers the same new session, and that session goes on", async () => {
    const user = await newUser("lost-reply");
    const first = await client().auth.signInWithPassword({ email: user.email, password: user.password });
    const token = first.data.session!.refresh_token;
    const a = await client().auth.refreshSession({ refresh_token: token });
    // the reply to that was lost: the phone asks again with the same token
    const b = await client().auth.refreshSession({ refresh_token: token });
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(b.data.session!.refresh_token).toBe(a.data.session!.refresh_token);
    expect(b.data.session!.access_token).toBe(a.data.session!.access_token);
    const next = await client().auth.refreshSession({ refresh_token: b.data.session!.refresh_token });
    expect(next.error).toBeNull();
    expect((await rawRest("/rest/v1/water_intake?select=ml", { token: next.data.session!.access_token })).status).toBe(200);
  });

  it("two uses at once both get the new session", async () => {
    const user = await newUser("two-tabs");
    const first = await client().auth.signInWithPassword({ email: user.email, password: user.password });
    const token = first.data.session!.refresh_token;
    const [a, b] = await Promise.all([client().auth.refreshSession({ refresh_token: token }), client().auth.refreshSession({ refresh_token: token })]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(a.data.session!.refresh_token).toBe(b.data.session!.refresh_token);
  });

  it("a token nobody issued is still refused", async () => {
    const res = await client().auth.refreshSession({ refresh_token: randomUUID().replace(/-/g, "").slice(0, 12) });
    expect(res.error).not.toBeNull();
  });
});

describe("logs", () => {
  it("the values of a failed statement never reach the host's log", async () => {
    const { quietDatabaseErrors } = await import("../host.ts");
    const lines: unknown[][] = [];
    const log = { error: (...a: unknown[]) => lines.push(a) };
    quietDatabaseErrors(log);
    const secret = `my-private-note-${randomEmail()}`;
    const e = Object.assign(new Error(`invalid input syntax for type integer: "${secret}"`), { code: "22P02", detail: `Failing row contains (${secret})`, routine: "pg_strtoint32" });
    log.error(e);
    log.error("Auth error:", e);
    expect(JSON.stringify(lines)).not.toContain(secret);
    expect(String(lines[0]![0])).toContain("22P02");
  });
});

describe("coach-chat", () => {
  const turn = (db: Awaited<ReturnType<typeof newUser>>["db"], message: string) =>
    db.functions.invoke("coach-chat", { body: { message, clientMsgId: randomUUID(), localDay: today } });

  it("a new chat whose first words run past the title's length into an emoji gets a title cut on a character", async () => {
    const user = await newUser("coach-title");
    const message = `Thanks!!!${"🙏".repeat(20)}`;
    const { error } = await turn(user.db, message);
    expect(error).toBeNull();
    const { data } = await user.db.from("coach_threads").select("title");
    const title = data![0]!.title as string;
    expect(message.startsWith(title)).toBe(true);
    expect(title.length).toBeLessThanOrEqual(40);
    expect(/[\uD800-\uDBFF]$/.test(title)).toBe(false);
  });

  it.each([
    ["a NUL", "hello\u0000there"],
    ["half of an emoji", "hello \uD83D there"],
  ])("a message with %s is refused with 400 and stores nothing", async (_what, message) => {
    const user = await newUser("coach-nul");
    const { error } = await turn(user.db, message);
    expect((error as { context?: Response } | null)?.context?.status).toBe(400);
    expect((await user.db.from("coach_messages").select("id")).data).toEqual([]);
  });
});
