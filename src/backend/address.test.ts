import { describe, expect, it } from "vitest";
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import { coachAnswersOf, forwardingStorage, isKeptSession, resolveBackendAddress, sessionKey } from "./address";

describe("resolveBackendAddress", () => {
  const host = { url: "http://127.0.0.1:5173/", publishableKey: "sb_publishable_x" };
  it("uses the build settings when both are set", () => {
    expect(
      resolveBackendAddress({ VITE_SUPABASE_URL: "https://p.supabase.co", VITE_SUPABASE_PUBLISHABLE_KEY: "sb_publishable_p" }, host),
    ).toEqual({ url: "https://p.supabase.co", publishableKey: "sb_publishable_p" });
  });
  it("else what the host put into the page, without a trailing slash", () => {
    expect(resolveBackendAddress({ VITE_SUPABASE_URL: "https://p.supabase.co" }, host)).toEqual({
      url: "http://127.0.0.1:5173",
      publishableKey: "sb_publishable_x",
    });
  });
  it.each([undefined, null, "x", { url: "", publishableKey: "k" }, { url: "u" }])("else none for %o", (injected) => {
    expect(resolveBackendAddress({}, injected)).toBeNull();
  });
});

describe("forwardingStorage", () => {
  it("keeps items in memory until a store is set, then uses that store", async () => {
    const s = forwardingStorage();
    await s.setItem("a", "1");
    expect(await s.getItem("a")).toBe("1");
    const kept = new Map<string, string>();
    s.use({ getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v), removeItem: (k) => void kept.delete(k) });
    expect(await s.getItem("a")).toBeNull();
    await s.setItem("b", "2");
    expect(kept.get("b")).toBe("2");
  });
});

describe("sessionKey", () => {
  it.each(["http://127.0.0.1:5173", "https://abcd.supabase.co", "https://api.example.org:8443"])(
    "is the key supabase-js keeps the session under for %s",
    (url) => {
      const client = createClient(url, "k", { realtime: { transport: ws as never } });
      expect(sessionKey({ url, publishableKey: "k" })).toBe((client.auth as unknown as { storageKey: string }).storageKey);
    },
  );
});

describe("isKeptSession", () => {
  const session = { access_token: "a", refresh_token: "r", expires_at: 1, user: { id: "u" } };
  it("is true for a session the client would restore, expired or not", () => {
    expect(isKeptSession(JSON.stringify(session))).toBe(true);
    expect(isKeptSession(JSON.stringify({ ...session, expires_at: 0 }))).toBe(true);
  });
  it.each([null, "", "not json", "null", '"text"', JSON.stringify({ access_token: "a", expires_at: 1 })])("is false for %o", (kept) => {
    expect(isKeptSession(kept)).toBe(false);
  });
});

describe("coachAnswersOf", () => {
  it.each([
    [{ url: "http://h", publishableKey: "pk", coach: "rules" }, "rules"],
    [{ url: "http://h", publishableKey: "pk", coach: "model" }, "model"],
    // a page without the host's word (the hosted backend) keeps the model's texts
    [{ url: "http://h", publishableKey: "pk" }, "model"],
    [undefined, "model"],
  ])("reads %j as %s", (injected, by) => {
    expect(coachAnswersOf(injected)).toBe(by);
  });
});
