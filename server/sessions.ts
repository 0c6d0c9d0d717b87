// Sessions as the host enforces them in front of lite: a refresh token works once, but for a few seconds after it
// was rotated a second use gets the same new session (a phone whose reply was lost asks again; two tabs refresh
// at once); a use after that is taken as a stolen copy and ends the whole session. Every request with a user's
// token needs a session that still exists for a user who still exists, so sign-out and account deletion stop
// an access token at once, for reads as for writes.
import { jwtVerify } from "jose";
import type { Exec } from "./database.ts";
import { authError, bearerOf } from "./guards.ts";

/** Marks a refresh token as being exchanged, across every process of the host. */
export interface RefreshClaims {
  /** True for the first claim; false while another request holds the token. */
  claim(token: string): Promise<boolean>;
  release(token: string): Promise<void>;
  /** Keeps the answer a token's rotation got, for its reuse window. */
  keep(token: string, body: string): Promise<void>;
  /** The answer of a token rotated within the reuse window, else null. */
  answer(token: string): Promise<string | null>;
}

/** How long a second use waits for a first one still under way. */
const WAIT_FOR_FIRST_MS = 5000;

export class Sessions {
  private readonly key: Uint8Array<ArrayBuffer>;
  /** The key in the form jose verifies with (it would otherwise import it again for every token). */
  private hmac: Promise<CryptoKey | Uint8Array> | null = null;

  constructor(
    private readonly exec: Exec,
    jwtSecret: string,
    private readonly claims: RefreshClaims,
  ) {
    this.key = new TextEncoder().encode(jwtSecret);
  }

  private async end(sessionId: string): Promise<void> {
    await this.exec("delete from auth.refresh_tokens where session_id = $1", [sessionId]);
    await this.exec("delete from auth.sessions where id = $1", [sessionId]);
  }

  /** Runs lite's refresh for a token that was never used; one rotated moments ago answers its new session again. */
  async refresh(token: string, forward: () => Promise<Response>): Promise<Response> {
    const reused = () => authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    const again = (body: string) => new Response(body, { status: 200, headers: { "content-type": "application/json", "access-control-allow-origin": "*" } });
    const lookup = async () => {
      const [row] = await this.exec("select revoked, session_id::text as session_id from auth.refresh_tokens where token = $1", [token]);
      return row ? { revoked: row.revoked === true || row.revoked === "t", session: typeof row.session_id === "string" ? row.session_id : null } : null;
    };
    // the claim comes first: once it is held, a use that started earlier has either finished (and revoked the
    // token, leaving its answer) or is still under way, and then this one waits for its answer
    const until = Date.now() + WAIT_FOR_FIRST_MS;
    while (!(await this.claims.claim(token))) {
      const answer = await this.claims.answer(token);
      if (answer) return again(answer);
      if (Date.now() > until) {
        const row = await lookup();
        if (!row) return forward();
        if (row.session) await this.end(row.session);
        return reused();
      }
      await new Promise((ok) => setTimeout(ok, 50));
    }
    try {
      const row = await lookup();
      if (!row) return await forward();
      if (row.revoked) {
        const answer = await this.claims.answer(token);
        if (answer) return again(answer);
        if (row.session) await this.end(row.session);
        return reused();
      }
      const res = await forward();
      if (res.ok) await this.claims.keep(token, await res.clone().text());
      return res;
    } finally {
      await this.claims.release(token).catch(() => undefined);
    }
  }

  /** Null when the request may go on; otherwise why not. Tokens lite cannot verify are left to lite. */
  async endedFor(req: Request): Promise<string | null> {
    const claims = await this.claimsOf(req);
    if (claims?.role !== "authenticated") return null;
    const session = claims.session_id;
    if (typeof session !== "string" || typeof claims.sub !== "string") return "The token names no session; sign in again";
    const rows = await this.exec(
      "select 1 as live from auth.sessions s join auth.users u on u.id = s.user_id where s.id = $1 and u.id = $2",
      [session, claims.sub],
    );
    return rows.length ? null : "The session has ended; sign in again";
  }

  /** The verified claims of the request's user token, or null (no token, a key, or one lite will refuse). */
  async claimsOf(req: Request): Promise<Record<string, unknown> | null> {
    const token = bearerOf(req);
    if (!token || token.startsWith("sb_")) return null;
    try {
      this.hmac ??= crypto.subtle.importKey("raw", this.key, { name: "HMAC", hash: "SHA-256" }, false, ["verify"]).catch(() => this.key);
      return (await jwtVerify(token, await this.hmac, { algorithms: ["HS256"] })).payload;
    } catch {
      return null;
    }
  }
}
