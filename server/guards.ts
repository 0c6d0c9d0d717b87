// Protections lite 0.11 lacks, applied in front of it: unsigned or foreign tokens are refused, wrong one-time
// codes spend the code after five tries, and failed password sign-ins and code guesses are limited per address
// and per client.

/** The algorithm named in a JWT's header, or null when the text is not a JWT. */
export function jwtAlg(token: string): string | null {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts[0]) return null;
  try {
    const header: unknown = JSON.parse(Buffer.from(parts[0], "base64url").toString("utf8"));
    if (typeof header !== "object" || header === null) return "";
    const alg = (header as Record<string, unknown>).alg;
    return typeof alg === "string" ? alg : "";
  } catch {
    return "";
  }
}

export function bearerOf(req: Request): string | null {
  return /^Bearer\s+(.+)$/i.exec(req.headers.get("authorization") ?? "")?.[1]?.trim() ?? null;
}

/** Our tokens are HS256; anything else that looks like a JWT (alg "none" among them) is refused. */
export function refusedToken(req: Request): string | null {
  const token = bearerOf(req);
  if (!token || token.startsWith("sb_")) return null;
  const alg = jwtAlg(token);
  if (alg === null) return "Bearer token is not a JWT";
  return alg === "HS256" ? null : `JWT algorithm ${alg || "(missing)"} is not accepted`;
}

/** An error in the shape of the API it answers: PostgREST, storage, GoTrue, or functions' `{error}`. */
export function apiError(path: string, status: number, code: string, message: string): Response {
  const headers = { "access-control-allow-origin": "*" };
  if (path.startsWith("/rest/v1")) {
    return Response.json({ code, details: null, hint: null, message }, { status, headers });
  }
  if (path.startsWith("/storage/v1")) {
    return Response.json({ statusCode: String(status), error: code, message }, { status, headers });
  }
  if (path.startsWith("/auth/v1")) {
    return Response.json({ code: status, error_code: code, msg: message }, { status, headers });
  }
  return Response.json({ error: message }, { status, headers });
}

/** Answers a refused token in the error shape of the API it was sent to. */
export function unauthorized(path: string, message: string): Response {
  const code = path.startsWith("/rest/v1") ? "PGRST301" : path.startsWith("/storage/v1") ? "Unauthorized" : "bad_jwt";
  return apiError(path, 401, code, message);
}

/** Counts events per key inside a sliding window. */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  add(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

export const SIGN_IN_FAILURES_PER_WINDOW = 10;
/** Failed password sign-ins from one client address, across all addresses it tries. */
export const SIGN_IN_FAILURES_PER_CLIENT = 30;
export const SIGN_IN_WINDOW_MS = 5 * 60_000;
/** Wrong link (hashed-token) verifies from one client: they name no address to count against. */
export const VERIFY_FAILURES_PER_CLIENT = 30;
/**
 * Wrong link verifies in total. The hash is of the address and its six-digit code, so it can be guessed from
 * any number of clients; the app signs in with the code form, which this limit does not touch.
 */
export const VERIFY_LINK_FAILURES = 30;
export const VERIFY_WINDOW_MS = 15 * 60_000;
export const CODE_TRIES = 5;

/** How long wrong codes are remembered for an address after the last one. */
export const CODE_MEMORY_MS = 24 * 60 * 60_000;
/** The pause before another code once a second code was spent; it doubles with each spent code, up to the cap. */
export const RESEND_PAUSE_MS = 60_000;
export const RESEND_PAUSE_CAP_MS = 60 * 60_000;
/** How long a rotated refresh token may be used again and answer the session it was rotated to. */
export const REFRESH_REUSE_MS = 10_000;

/**
 * Wrong one-time codes per address: the fifth wrong code spends the code until a new one is sent, and the count
 * of wrong codes survives new codes, so each spent code makes the pause before the next one longer. A right code
 * clears it. (A new code every second once gave five more guesses a second.)
 */
export class CodeTries {
  private readonly wrong = new Map<string, { sinceCode: number; total: number; lastWrong: number; lastSent: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private entry(email: string) {
    const e = this.wrong.get(email);
    if (e && this.now() - Math.max(e.lastWrong, e.lastSent) > CODE_MEMORY_MS) {
      this.wrong.delete(email);
      return undefined;
    }
    return e;
  }

  spent(email: string): boolean {
    return (this.entry(email)?.sinceCode ?? 0) >= CODE_TRIES;
  }

  /** Records a wrong code; true when this one used up the tries. */
  fail(email: string): boolean {
    const e = this.entry(email) ?? { sinceCode: 0, total: 0, lastWrong: 0, lastSent: 0 };
    e.sinceCode++;
    e.total++;
    e.lastWrong = this.now();
    this.wrong.set(email, e);
    return e.sinceCode === CODE_TRIES;
  }

  /** A new code went out: it has its own tries; the count of wrong codes stays. */
  sent(email: string): void {
    const e = this.entry(email);
    if (!e) return;
    e.sinceCode = 0;
    e.lastSent = this.now();
  }

  /** Milliseconds before another code may be sent to the address (0: now). */
  waitMs(email: string): number {
    const e = this.entry(email);
    // the first spent code may be followed by another at once (a person who mistyped); later ones wait
    if (!e || e.total < 2 * CODE_TRIES) return 0;
    const pause = Math.min(RESEND_PAUSE_CAP_MS, RESEND_PAUSE_MS * 2 ** (Math.floor(e.total / CODE_TRIES) - 2));
    return Math.max(0, e.lastSent + pause - this.now(), e.lastWrong + pause - this.now());
  }

  /** A right code: the address starts afresh. */
  reset(email: string): void {
    this.wrong.delete(email);
  }
}

/**
 * Refresh tokens rotated in the last few seconds, with the answer they got: a second use inside the window (a
 * reply lost on the way, two tabs refreshing at once) gets the same new session instead of ending it.
 */
export class RotatedTokens {
  private readonly answers = new Map<string, { body: string; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  keep(token: string, body: string): void {
    const now = this.now();
    for (const [t, a] of this.answers) if (now - a.at > REFRESH_REUSE_MS) this.answers.delete(t);
    this.answers.set(token, { body, at: now });
  }

  /** The answer of a token rotated within the window, else null. */
  answer(token: string): string | null {
    const a = this.answers.get(token);
    if (!a) return null;
    if (this.now() - a.at > REFRESH_REUSE_MS) {
      this.answers.delete(token);
      return null;
    }
    return a.body;
  }
}

export function authError(status: number, errorCode: string, msg: string): Response {
  return Response.json(
    { code: status, error_code: errorCode, msg },
    { status, headers: { "access-control-allow-origin": "*" } },
  );
}

/**
 * lite answers a CHECK violation as a 500 with code "SUP"; PostgREST answers 400 with the SQLSTATE 23514.
 * Other replies pass through untouched.
 */
export async function repairRestError(res: Response): Promise<Response> {
  if (res.status !== 500) return res;
  const body = (await res
    .clone()
    .json()
    .catch(() => null)) as { code?: unknown; message?: unknown } | null;
  if (body?.code !== "SUP" || typeof body.message !== "string") return res;
  // a statement stopped at the time limit, or cut off by an engine being replaced: the request may be sent again
  const stopped = /canceling statement due to statement timeout|The database (restarted|stopped|could not restart)/.exec(body.message);
  if (stopped) {
    return Response.json(
      { code: stopped[1] ? "57P01" : "57014", details: null, hint: "Try again", message: body.message.replace(/^(error|Error|EngineRestarted): /, "") },
      { status: 503, headers: { "access-control-allow-origin": "*", "retry-after": "1" } },
    );
  }
  const badValue = /Invalid input for (\w+) type/.exec(body.message);
  if (badValue) {
    return Response.json(
      { code: "22P02", details: null, hint: null, message: `invalid input for type ${badValue[1]}` },
      { status: 400, headers: { "access-control-allow-origin": "*" } },
    );
  }
  if (body.message.includes("too many values in one statement")) {
    return Response.json(
      { code: "PGRST413", details: null, hint: "Send fewer rows or columns at once", message: body.message.replace(/^error: /, "") },
      { status: 413, headers: { "access-control-allow-origin": "*" } },
    );
  }
  const check = /violates check constraint "([^"]+)"/.exec(body.message);
  if (!check) return res;
  const headers = new Headers(res.headers);
  headers.delete("content-length");
  return new Response(
    JSON.stringify({
      code: "23514",
      details: `Failing row breaks check constraint "${check[1]}"`,
      hint: null,
      message: body.message.replace(/^error: /, ""),
    }),
    { status: 400, headers },
  );
}
