// Sign-up by e-mailed code, sign-in, resend, recovery, refresh and sign-out through supabase-js, with codes read
// from the outbox; and the host's limits on code guesses and failed sign-ins.
import { describe, expect, it } from "vitest";
import { backend, client, lastCode, newUser, outbox, randomEmail } from "./support.ts";

const password = "correct-horse-battery";
// lite lets one address be mailed once a second
const pause = () => new Promise((ok) => setTimeout(ok, 1100));

describe("sign-up by code", () => {
  it("runs from sign-up to a refreshed session and a sign-out", async () => {
    const email = randomEmail("signup");
    const db = client();
    const up = await db.auth.signUp({ email, password, options: { data: { full_name: "Asha Rao" } } });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();

    const early = await db.auth.signInWithPassword({ email, password });
    expect(early.error?.code).toBe("email_not_confirmed");

    await pause();
    const resent = await db.auth.resend({ type: "signup", email });
    expect(resent.error).toBeNull();
    const mails = await outbox(email);
    expect(mails.length).toBeGreaterThanOrEqual(2);
    const code = await lastCode(email);
    expect(code).toMatch(/^\d{6}$/);

    const verified = await db.auth.verifyOtp({ email, token: code, type: "signup" });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.user_metadata.full_name).toBe("Asha Rao");

    const signedIn = await client().auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
    const session = signedIn.data.session;
    expect(session).not.toBeNull();

    const other = client();
    await other.auth.setSession({ access_token: session!.access_token, refresh_token: session!.refresh_token });
    const refreshed = await other.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(session!.refresh_token);

    expect((await other.auth.signOut()).error).toBeNull();
    const reuse = await client().auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    expect(reuse.error).not.toBeNull();
  });

  it("spends the code after five wrong tries, and a resent code works", async () => {
    const email = randomEmail("guess");
    const db = client();
    await db.auth.signUp({ email, password });
    const right = await lastCode(email);
    const wrong = right === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      expect((await db.auth.verifyOtp({ email, token: wrong, type: "signup" })).error?.code).toBe("otp_expired");
    }
    const late = await db.auth.verifyOtp({ email, token: right, type: "signup" });
    expect(late.error?.code).toBe("otp_expired");

    await pause();
    expect((await db.auth.resend({ type: "signup", email })).error).toBeNull();
    const fresh = await lastCode(email);
    expect((await db.auth.verifyOtp({ email, token: fresh, type: "signup" })).error).toBeNull();
  });

  it("reports Google sign-in off", async () => {
    const res = await fetch(`${backend().url}/auth/v1/settings`, { headers: { apikey: backend().publishableKey } });
    const settings = (await res.json()) as { external: Record<string, boolean> };
    expect(settings.external.google).toBe(false);
    expect(settings.external.email).toBe(true);
  });
});

describe("password recovery", () => {
  it("answers the same whether or not the address has an account", async () => {
    const user = await newUser("recover-known");
    const known = await client().auth.resetPasswordForEmail(user.email);
    const unknown = await client().auth.resetPasswordForEmail(randomEmail("nobody"));
    expect(known.error).toBeNull();
    expect(unknown.error).toBeNull();
    expect(unknown.data).toEqual(known.data);
  });

  it("a mailed code gives a recovery session that can set a new password", async () => {
    const user = await newUser("recover");
    const db = client();
    await db.auth.resetPasswordForEmail(user.email);
    const code = await lastCode(user.email);
    const verified = await db.auth.verifyOtp({ email: user.email, token: code, type: "recovery" });
    expect(verified.error).toBeNull();
    expect(verified.data.session).not.toBeNull();
    expect((await db.auth.updateUser({ password: "a-brand-new-secret" })).error).toBeNull();

    expect((await client().auth.signInWithPassword({ email: user.email, password: user.password })).error).not.toBeNull();
    expect((await client().auth.signInWithPassword({ email: user.email, password: "a-brand-new-secret" })).error).toBeNull();
  });
});

describe("sign-in limit", () => {
  it("after ten failed sign-ins the address is refused for a while, even with the right password", async () => {
    const user = await newUser("limit");
    for (let i = 0; i < 10; i++) {
      const r = await client().auth.signInWithPassword({ email: user.email, password: "wrong-password" });
      expect(r.error?.code).toBe("invalid_credentials");
    }
    const blocked = await client().auth.signInWithPassword({ email: user.email.toUpperCase(), password: user.password });
    expect(blocked.error?.status).toBe(429);
    expect(blocked.error?.code).toBe("over_request_rate_limit");

    // another address is not affected
    const other = await newUser("limit-other");
    expect((await client().auth.signInWithPassword({ email: other.email, password: other.password })).error).toBeNull();
  });
});

describe("tokens", () => {
  it("a forged or unsigned token does not reach the user", async () => {
    const user = await newUser("token");
    const [h, p] = user.token.split(".");
    const unsigned = `${Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url")}.${p}.`;
    const forged = `${h}.${p}.${Buffer.from("not the signature").toString("base64url")}`;
    for (const token of [unsigned, forged]) {
      const { data, error } = await client().auth.getUser(token);
      expect(data.user).toBeNull();
      expect([401, 403]).toContain(error?.status);
    }
  });
});
