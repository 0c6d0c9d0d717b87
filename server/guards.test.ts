import { describe, expect, it } from "vitest";
import { CodeTries, jwtAlg, refusedToken, WindowCounter } from "./guards.ts";

const b64 = (x: unknown) => Buffer.from(JSON.stringify(x)).toString("base64url");
const bearer = (token: string) => new Request("http://h/rest/v1/x", { headers: { authorization: `Bearer ${token}` } });

describe("refusedToken", () => {
  it.each([
    ["an HS256 token", `${b64({ alg: "HS256", typ: "JWT" })}.${b64({ sub: "u" })}.sig`, null],
    ["an API key used as bearer", "sb_publishable_abc", null],
    ["alg none", `${b64({ alg: "none" })}.${b64({ sub: "u" })}.`, "JWT algorithm none is not accepted"],
    ["alg NONE", `${b64({ alg: "NONE" })}.${b64({ sub: "u" })}.`, "JWT algorithm NONE is not accepted"],
    ["RS256", `${b64({ alg: "RS256" })}.${b64({})}.x`, "JWT algorithm RS256 is not accepted"],
    ["a header without alg", `${b64({ typ: "JWT" })}.${b64({})}.x`, "JWT algorithm (missing) is not accepted"],
    ["a header that is not JSON", "abc.def.ghi", "JWT algorithm (missing) is not accepted"],
    ["two parts", "abc.def", "Bearer token is not a JWT"],
  ])("%s", (_label, token, expected) => {
    expect(refusedToken(bearer(token))).toBe(expected);
  });

  it("passes a request without a bearer", () => {
    expect(refusedToken(new Request("http://h/"))).toBeNull();
    expect(jwtAlg("x")).toBeNull();
  });
});

describe("WindowCounter", () => {
  it("blocks at the limit inside the window and frees the key as hits age out", () => {
    let now = 0;
    const c = new WindowCounter(3, 1000, () => now);
    for (let i = 0; i < 3; i++) c.add("a");
    expect(c.blocked("a")).toBe(true);
    expect(c.blocked("b")).toBe(false);
    now = 1001;
    expect(c.blocked("a")).toBe(false);
    c.add("a");
    c.clear("a");
    expect(c.blocked("a")).toBe(false);
  });
});

describe("CodeTries", () => {
  it("the fifth wrong code spends the code until a new one is sent", () => {
    const t = new CodeTries();
    expect([1, 2, 3, 4].map(() => t.fail("a@b"))).toEqual([false, false, false, false]);
    expect(t.spent("a@b")).toBe(false);
    expect(t.fail("a@b")).toBe(true);
    expect(t.spent("a@b")).toBe(true);
    t.reset("a@b");
    expect(t.spent("a@b")).toBe(false);
  });
});
