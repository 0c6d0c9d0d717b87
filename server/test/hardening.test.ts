// The host's limits on guessing and on stale credentials: every verify form is limited, failed sign-ins are
// limited per client while the owner can still sign in by code, a refresh token works once, an ended session or
// a deleted account writes nothing, and files are never sniffed into pages. Limit tests send from their own
// loopback address (127.0.0.x), so the limits they hit do not reach the rest of the suite.
import { createHash, randomUUID } from "node:crypto";
import { request } from "node:http";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { REFRESH_REUSE_MS } from "../guards.ts";
import { backend, client, lastCode, newUser, randomEmail, rawRest } from "./support.ts";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent from the given local address, so the host sees that client address. */
function from(localAddress: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const target = new URL(`${backend().url}${path}`);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok, bad) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method,
        localAddress,
        headers: { apikey: backend().publishableKey, ...(text ? { "content-type": "application/json" } : {}) },
      },
      (res) => {
        let out = "";
        res.on("data", (c: Buffer) => (out += c.toString()));
        res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: out }));
      },
    );
    req.on("error", bad);
    req.end(text);
  });
}

const statuses = async (n: number, send: (i: number) => Promise<Answer>) => {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await send(i)).status);
  return out;
};

describe("every verify form is limited", () => {
  it("hashed tokens in the body are refused with 429 after the limit, even for a right one", async () => {
    const user = await newUser("hash-target");
    await client().auth.resetPasswordForEmail(user.email);
    const code = await lastCode(user.email);
    const guess = (i: number) => createHash("sha256").update(`${user.email}${String(i).padStart(6, "0")}`).digest("hex");
    const seen = await statuses(40, (i) => from("127.0.0.2", "POST", "/auth/v1/verify", { type: "recovery", token_hash: guess(i) }));
    expect(seen.slice(0, 5).every((s) => s >= 400 && s < 500 && s !== 429)).toBe(true);
    expect(seen.slice(-5)).toEqual([429, 429, 429, 429, 429]);
    const right = createHash("sha256").update(`${user.email}${code}`).digest("hex");
    expect((await from("127.0.0.2", "POST", "/auth/v1/verify", { type: "recovery", token_hash: right })).status).toBe(429);
  });

  it("the link form (GET with a token) is limited too", async () => {
    const seen = await statuses(35, (i) => from("127.0.0.3", "GET", `/auth/v1/verify?type=recovery&token=${randomUUID()}${i}`));
    expect(seen.at(-1)).toBe(429);
  });

  it("code guesses from one client across many addresses lock no one else out of their own code", async () => {
    const seen = await statuses(35, () => from("127.0.0.4", "POST", "/auth/v1/verify", { type: "signup", email: randomEmail("spray"), token: "123456" }));
    expect(seen.every((s) => s >= 400 && s < 500 && s !== 429)).toBe(true);
    const owner = await newUser("behind-sprayer");
    await client().auth.resetPasswordForEmail(owner.email);
    const right = await from("127.0.0.4", "POST", "/auth/v1/verify", { type: "recovery", email: owner.email, token: await lastCode(owner.email) });
    expect(right.status).toBe(200);
  });
});

describe("password sign-in limits", () => {
  const signIn = (local: string, email: string, password: string) =>
    from(local, "POST", "/auth/v1/token?grant_type=password", { email, password });

  it("a client spraying many addresses is refused for those it got wrong; another account behind it still signs in", async () => {
    const owner = await newUser("spray-owner");
    const sprayed = Array.from({ length: 31 }, () => randomEmail("spray"));
    const seen = await statuses(31, (i) => signIn("127.0.0.5", sprayed[i]!, "wrong-password"));
    expect(seen.every((s) => s === 400)).toBe(true);
    // over its limit, the client gets no second try at an address it got wrong
    expect((await signIn("127.0.0.5", sprayed[0]!, "wrong-password")).status).toBe(429);
    expect((await signIn("127.0.0.5", owner.email, owner.password)).status).toBe(200);
    expect((await signIn("127.0.0.1", owner.email, owner.password)).status).toBe(200);
  });

  it("an owner locked out by someone else's wrong passwords signs in by code, which opens the password again", async () => {
    const owner = await newUser("locked-owner");
    await statuses(10, () => signIn("127.0.0.7", owner.email, "wrong-password"));
    const locked = await client().auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(locked.error?.status).toBe(429);
    const db = client();
    expect((await db.auth.resetPasswordForEmail(owner.email)).error).toBeNull();
    const byCode = await db.auth.verifyOtp({ email: owner.email, token: await lastCode(owner.email), type: "recovery" });
    expect(byCode.error).toBeNull();
    expect(byCode.data.session).not.toBeNull();
    expect((await client().auth.signInWithPassword({ email: owner.email, password: owner.password })).error).toBeNull();
  });
});

describe("sessions", () => {
  it("a refresh token works once; using it again after the reuse window ends the session", async () => {
    const user = await newUser("rotate");
    const first = await client().auth.signInWithPassword({ email: user.email, password: user.password });
    const old = first.data.session!.refresh_token;
    const next = await client().auth.refreshSession({ refresh_token: old });
    expect(next.error).toBeNull();
    await new Promise((ok) => setTimeout(ok, REFRESH_REUSE_MS + 1000));
    const reuse = await client().auth.refreshSession({ refresh_token: old });
    expect(reuse.error?.code).toBe("refresh_token_already_used");
    // the copy's use was taken as theft: the newer token is gone with the session
    const after = await client().auth.refreshSession({ refresh_token: next.data.session!.refresh_token });
    expect(after.error).not.toBeNull();
  });

  it("after sign-out the old access token writes and reads nothing", async () => {
    const user = await newUser("signed-out");
    const db = client();
    const { data } = await db.auth.signInWithPassword({ email: user.email, password: user.password });
    const token = data.session!.access_token;
    expect((await db.auth.signOut()).error).toBeNull();
    const res = await fetch(`${backend().url}/rest/v1/water_intake`, {
      method: "POST",
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ ml: 7 }),
    });
    expect(res.status).toBe(401);
    // the sign-out ended every session of the user: a read with any of their tokens is refused too
    for (const t of [token, user.token]) {
      const read = await rawRest("/rest/v1/water_intake?select=ml", { token: t });
      expect(read.status).toBe(401);
    }
  });

  it("a deleted account cannot upload with its old token", async () => {
    const user = await newUser("deleted");
    const del = await fetch(`${backend().url}/functions/v1/delete-account`, {
      method: "POST",
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${user.token}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(del.ok).toBe(true);
    const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
    const up = await fetch(`${backend().url}/storage/v1/object/progress-photos/${user.id}/orphan.png`, {
      method: "POST",
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${user.token}`, "content-type": "image/png" },
      body: png,
    });
    expect(up.status).toBe(401);
  });
});

describe("files and pages", () => {
  it("a file that starts like a PNG and goes on as HTML is served as an image that runs nothing", async () => {
    const user = await newUser("sniff");
    const body = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.from("<html><script>alert(1)</script></html>")]);
    const up = await user.db.storage.from("progress-photos").upload(`${user.id}/trick.png`, body, { contentType: "image/png" });
    expect(up.error).toBeNull();
    const res = await fetch(`${backend().url}/storage/v1/object/progress-photos/${user.id}/trick.png`, {
      headers: { apikey: backend().publishableKey, authorization: `Bearer ${user.token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("content-security-policy")).toContain("sandbox");
  });

  it("the app's pages carry a content policy, no framing, nosniff and no referrer", async () => {
    const res = await fetch(`${backend().url}/some/route`);
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).not.toContain("unsafe-eval");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });
});

describe.runIf(backend().database === "postgres")("on a PostgreSQL server", () => {
  type Pg = {
    connect(): Promise<void>;
    query(text: string): Promise<{ rows: Array<Record<string, unknown>> }>;
    end(): Promise<void>;
  };
  const connect = async (): Promise<Pg> => {
    const { Client } = createRequire(import.meta.url)("pg") as { Client: new (o: { connectionString?: string }) => Pg };
    const db = new Client({ connectionString: process.env.DATABASE_URL });
    await db.connect();
    return db;
  };

  it("the host survives its connections being cut (as in a server restart) and serves again", async () => {
    const user = await newUser("pg-cut");
    const admin = await connect();
    try {
      await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()");
    } finally {
      await admin.end();
    }
    await new Promise((ok) => setTimeout(ok, 200));
    let read = await user.db.from("water_intake").select("ml");
    // a query already on a cut connection may fail once; the next one gets a fresh connection
    if (read.error) read = await user.db.from("water_intake").select("ml");
    expect(read.error).toBeNull();
    expect((await fetch(`${backend().url}/auth/v1/health`, { headers: { apikey: backend().publishableKey } })).status).toBe(200);
  });

  it("a held lock makes one write fail after the lock timeout while other requests go on", async () => {
    const user = await newUser("pg-lock");
    const holder = await connect();
    try {
      await holder.query("begin; lock table public.water_intake in access exclusive mode");
      const started = Date.now();
      // a query builder runs when then() is called
      const write = user.db.from("water_intake").insert({ ml: 5 }).then((r) => r);
      const other = await user.db.from("habit_logs").select("day");
      expect(other.error).toBeNull();
      expect(Date.now() - started).toBeLessThan(4000);
      const { error } = await write;
      expect(error).not.toBeNull();
      expect(Date.now() - started).toBeLessThan(15_000);
    } finally {
      await holder.query("rollback").catch(() => undefined);
      await holder.end();
    }
    expect((await user.db.from("water_intake").insert({ ml: 6 })).error).toBeNull();
  });
});
