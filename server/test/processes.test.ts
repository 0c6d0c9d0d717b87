// On PostgreSQL a host of its own with three processes on one port: every request below goes on a new
// connection, so the answers come from all three processes (each names itself in x-host-process), and still the
// limits answer 429 at the same counts as one process, a code mailed by any process is in the outbox, a refresh
// token used twice at once on two processes answers one new session and one used late is caught, a process that
// dies is replaced, and SIGTERM stops them all.
import { createHash } from "node:crypto";
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../free_port";
import { REFRESH_REUSE_MS } from "../guards.ts";
import { backend, exited, randomEmail, spawnHost } from "./support.ts";

const root = resolve(import.meta.dirname, "../..");
const PROCESSES = 3;
let dataDir = "";
let port = 0;
let key = "";
let primary: ChildProcess | null = null;

interface Answer {
  status: number;
  by: string;
  json: Record<string, unknown>;
}

/** One request on a connection of its own, from the given loopback address. */
function send(localAddress: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok, bad) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method,
        localAddress,
        agent: false,
        headers: { apikey: key, connection: "close", ...(text ? { "content-type": "application/json" } : {}) },
      },
      (res) => {
        let out = "";
        res.on("data", (c: Buffer) => (out += c.toString()));
        res.on("end", () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(out) as Record<string, unknown>;
          } catch {
            /* not JSON */
          }
          ok({ status: res.statusCode ?? 0, by: String(res.headers["x-host-process"] ?? ""), json });
        });
      },
    );
    req.on("error", bad);
    req.end(text);
  });
}

const inTurn = async (n: number, one: (i: number) => Promise<Answer>) => {
  const out: Answer[] = [];
  for (let i = 0; i < n; i++) out.push(await one(i));
  return out;
};
/** A loopback address no other test sends from, so each limit starts from nothing (a retry too). */
const clientAddress = () => `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}`;
const processesOf = (answers: Answer[]) => new Set(answers.map((a) => a.by));
const workerPids = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function signUp(email: string, password: string, from = "127.0.0.1"): Promise<Answer> {
  const up = await send(from, "POST", "/auth/v1/signup", { email, password });
  if (up.status !== 200) throw new Error(`sign-up answered ${up.status}`);
  return up;
}

async function codeFor(email: string): Promise<string> {
  const box = await send("127.0.0.1", "GET", `/dev/outbox?to=${encodeURIComponent(email)}`);
  const code = (box.json.messages as Array<{ code: string | null }> | undefined)?.at(-1)?.code;
  if (!code) throw new Error(`no code for ${email}`);
  return code;
}

async function confirmedUser(tag: string): Promise<{ email: string; password: string }> {
  const email = randomEmail(tag);
  const password = `pw-${tag}-12345678`;
  await signUp(email, password);
  const v = await send("127.0.0.1", "POST", "/auth/v1/verify", { type: "signup", email, token: await codeFor(email) });
  if (v.status !== 200) throw new Error(`verify answered ${v.status}`);
  return { email, password };
}

describe.runIf(backend().database === "postgres")(`a host of ${PROCESSES} processes`, () => {
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "dorvanta-processes-"));
    port = await freePort();
    primary = await spawnHost(root, { PORT: String(port), DATA_DIR: dataDir, HOST_PROCESSES: String(PROCESSES) });
    key = (JSON.parse(await readFile(join(dataDir, "secrets.json"), "utf8")) as { publishableKey: string }).publishableKey;
  }, 120_000);

  afterAll(async () => {
    if (primary && primary.exitCode === null) {
      primary.kill("SIGTERM");
      await exited(primary);
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  it("answers from every process, with working health on each", async () => {
    const answers = await inTurn(2 * PROCESSES, () => send("127.0.0.1", "GET", "/auth/v1/health"));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(processesOf(answers).size).toBe(PROCESSES);
  });

  const hash = (text: string) => createHash("sha256").update(text).digest("hex");
  // [limit, tries allowed, one try from the given client address]
  it.each<[string, number, (from: string, i: number, email: string) => Promise<Answer>]>([
    ["failed sign-ins per address", 10, (from, _i, email) => send(from, "POST", "/auth/v1/token?grant_type=password", { email, password: "wrong-password" })],
    // thirty addresses, then the first again: a client over its limit gets no second try at an address
    ["failed sign-ins per client", 30, (from, i) => send(from, "POST", "/auth/v1/token?grant_type=password", { email: `spray-${i % 30}-${from}@example.test`, password: "wrong-password" })],
    // both link forms count per client and in total
    ["hashed tokens, in a body or a link", 30, (from, i) =>
      i % 2
        ? send(from, "POST", "/auth/v1/verify", { type: "recovery", token_hash: hash(`${from} ${i}`) })
        : send(from, "GET", `/auth/v1/verify?type=recovery&token=${hash(`${from} ${i}`)}`)],
  ])("%s: refused with 429 at the same count as one process", async (_what, allowed, attempt) => {
    const from = clientAddress();
    const email = randomEmail("target");
    const answers = await inTurn(allowed + 1, (i) => attempt(from, i, email));
    expect(processesOf(answers).size).toBe(PROCESSES);
    const statuses = answers.map((a) => a.status);
    expect(statuses.slice(0, allowed).filter((s) => s === 429)).toEqual([]);
    expect(statuses.at(-1)).toBe(429);
  });

  it("wrong codes for an address count across new codes, whichever processes they reached: the third code waits", async () => {
    const email = randomEmail("guess");
    await signUp(email, "pw-guess-12345678");
    const wrongTries = () => inTurn(5, () => send(clientAddress(), "POST", "/auth/v1/verify", { type: "signup", email, token: "000000" }));
    const first = await wrongTries();
    await new Promise((ok) => setTimeout(ok, 1100));
    expect((await send(clientAddress(), "POST", "/auth/v1/resend", { type: "signup", email })).status).toBe(200);
    const second = await wrongTries();
    expect(processesOf([...first, ...second]).size).toBe(PROCESSES);
    await new Promise((ok) => setTimeout(ok, 1100));
    const paused = await inTurn(PROCESSES, () => send(clientAddress(), "POST", "/auth/v1/resend", { type: "signup", email }));
    expect(processesOf(paused).size).toBe(PROCESSES);
    expect(paused.map((a) => a.status)).toEqual(Array.from({ length: PROCESSES }, () => 429));
  });

  it("the fifth wrong code spends the code, whichever processes the tries reached", async () => {
    const email = randomEmail("spent");
    await signUp(email, "pw-spent-12345678");
    const code = await codeFor(email);
    const wrong = code === "000000" ? "111111" : "000000";
    const tries = await inTurn(5, () => send(clientAddress(), "POST", "/auth/v1/verify", { type: "signup", email, token: wrong }));
    expect(processesOf(tries).size).toBe(PROCESSES);
    const right = await send(clientAddress(), "POST", "/auth/v1/verify", { type: "signup", email, token: code });
    expect(right.status).toBe(403);
    expect(right.json.error_code).toBe("otp_expired");
  });

  it("a code mailed by any process is in the outbox, read from any process", async () => {
    const emails = Array.from({ length: PROCESSES }, () => randomEmail("mailed"));
    const sent = await inTurn(emails.length, (i) => signUp(emails[i]!, "pw-mailed-12345678"));
    expect(processesOf(sent).size).toBe(PROCESSES);
    for (const email of emails) {
      const reads = await inTurn(PROCESSES, () => send("127.0.0.1", "GET", `/dev/outbox?to=${encodeURIComponent(email)}`));
      expect(processesOf(reads).size).toBe(PROCESSES);
      for (const r of reads) expect((r.json.messages as Array<{ code: string | null }>).at(-1)?.code).toMatch(/^\d{6}$/);
    }
  });

  it("a refresh token used twice at once, on two processes, gives both the same new session; a use after the window ends it", async () => {
    const user = await confirmedUser("twice");
    const signIn = await send("127.0.0.1", "POST", "/auth/v1/token?grant_type=password", user);
    const token = signIn.json.refresh_token as string;
    const refresh = (t: unknown) => send("127.0.0.1", "POST", "/auth/v1/token?grant_type=refresh_token", { refresh_token: t });
    const both = await Promise.all([0, 1].map(() => refresh(token)));
    expect(both[0]!.by).not.toBe(both[1]!.by);
    expect(both.map((a) => a.status)).toEqual([200, 200]);
    expect(both[0]!.json.refresh_token).toBe(both[1]!.json.refresh_token);
    // a lost reply asked again on a third process: the same session
    const again = await refresh(token);
    expect(again.status).toBe(200);
    expect(again.json.refresh_token).toBe(both[0]!.json.refresh_token);
    // once the window has passed, a use of the old token is taken as a stolen copy and ends the session
    await new Promise((ok) => setTimeout(ok, REFRESH_REUSE_MS + 1000));
    const late = await refresh(token);
    expect(late.json.error_code).toBe("refresh_token_already_used");
    expect((await refresh(both[0]!.json.refresh_token)).status).toBeGreaterThanOrEqual(400);
  });

  it("a process that dies is replaced, and SIGTERM stops them all", async () => {
    const before = workerPids(primary!.pid!);
    expect(before).toHaveLength(PROCESSES);
    process.kill(before[0]!, "SIGKILL");
    let now = before;
    for (let i = 0; i < 200 && (now.includes(before[0]!) || now.length < PROCESSES); i++) {
      await new Promise((ok) => setTimeout(ok, 100));
      now = workerPids(primary!.pid!);
    }
    expect(now).toHaveLength(PROCESSES);
    expect(now).not.toContain(before[0]);
    // the new process needs a moment to listen; until then the others serve
    let answers: Answer[] = [];
    for (let i = 0; i < 100; i++) {
      answers = await inTurn(2 * PROCESSES, () => send("127.0.0.1", "GET", "/auth/v1/health"));
      if (processesOf(answers).size === PROCESSES) break;
      await new Promise((ok) => setTimeout(ok, 200));
    }
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(processesOf(answers).size).toBe(PROCESSES);

    primary!.kill("SIGTERM");
    await exited(primary!);
    expect(primary!.exitCode).toBe(0);
    expect(now.filter(alive)).toEqual([]);
  });
});
