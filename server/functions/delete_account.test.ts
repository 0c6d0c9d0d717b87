// The order of "delete-account" against a stand-in backend: the account marked, files next, and nothing more
// when they cannot all go.
import { afterEach, describe, expect, it, vi } from "vitest";
import handler from "./delete_account.ts";

const env = { supabaseUrl: "http://backend.test", publishableKey: "sb_publishable_x", secretKey: "sb_secret_x" };
const user = { id: "11111111-1111-4111-8111-111111111111", aud: "authenticated", role: "authenticated", email: "a@b.test" };

function backend(removeFails: boolean, uploadsDuring = 0) {
  const calls: string[] = [];
  let stored = [`${user.id}/avatar`, `${user.id}/1.png`];
  let landed = 0;
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init);
    const path = new URL(req.url).pathname;
    calls.push(`${req.method} ${path}`);
    if (path === "/auth/v1/user") return Response.json(user);
    if (path === "/storage/v1/object/list/progress-photos") {
      return Response.json(stored.map((name) => ({ name, id: name, metadata: {} })));
    }
    if (req.method === "DELETE" && path === "/storage/v1/object/progress-photos") {
      if (removeFails) return Response.json({ statusCode: "500", error: "Internal", message: "disk failed" }, { status: 500 });
      const { prefixes } = (await req.json()) as { prefixes: string[] };
      stored = stored.filter((p) => !prefixes.includes(p));
      // an upload that was under way lands after the removal
      if (landed < uploadsDuring) stored.push(`${user.id}/late-${++landed}.png`);
      return Response.json(prefixes.map((name) => ({ name })));
    }
    if (path === "/rest/v1/rpc/delete_user_account" || path === "/rest/v1/rpc/mark_account_deleting") {
      if (path.endsWith("mark_account_deleting")) calls.push(`  deleting: ${String(((await req.json()) as { p_deleting: boolean }).p_deleting)}`);
      return new Response(null, { status: 204 });
    }
    return Response.json({ message: "unexpected" }, { status: 404 });
  });
  return calls;
}

const call = () =>
  handler(new Request("http://host.test/functions/v1/delete-account", { method: "POST", headers: { authorization: "Bearer t" } }), env);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("delete-account order", () => {
  it("removes the files, checks none remain, then deletes the account", async () => {
    const calls = backend(false);
    const res = await call();
    expect(res.status).toBe(200);
    expect(calls.filter((c) => !c.includes("/auth/v1/user"))).toEqual([
      "POST /rest/v1/rpc/mark_account_deleting",
      "  deleting: true",
      "POST /storage/v1/object/list/progress-photos",
      "DELETE /storage/v1/object/progress-photos",
      "POST /storage/v1/object/list/progress-photos",
      "POST /rest/v1/rpc/delete_user_account",
    ]);
  });

  it("removes a photo whose upload landed during the removal, then deletes the account", async () => {
    const calls = backend(false, 1);
    expect((await call()).status).toBe(200);
    expect(calls.filter((c) => c.startsWith("DELETE"))).toHaveLength(2);
    expect(calls.at(-1)).toBe("POST /rest/v1/rpc/delete_user_account");
  });

  it("when photos keep landing it keeps the account, takes the mark off and says how many went", async () => {
    const calls = backend(false, 5);
    const res = await call();
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: "4 of your photos were removed, but not all, so your account and its other data were kept. Try again." });
    expect(calls.some((c) => c.includes("delete_user_account"))).toBe(false);
    expect(calls.at(-1)).toBe("  deleting: false");
  });

  it("when the files cannot be removed it deletes nothing else and says so", async () => {
    const calls = backend(true);
    const res = await call();
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: "Could not remove your photos, so nothing was deleted. Try again." });
    expect(calls.some((c) => c.includes("delete_user_account"))).toBe(false);
    expect(calls.at(-1)).toBe("  deleting: false");
  });
});
