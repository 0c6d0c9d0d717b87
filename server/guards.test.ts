import { describe, expect, it } from "vitest";
import { CODE_TRIES, CodeTries, jwtAlg, REFRESH_REUSE_MS, RESEND_PAUSE_CAP_MS, RESEND_PAUSE_MS, refusedToken, RotatedTokens, WindowCounter } from "./guards.ts";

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

  it("keeps the count across new codes: each spent code after the first doubles the wait for the next, up to the cap", () => {
    let now = 0;
    const t = new CodeTries(() => now);
    const spend = () => {
      for (let i = 0; i < CODE_TRIES; i++) t.fail("a@b");
    };
    const waits: number[] = [];
    for (let code = 0; code < 9; code++) {
      spend();
      waits.push(t.waitMs("a@b"));
      now += t.waitMs("a@b");
      t.sent("a@b");
      expect(t.spent("a@b")).toBe(false);
    }
    expect(waits.slice(0, 4)).toEqual([0, RESEND_PAUSE_MS, 2 * RESEND_PAUSE_MS, 4 * RESEND_PAUSE_MS]);
    expect(waits.at(-1)).toBe(RESEND_PAUSE_CAP_MS);
    // a right code starts the address afresh
    t.reset("a@b");
    expect(t.waitMs("a@b")).toBe(0);
  });
});

describe("RotatedTokens", () => {
  it("answers a rotated token inside the window only", () => {
    let now = 0;
    const r = new RotatedTokens(() => now);
    r.keep("t", "{\"refresh_token\":\"n\"}");
    now += REFRESH_REUSE_MS;
    expect(r.answer("t")).toContain("refresh_token");
    now += 1;
    expect(r.answer("t")).toBeNull();
    expect(r.answer("never")).toBeNull();
  });
});
