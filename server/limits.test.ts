import { describe, expect, it } from "vitest";
import { checkJsonBody, checkUrl, LIMITS, nesting, readCapped } from "./limits.ts";

const u = (path: string) => new URL(`http://h${path}`);

describe("checkUrl", () => {
  it.each([
    ["/rest/v1/foods?select=code&tags=not.ov.{}", null],
    ["/rest/v1/plans?select=plan->goals->0->>goal", null],
    [`/rest/v1/plans?select=id&plan${"->a".repeat(17)}=eq.1`, 400],
    [`/rest/v1/plans?select=plan${"->a".repeat(17)}`, 400],
    [`/rest/v1/w?select=${Array(201).fill("ml").join(",")}`, 400],
    [`/rest/v1/w?select=a,b,rel(c,d,rel2(e))`, null],
    [`/rest/v1/w?or=${"or(".repeat(17)}ml.eq.1${")".repeat(17)}`, 400],
    ["/rest/v1/w?ml%00=eq.1", 400],
    ["/rest/v1/w?ml=eq.%zz", 400],
    ["/storage/v1/object/b/x%ffy", 400],
    ["/storage/v1/object/b/caf%C3%A9.png", null],
    [`/auth/v1/user?x=${"a".repeat(LIMITS.urlChars)}`, 414],
  ])("%s → %s", (path, status) => {
    const api = path.split("/")[1] as "rest" | "auth" | "storage";
    expect(checkUrl(api, u(path))?.status ?? null).toBe(status);
  });
});

describe("checkJsonBody", () => {
  it.each([
    ["rest", "/rest/v1/water_intake", JSON.stringify(Array(1000).fill({ ml: 1 })), null],
    ["rest", "/rest/v1/water_intake", JSON.stringify(Array(1001).fill({ ml: 1 })), 413],
    ["rest", "/rest/v1/rpc/save_recipe", JSON.stringify({ p_items: Array(1001).fill(1) }), null],
    ["rest", "/rest/v1/rpc/save_recipe", `{"p":${"[".repeat(40)}${"]".repeat(40)}}`, 400],
    ["auth", "/auth/v1/signup", JSON.stringify({ email: "a@b.test", password: "x" }), null],
    ["auth", "/auth/v1/signup", JSON.stringify({ email: ["a@b.test"] }), 400],
    ["auth", "/auth/v1/signup", JSON.stringify({ email: "a\u0000@b.test" }), 400],
    ["auth", "/auth/v1/signup", JSON.stringify({ email: `${"a".repeat(250)}@b.test` }), 400],
    ["auth", "/auth/v1/signup", "{not json", null],
  ] as const)("%s %s", (api, path, text, status) => {
    expect(checkJsonBody(api, path, "POST", text)?.status ?? null).toBe(status);
  });

  it("counts brackets inside strings as text", () => {
    expect(nesting('{"a":"[[[[[[[["}')).toBe(1);
    expect(nesting('[{"a":"\\"[["}]')).toBe(2);
  });
});

describe("readCapped", () => {
  it("reads up to the cap and refuses a larger body, announced or not", async () => {
    const req = (body: string, length?: number) =>
      new Request("http://h/", { method: "POST", body, headers: length ? { "content-length": String(length) } : {} });
    expect(Buffer.from((await readCapped(req("hello"), 5))!).toString()).toBe("hello");
    expect(await readCapped(req("hello!"), 5)).toBeNull();
    expect(await readCapped(req("hi", 999), 5)).toBeNull();
  });
});
