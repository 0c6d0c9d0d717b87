// Our host around @supabase/lite: one HTTP server on HOST:PORT with lite's auth, rest and storage APIs, our
// server functions, the dev outbox and the built app. The guards and repairs in front of lite mend what
// lite 0.11 lacks (see guards.ts, limits.ts, sessions.ts, engine.ts and storage_repairs.ts); lite itself is
// never modified.
import { isIP } from "node:net";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { serve, type HttpBindings } from "@hono/node-server";
import type { App } from "@supabase/lite";
import { FileStorage } from "./file_storage.ts";
import { outboxAnswer, outboxRecipient } from "./outbox.ts";
import { loadOrCreateSecrets, type Secrets } from "./secrets.ts";
import { migrate, openConnection, rawExec, readStamp, seed, startupStamp, writeStamp, type Exec, type StartedEngine } from "./database.ts";
import { apiError, authError, refusedToken, repairRestError, unauthorized } from "./guards.ts";
import { apiOf, bodyLimit, capOf, checkJsonBody, checkUrl, LIMITS, readCapped, tooLarge, uploadBucket, type Refusal } from "./limits.ts";
import { checkQuery, readSchema } from "./filters.ts";
import { Sessions } from "./sessions.ts";
import { HostState, localCall, SharedState } from "./shared_state.ts";
import { StorageRepairs, type BucketRule } from "./storage_repairs.ts";
import { FunctionRouter } from "./function_router.ts";
import type { EngineThread } from "./engine_thread.ts";
import { StaticApp } from "./static_app.ts";
import { BUILT } from "./built.ts";
import { modelFromEnv } from "./functions/reply_model.ts";
import { freePort } from "./free_port";

export interface HostOptions {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly databaseUrl?: string;
  /** Sign-up needs the e-mailed code before the first sign-in. */
  readonly signupCode: boolean;
  /** The project root (holds supabase/ and dist/). */
  readonly root: string;
  /** Host names (besides localhost and IP addresses) the Host header may carry. */
  readonly allowedHosts?: readonly string[];
  /** Serve /dev/outbox (to loopback clients only). On unless false. */
  readonly outbox?: boolean;
  /** Connections to a PostgreSQL server once started (default 10). */
  readonly poolSize?: number;
  /** Called once when the embedded engine stops answering; the host cannot serve after that. (A PostgreSQL
   * server that stops answering is only reported by the health endpoint: the pool reconnects.) */
  readonly onEngineDown?: (reason: string) => void;
  /** The outbox and limits shared by all the host's processes; a host on its own keeps them itself. */
  readonly state?: SharedState;
  /** "prepare": the start-up work only (migrations, grants, seeds, secrets), then the database is closed and
   * nothing is served; "serve": that work was done by another process, so only serve. Both by default. */
  readonly phase?: "prepare" | "serve";
  /** Sent as `x-host-process` on every answer, to tell the processes of one host apart. */
  readonly processName?: string;
  /** The embedded engine, already starting on `dataDir` (see `startEngine`); started here when absent. */
  readonly engine?: Promise<StartedEngine>;
}

export interface RunningHost {
  readonly url: string;
  readonly secrets: Secrets;
  readonly state: SharedState;
  readonly files: FileStorage;
  readonly exec: Exec;
  /** The embedded engine's thread (absent on PostgreSQL). */
  readonly engine?: EngineThread;
  stop(): Promise<void>;
}

function emailOf(body: unknown): string | null {
  const e = (body as { email?: unknown } | null)?.email;
  return typeof e === "string" && e.trim() ? e.trim().toLowerCase() : null;
}

function rebuilt(req: Request, body: string | Uint8Array): Request {
  return new Request(req.url, { method: req.method, headers: req.headers, body: body as BodyInit });
}

export const isLoopback = (addr: string | null | undefined): boolean =>
  !!addr && (addr.startsWith("127.") || addr === "::1" || addr.startsWith("::ffff:127."));

/** The Host header names this server (a configured name, localhost or an IP address): no DNS rebinding. */
export function hostAllowed(header: string | undefined, names: ReadonlySet<string>): boolean {
  if (!header) return false;
  const name = (header.startsWith("[") ? header.slice(1, header.indexOf("]")) : header.replace(/:\d*$/, ""))
    .toLowerCase()
    .replace(/\.$/, "");
  return names.has(name) || isIP(name) !== 0;
}

/** The bucket of progress photos, whose total per user the host bounds. */
const PHOTO_BUCKET = "progress-photos";

/** The migration that narrows the API roles' table privileges to what the policies need. */
const GRANTS_MIGRATION = "20261226120000_grants_from_policies.sql";

const SECURITY_HEADERS: Record<string, string> = { "x-content-type-options": "nosniff" };
/** Stored files are shown by the app as images; should one be opened directly it runs nothing. */
const FILE_HEADERS: Record<string, string> = { "content-security-policy": "default-src 'none'; sandbox" };

/**
 * lite logs every failed statement with the error it got; a database error's message and detail can quote what
 * the user sent (a failing row, a value that did not parse). Logged database errors keep their code and where
 * they were raised, never those.
 */
export function quietDatabaseErrors(log: Pick<Console, "error">): void {
  const error = log.error.bind(log);
  log.error = (...args: unknown[]) => error(...args.map((a) => (isDatabaseError(a) ? databaseErrorLine(a) : a)));
}

const isDatabaseError = (a: unknown): a is Error & { code: string; routine?: unknown } =>
  a instanceof Error && typeof (a as { code?: unknown }).code === "string" && /^[0-9A-Z]{5}$/.test((a as unknown as { code: string }).code);

const databaseErrorLine = (e: Error & { code: string; routine?: unknown }) =>
  `database error ${e.code}${typeof e.routine === "string" ? ` (${e.routine})` : ""}: ${e.message.split(/[:"(]/)[0]!.trim()}`;

let quieted = false;

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  if (!quieted) {
    quieted = true;
    quietDatabaseErrors(console);
  }
  // lite reads these when it is first imported
  process.env.EXPERIMENTAL_STORAGE = "1";
  process.env.LITE_TELEMETRY = "0";
  process.env.DO_NOT_TRACK = "1";
  const { App: LiteApp } = await import("@supabase/lite");
  // supabase-js clients made inside server functions need a WebSocket, which Node 20 lacks
  if (!("WebSocket" in globalThis)) {
    const { WebSocket } = await import("ws");
    Object.assign(globalThis, { WebSocket });
  }

  const t0 = performance.now();
  const mark = (what: string) => {
    if (process.env.HOST_TIMING) console.log(`${what}: ${(performance.now() - t0).toFixed(0)} ms`);
  };
  mark("lite imported");
  const port = opts.port === 0 ? await freePort(opts.host) : opts.port;
  const origin = `http://${opts.host.includes(":") ? `[${opts.host}]` : opts.host}:${port}`;
  const secrets = await loadOrCreateSecrets(opts.dataDir);
  const state = opts.state ?? new SharedState(localCall(new HostState()));
  const files = new FileStorage(join(opts.dataDir, "storage"));
  const { connection, watch, widen, engine } = await openConnection(opts.dataDir, opts.databaseUrl, opts.databaseUrl ? undefined : opts.engine);

  const app = new LiteApp({
    connection,
    api: { external_url: origin },
    auth: {
      enabled: true,
      enable_signup: true,
      jwt_secret: secrets.jwtSecret,
      jwt_expiry: 3600,
      publishable_key: secrets.publishableKey,
      secret_key: secrets.secretKey,
      site_url: origin,
      additional_redirect_urls: [`${origin}/**`],
      email: {
        enable_signup: true,
        enable_confirmations: opts.signupCode,
        otp_length: 6,
        otp_expiry: 3600,
        // mail only reaches the local outbox, so a short resend pause is enough
        max_frequency: "1s",
      },
      external: { google: { enabled: false } },
    },
    storage: { enabled: true },
    studio: { enabled: false },
    options: { server: { admin: false }, drivers: { email: state.mailer } },
  } as ConstructorParameters<typeof LiteApp>[0]) as unknown as App;
  (app as unknown as { _storageAdapter: unknown })._storageAdapter = files;
  mark("database opened");
  await app.init();
  mark("lite initialised");
  const exec = rawExec(app.connection as never);
  // on an existing data dir with the same lite and the same migrations there is nothing to reconcile
  const stamp = await startupStamp(opts.root);
  const stored = await readStamp(exec);
  mark("stamp read");
  // lite grants the API roles everything on a connection's first request (and marks that done in rlsState);
  // after schema work we let it, then narrow the grants to the policies. With nothing changed the narrowed
  // grants are in the database already, so lite is told its work is done.
  const rls = app.connection as unknown as { rlsState?: string; ensureRlsContext?: () => Promise<boolean> };
  const narrow = async () => {
    await rls.ensureRlsContext?.();
    // a project made of older migrations (a migration test) has no such file, and keeps lite's grants
    const grants = await readFile(join(opts.root, "supabase", "migrations", GRANTS_MIGRATION), "utf8").catch(() => null);
    if (grants !== null) await exec(grants);
  };
  if (opts.phase === "serve") {
    // the process that prepared the database narrowed the grants already
    if (rls.rlsState === "unknown") rls.rlsState = "active";
  } else if (stored !== stamp) {
    await app.ensureSystemSchema();
    mark("system schema");
    await migrate(app, opts.root);
    mark("migrations");
    await narrow();
    await writeStamp(exec, stamp);
  } else if (rls.rlsState === "unknown") {
    rls.rlsState = "active";
  } else {
    await narrow();
  }
  mark("grants");
  if (opts.phase !== "serve") await seed(exec, opts.root);
  mark("seed");
  if (opts.phase === "prepare") {
    await (app.connection as unknown as { close?: () => Promise<void> }).close?.();
    const closed = () => Promise.reject(new Error("the host only prepared the database"));
    return { url: origin, secrets, state, files, exec: closed, stop: async () => undefined };
  }
  widen?.(opts.poolSize ?? 10);
  // start-up work may take long; a request's statement may not
  if (engine) engine.statementMs = statementLimitMs();

  // the columns filters are checked against; the schema changes only at start-up (migrations)
  const schema = await readSchema(exec);
  const rules = new Map<string, BucketRule>();
  for (const b of await exec("select id, file_size_limit, allowed_mime_types from storage.buckets")) {
    rules.set(String(b.id), {
      sizeLimit: b.file_size_limit == null ? null : Number(b.file_size_limit),
      types: Array.isArray(b.allowed_mime_types) ? (b.allowed_mime_types as string[]) : null,
    });
  }
  const repairs = new StorageRepairs(rules, files, secrets.jwtSecret);
  // the build's functions sit beside its entry
  const functions = new FunctionRouter(BUILT ? join(import.meta.dirname, "functions") : join(opts.root, "server", "functions"), {
    supabaseUrl: origin,
    publishableKey: secrets.publishableKey,
    secretKey: secrets.secretKey,
  });
  const coach = modelFromEnv("COACH") ? "model" : "rules";
  const site = new StaticApp(join(opts.root, "dist"), { url: origin, publishableKey: secrets.publishableKey, coach });

  const signInFailures = state.counter("signIn");
  const clientSignInFailures = state.counter("clientSignIn");
  const clientAccountFailures = state.counter("clientAccount");
  const linkClientFailures = state.counter("verify");
  const linkFailures = state.counter("link");
  const codeTries = state.codeTries;
  const sessions = new Sessions(exec, secrets.jwtSecret, state.refreshing);
  const names = new Set(["localhost", opts.host.toLowerCase(), ...(opts.allowedHosts ?? []).map((n) => n.toLowerCase())]);

  // the engine is checked with a real query now and then, and soon after any failure lite reports
  let engineDown = false;
  let probing: Promise<void> | null = null;
  const probe = () =>
    (probing ??= watch
      .probe()
      .then((ok) => {
        if (!ok && watch.terminal && watch.state === "down" && !engineDown) {
          engineDown = true;
          opts.onEngineDown?.(watch.reason);
        }
      })
      .finally(() => {
        probing = null;
      }));
  const ticker = setInterval(() => void probe(), 10_000);
  ticker.unref();

  type Vars = { Variables: { req: Request } };
  const web = new Hono<{ Bindings: HttpBindings } & Vars>();
  const peerOf = (c: { env: HttpBindings }) => c.env.incoming.socket.remoteAddress ?? null;
  const reqOf = (c: { get: (k: "req") => Request | undefined; req: { raw: Request } }) => c.get("req") ?? c.req.raw;
  const lite = async (req: Request, peer: string | null) => {
    const res = await app.fetch(req, { peerAddress: peer });
    if (res.status >= 500) void probe();
    return res;
  };

  web.use("*", async (c, next) => {
    if (!hostAllowed(c.req.header("host"), names)) {
      return new Response("Unknown host name", { status: 421, headers: { "content-type": "text/plain; charset=utf-8" } });
    }
    await next();
    const file = c.req.path.startsWith("/storage/v1/object/") && (c.req.method === "GET" || c.req.method === "HEAD");
    const extra = { ...SECURITY_HEADERS, ...(file ? FILE_HEADERS : {}) };
    // lite echoes the whole query there, percent-encoded again: a long address made a header clients cannot read
    const location = c.res.headers.get("content-location");
    const dropLocation = location !== null && location.length > LIMITS.contentLocationChars;
    const apply = (h: Headers) => {
      for (const [k, v] of Object.entries(extra)) h.set(k, v);
      if (dropLocation) h.delete("content-location");
    };
    try {
      apply(c.res.headers);
    } catch {
      const res = new Response(c.res.body, c.res);
      apply(res.headers);
      c.res = res;
    }
  });

  web.use("*", async (c, next) => {
    const path = c.req.path;
    const api = apiOf(path);
    if (!api || c.req.method === "OPTIONS") return next();
    const url = new URL(c.req.url);
    const refusal = checkUrl(api, url) ?? (api === "rest" ? checkQuery(schema, path, url.searchParams) : null);
    if (refusal) return apiError(path, refusal.status, refusal.code, refusal.message);
    const refused = refusedToken(c.req.raw);
    if (refused) return unauthorized(path, refused);
    if (engineDown) {
      return apiError(path, 503, "database_unavailable", "The database is not answering; the server is restarting");
    }
    const method = c.req.method;
    if (method !== "GET" && method !== "HEAD") {
      const cap = capOf(api, path, method);
      const upload = cap !== bodyLimit(api);
      if (upload) {
        // uploads stream on to the bucket's own checks; only an announced size is refused here
        if (Number(c.req.header("content-length") ?? "0") > cap) return apiError(path, 413, "payload_too_large", tooLarge(cap).message);
      } else {
        const bytes = await readCapped(c.req.raw, cap);
        if (bytes === null) return apiError(path, 413, tooLarge(cap).code, tooLarge(cap).message);
        const text = new TextDecoder().decode(bytes);
        const bad = checkJsonBody(api, path, method, text);
        if (bad) return apiError(path, bad.status, bad.code, bad.message);
        c.set("req", rebuilt(c.req.raw, bytes));
      }
    }
    if (api !== "auth") {
      const ended = await sessions.endedFor(c.req.raw);
      if (ended) return unauthorized(path, ended);
    }
    const bucket = api === "storage" && (method === "POST" || method === "PUT") ? uploadBucket(path) : null;
    if (bucket === PHOTO_BUCKET) {
      const refused = await uploadRefusal(c.req.raw);
      if (refused) return apiError(path, refused.status, refused.code, refused.message);
    }
    await next();
  });

  /** An upload is refused once the owner's account is being deleted, or past the owner's total for photos. */
  const uploadRefusal = async (req: Request): Promise<Refusal | null> => {
    const user = (await sessions.claimsOf(req))?.sub;
    if (typeof user !== "string") return null;
    const [row] = await exec(
      `select coalesce((select raw_app_meta_data ? 'deleting_since' from auth.users where id = $1::uuid), false) as deleting,
        (select coalesce(sum((metadata ->> 'size')::bigint), 0) from storage.objects where bucket_id = $2 and owner_id = $1::text) as bytes`,
      [user, PHOTO_BUCKET],
    );
    if (row?.deleting === true) return { status: 403, code: "account_deleting", message: "This account is being deleted; nothing more can be uploaded" };
    const announced = Number(req.headers.get("content-length") ?? 0) || 0;
    if (Number(row?.bytes ?? 0) + announced > LIMITS.photoBytesPerUser) {
      return { status: 413, code: "quota_exceeded", message: `Your photos may take up at most ${LIMITS.photoBytesPerUser / 1024 / 1024} MB; delete some to add more` };
    }
    return null;
  };

  web.get("/dev/outbox", async (c) => {
    const local = c.env.incoming.socket.localAddress;
    if (opts.outbox === false || !isLoopback(local) || !isLoopback(peerOf(c))) return c.text("Not found", 404);
    return outboxAnswer(c.req.raw, await state.messages(outboxRecipient(c.req.raw)));
  });

  web.get("/auth/v1/health", async (c) => {
    await probe();
    if (watch.state === "down") {
      return authError(503, "database_unavailable", `The database is not answering: ${watch.reason || "no answer"}`);
    }
    return lite(c.req.raw, peerOf(c));
  });

  web.all("/functions/v1/:name", (c) => functions.handle(reqOf(c), c.req.param("name")));
  web.all("/functions/v1/:name/*", (c) => functions.handle(reqOf(c), c.req.param("name")));

  web.post("/auth/v1/token", async (c) => {
    const peer = peerOf(c);
    const req = reqOf(c);
    const grant = new URL(c.req.url).searchParams.get("grant_type");
    if (grant === "refresh_token") {
      const token = (safeJson(await req.clone().text()) as { refresh_token?: unknown } | null)?.refresh_token;
      if (typeof token !== "string") return lite(req, peer);
      return sessions.refresh(token, () => lite(req, peer));
    }
    if (grant !== "password") return lite(req, peer);
    const email = emailOf(safeJson(await req.clone().text()));
    // a client over its limit (many addresses tried) is refused only for the addresses it got wrong, so people
    // behind the same address (a shared network) still sign in
    const pair = peer && email ? `${peer}\n${email}` : null;
    if (pair && (await clientSignInFailures.blocked(peer!)) && (await clientAccountFailures.blocked(pair))) {
      return authError(429, "over_request_rate_limit", "Too many failed sign-ins from this device. Wait a few minutes, or sign in with a code from Forgot password.");
    }
    if (email && (await signInFailures.blocked(email))) {
      return authError(429, "over_request_rate_limit", "Too many sign-in attempts for this address. Wait a few minutes and try again.");
    }
    const res = await lite(req, peer);
    if (res.status === 400) {
      if (email) await signInFailures.add(email);
      if (peer) await clientSignInFailures.add(peer);
      if (pair) await clientAccountFailures.add(pair);
    }
    if (email && res.ok) await signInFailures.clear(email);
    return res;
  });

  // the code form is limited per address (CodeTries), so no client can lock out another person's code; the link
  // form names no address, so it is limited per client and in total
  const verifyLimited = async (peer: string | null, link: boolean) =>
    link && ((peer !== null && (await linkClientFailures.blocked(peer))) || (await linkFailures.blocked("all")))
      ? authError(429, "over_request_rate_limit", "Too many wrong codes. Wait a few minutes and ask for a new code.")
      : null;
  const verifyFailed = (res: Response) =>
    (res.status >= 400 && res.status < 500 && res.status !== 429) ||
    (res.status >= 300 && res.status < 400 && /[?#&]error/.test(res.headers.get("location") ?? ""));
  const countVerifyFailure = async (peer: string | null, link: boolean) => {
    if (!link) return;
    if (peer) await linkClientFailures.add(peer);
    await linkFailures.add("all");
  };

  // every form that mails a code waits out the address's pause, which grows with each code guessed wrong
  for (const p of ["/auth/v1/signup", "/auth/v1/otp", "/auth/v1/recover", "/auth/v1/resend"]) {
    web.use(p, async (c, next) => {
      const email = c.req.method === "POST" ? emailOf(safeJson(await reqOf(c).clone().text())) : null;
      const wait = email ? await codeTries.waitMs(email) : 0;
      if (wait > 0) {
        return authError(429, "over_email_send_rate_limit", `For security purposes, you can only request this after ${Math.ceil(wait / 1000)} seconds.`);
      }
      await next();
    });
  }

  // the link form (a hashed token, no address): limited per client and in total, as it names no address
  web.get("/auth/v1/verify", async (c) => {
    const peer = peerOf(c);
    const limited = await verifyLimited(peer, true);
    if (limited) return limited;
    const res = await lite(reqOf(c), peer);
    if (verifyFailed(res)) await countVerifyFailure(peer, true);
    return res;
  });

  web.post("/auth/v1/verify", async (c) => {
    const peer = peerOf(c);
    const req = reqOf(c);
    const body = safeJson(await req.clone().text()) as { token?: unknown; token_hash?: unknown; type?: unknown } | null;
    const email = emailOf(body);
    const codeForm = !!email && typeof body?.token === "string";
    const link = !codeForm;
    const limited = await verifyLimited(peer, link);
    if (limited) return limited;
    if (codeForm && (await codeTries.spent(email))) {
      return authError(403, "otp_expired", "Email link is invalid or has expired");
    }
    const res = await lite(req, peer);
    if (res.ok) {
      if (email) {
        await codeTries.reset(email);
        // a code proves the address: its password sign-in is open again
        await signInFailures.clear(email);
      }
    } else if (verifyFailed(res)) {
      await countVerifyFailure(peer, link);
      if (codeForm && (await codeTries.fail(email))) {
        // spend the code in the database too, so it stays spent across a restart
        await exec(
          "update auth.users set confirmation_token = null, recovery_token = null, email_change_token_current = null, email_change_token_new = null where lower(email) = $1",
          [email],
        );
      }
    }
    return res;
  });

  web.all("/storage/v1/*", (c) => repairs.handle(reqOf(c), c.req.path, (req) => lite(req, peerOf(c))));
  web.all("/auth/v1/*", (c) => lite(reqOf(c), peerOf(c)));
  web.all("/rest/v1/*", async (c) => repairRestError(await lite(reqOf(c), peerOf(c))));
  web.all("/_system/*", () => Response.json({ message: "Not found" }, { status: 404 }));
  web.all("*", (c) => site.handle(c.req.raw));

  web.onError((err, c) => {
    console.error("host error:", err);
    return c.json({ message: "Internal error" }, 500);
  });

  const server = await new Promise<ReturnType<typeof serve>>((ok, bad) => {
    const s = serve({ fetch: web.fetch, port, hostname: opts.host }, () => ok(s));
    s.once("error", bad);
  });
  const tag = opts.processName;
  if (tag) server.prependListener("request", (_req: unknown, res: { setHeader(k: string, v: string): void }) => res.setHeader("x-host-process", tag));

  return {
    url: origin,
    secrets,
    state,
    files,
    exec,
    engine,
    async stop() {
      clearInterval(ticker);
      await new Promise<void>((ok) => server.close(() => ok()));
      await (app.connection as unknown as { close?: () => Promise<void> }).close?.();
    },
  };
}

/** The time one statement may take, as PostgreSQL is told (pg_driver/driver.mjs). */
export const statementLimitMs = (): number => Number(process.env.DB_STATEMENT_TIMEOUT_MS ?? 15_000) || 15_000;

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
