// Our host around @supabase/lite: one HTTP server on HOST:PORT with lite's auth, rest and storage APIs, our
// server functions, the dev outbox and the built app. The guards and repairs in front of lite mend what
// lite 0.11 lacks (see guards.ts and storage_repairs.ts); lite itself is never modified.
import { join } from "node:path";
import { Hono } from "hono";
import { serve, type HttpBindings } from "@hono/node-server";
import type { App } from "@supabase/lite";
import { FileStorage } from "./file_storage.ts";
import { Outbox } from "./outbox.ts";
import { loadOrCreateSecrets, type Secrets } from "./secrets.ts";
import { migrate, openConnection, rawExec, readStamp, seed, startupStamp, writeStamp, type Exec } from "./database.ts";
import {
  authError,
  CodeTries,
  refusedToken,
  repairRestError,
  SIGN_IN_FAILURES_PER_WINDOW,
  SIGN_IN_WINDOW_MS,
  unauthorized,
  WindowCounter,
} from "./guards.ts";
import { StorageRepairs, type BucketRule } from "./storage_repairs.ts";
import { FunctionRouter } from "./function_router.ts";
import { StaticApp } from "./static_app.ts";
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
}

export interface RunningHost {
  readonly url: string;
  readonly secrets: Secrets;
  readonly outbox: Outbox;
  readonly files: FileStorage;
  readonly exec: Exec;
  stop(): Promise<void>;
}

function emailOf(body: unknown): string | null {
  const e = (body as { email?: unknown } | null)?.email;
  return typeof e === "string" && e.trim() ? e.trim().toLowerCase() : null;
}

function rebuilt(req: Request, text: string): Request {
  return new Request(req.url, { method: req.method, headers: req.headers, body: text });
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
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
  const outbox = new Outbox();
  const files = new FileStorage(join(opts.dataDir, "storage"));
  const connection = await openConnection(opts.dataDir, opts.databaseUrl);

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
    options: { server: { admin: false }, drivers: { email: outbox } },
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
  if (stored !== stamp) {
    await app.ensureSystemSchema();
    mark("system schema");
    await migrate(app, opts.root);
    mark("migrations");
    await writeStamp(exec, stamp);
  }
  await seed(exec, opts.root);
  mark("seed");

  const rules = new Map<string, BucketRule>();
  for (const b of await exec("select id, file_size_limit, allowed_mime_types from storage.buckets")) {
    rules.set(String(b.id), {
      sizeLimit: b.file_size_limit == null ? null : Number(b.file_size_limit),
      types: Array.isArray(b.allowed_mime_types) ? (b.allowed_mime_types as string[]) : null,
    });
  }
  const repairs = new StorageRepairs(rules, files, secrets.jwtSecret);
  const functions = new FunctionRouter(join(opts.root, "server", "functions"), {
    supabaseUrl: origin,
    publishableKey: secrets.publishableKey,
    secretKey: secrets.secretKey,
  });
  const site = new StaticApp(join(opts.root, "dist"), { url: origin, publishableKey: secrets.publishableKey });

  const signInFailures = new WindowCounter(SIGN_IN_FAILURES_PER_WINDOW, SIGN_IN_WINDOW_MS);
  const codeTries = new CodeTries();
  outbox.onSend((to) => codeTries.reset(to));

  const web = new Hono<{ Bindings: HttpBindings }>();
  const lite = (req: Request, peer: string | null) => app.fetch(req, { peerAddress: peer });

  web.use("*", async (c, next) => {
    const path = c.req.path;
    if (c.req.method !== "OPTIONS" && /^\/(rest|auth|storage|functions)\/v1\//.test(path)) {
      const refused = refusedToken(c.req.raw);
      if (refused) return unauthorized(path, refused);
    }
    await next();
  });

  web.get("/dev/outbox", (c) => outbox.respond(c.req.raw));

  web.all("/functions/v1/:name", (c) => functions.handle(c.req.raw, c.req.param("name")));
  web.all("/functions/v1/:name/*", (c) => functions.handle(c.req.raw, c.req.param("name")));

  web.post("/auth/v1/token", async (c) => {
    const peer = c.env.incoming.socket.remoteAddress ?? null;
    if (new URL(c.req.url).searchParams.get("grant_type") !== "password") return lite(c.req.raw, peer);
    const text = await c.req.text();
    const email = emailOf(safeJson(text));
    if (email && signInFailures.blocked(email)) {
      return authError(429, "over_request_rate_limit", "Too many sign-in attempts for this address. Wait a few minutes and try again.");
    }
    const res = await lite(rebuilt(c.req.raw, text), peer);
    if (email && res.status === 400) signInFailures.add(email);
    if (email && res.ok) signInFailures.clear(email);
    return res;
  });

  web.post("/auth/v1/verify", async (c) => {
    const peer = c.env.incoming.socket.remoteAddress ?? null;
    const text = await c.req.text();
    const body = safeJson(text) as { token?: unknown; type?: unknown } | null;
    const email = emailOf(body);
    if (!email || typeof body?.token !== "string") return lite(rebuilt(c.req.raw, text), peer);
    if (codeTries.spent(email)) {
      return authError(403, "otp_expired", "Email link is invalid or has expired");
    }
    const res = await lite(rebuilt(c.req.raw, text), peer);
    if (res.ok) {
      codeTries.reset(email);
    } else if (res.status >= 400 && res.status < 500 && res.status !== 429) {
      if (codeTries.fail(email)) {
        // spend the code in the database too, so it stays spent across a restart
        await exec(
          "update auth.users set confirmation_token = null, recovery_token = null, email_change_token_current = null, email_change_token_new = null where lower(email) = $1",
          [email],
        );
      }
    }
    return res;
  });

  web.all("/storage/v1/*", (c) =>
    repairs.handle(c.req.raw, c.req.path, (req) => lite(req, c.env.incoming.socket.remoteAddress ?? null)),
  );
  web.all("/auth/v1/*", (c) => lite(c.req.raw, c.env.incoming.socket.remoteAddress ?? null));
  web.all("/rest/v1/*", async (c) => repairRestError(await lite(c.req.raw, c.env.incoming.socket.remoteAddress ?? null)));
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

  return {
    url: origin,
    secrets,
    outbox,
    files,
    exec,
    async stop() {
      await new Promise<void>((ok) => server.close(() => ok()));
      await (app.connection as unknown as { close?: () => Promise<void> }).close?.();
    },
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
