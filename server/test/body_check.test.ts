// "body-check" through the host: a signed-in caller's JPEG gets notes and focus keys; a PNG, a text file, an
// oversize or malformed request gets its own `{error}`; nothing lands in the caller's storage or tables.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backend, newUser, type TestUser } from "./support.ts";
import { answerFor, checkRequest, jpegSize, observe } from "../functions/body_check.ts";
import { modelFromEnv } from "../functions/reply_model.ts";

/** The header of a baseline JPEG of `w` × `h`, enough for the frame to be read. */
function jpeg(w: number, h: number): Buffer {
  const app0 = Buffer.from("ffe000104a46494600010100000100010000", "hex");
  const sof = Buffer.alloc(19);
  sof.writeUInt16BE(0xffc0, 0);
  sof.writeUInt16BE(17, 2);
  sof[4] = 8;
  sof.writeUInt16BE(h, 5);
  sof.writeUInt16BE(w, 7);
  sof[9] = 3;
  return Buffer.concat([Buffer.from("ffd8", "hex"), app0, sof, Buffer.from("ffd9", "hex")]);
}
const png = Buffer.from("89504e470d0a1a0a0000000d4948445200000001", "hex");

let user: TestUser;
beforeAll(async () => {
  user = await newUser("bodycheck");
});

async function check(body: unknown, token: string | null = user.token) {
  const res = await fetch(`${backend().url}/functions/v1/body-check`, {
    method: "POST",
    headers: { apikey: backend().publishableKey, "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("body-check", () => {
  it("answers a portrait JPEG with notes and focus keys, and stores nothing", async () => {
    const r = await check({ image: jpeg(768, 1024).toString("base64"), mime: "image/jpeg" });
    expect(r.status).toBe(200);
    expect(r.body["focus"]).toEqual(["posture and mobility", "core"]);
    expect(r.body["observations"]).toContain("Portrait framing: good for checking posture from head to feet.");
    const files = await user.db.storage.from("progress-photos").list(user.id);
    expect(files.data ?? []).toEqual([]);
    const rows = await user.db.from("progress_photos").select("id");
    expect(rows.data ?? []).toEqual([]);
  });

  it.each([
    [{ image: png.toString("base64"), mime: "image/png" }, 415, "The body check takes a JPG photo; this one is a PNG."],
    [{ image: png.toString("base64"), mime: "image/jpeg" }, 415, "The body check takes a JPG photo; this one is a PNG."],
    [{ image: Buffer.from("just some notes\n").toString("base64"), mime: "text/plain" }, 415, "That file is not a photo. Choose a JPG picture."],
    [{ image: "not base64!", mime: "image/jpeg" }, 400, "The photo's Base64 text is malformed."],
    [{ mime: "image/jpeg" }, 400, "Send the photo as Base64 text in image."],
    ["[1, 2]", 400, "Send one photo as {image, mime}."],
    [{ image: Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString("base64"), mime: "image/jpeg" }, 422, "That photo could not be read. Try another one."],
  ])("refuses %j with %i", async (body, status, error) => {
    expect(await check(body)).toEqual({ status, body: { error } });
  });

  it("refuses a photo over 700 KB and a caller who is not signed in", async () => {
    const big = Buffer.concat([jpeg(800, 1200), Buffer.alloc(700 * 1024)]);
    expect(await check({ image: big.toString("base64"), mime: "image/jpeg" })).toEqual({ status: 413, body: { error: "That photo is too large. Use one under 700 KB." } });
    expect((await check({ image: jpeg(10, 10).toString("base64"), mime: "image/jpeg" }, null)).status).toBe(401);
  });
});

describe("body-check rules", () => {
  it("reads the frame after other segments and notes framing and size", () => {
    expect(jpegSize(jpeg(640, 480))).toEqual({ width: 640, height: 480 });
    expect(jpegSize(Buffer.from("ffd8ffd9", "hex"))).toBeNull();
    const wide = observe({ width: 640, height: 400 });
    expect(wide.observations[0]).toMatch(/square or wide/);
    expect(wide.observations).toContain("The photo is small; a larger one shows more detail.");
    expect(observe({ width: 768, height: 1024 }).observations).not.toContain("The photo is small; a larger one shows more detail.");
  });

  it("keeps the decoded bytes of a good request", () => {
    const r = checkRequest({ image: jpeg(2, 3).toString("base64"), mime: "image/jpeg" });
    expect(r.ok && r.bytes.equals(jpeg(2, 3))).toBe(true);
  });
});

describe("body-check with a model", () => {
  // a fake chat-completions endpoint on 127.0.0.1 stands in for a provider that reads pictures
  let server: Server;
  let url = "";
  const seen: { auth: string | undefined; body: { messages: { role: string; content: unknown }[]; response_format?: unknown } }[] = [];
  let reply: { status: number; content: string } = { status: 200, content: "{}" };
  beforeAll(async () => {
    server = createServer((req, res) => {
      let s = "";
      req.on("data", (c: Buffer) => (s += c.toString()));
      req.on("end", () => {
        seen.push({ auth: req.headers.authorization, body: JSON.parse(s) });
        res.writeHead(reply.status, { "content-type": "application/json" });
        res.end(JSON.stringify({ choices: [{ message: { role: "assistant", content: reply.content } }] }));
      });
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
  const model = () => modelFromEnv("COACH", { COACH_MODEL_URL: url, COACH_MODEL_KEY: "k-test", COACH_MODEL_NAME: "vision" });

  it("sends the photo once as a JPEG data address and keeps only texts and known focus keys", async () => {
    reply = { status: 200, content: JSON.stringify({ observations: ["Head sits forward of the shoulders.", 7, ""], focus: ["posture and mobility", "abs", 3, "core"] }) };
    const photo = jpeg(768, 1024);
    const r = await answerFor(photo, { width: 768, height: 1024 }, model());
    expect(r).toEqual({ observations: ["Head sits forward of the shoulders."], focus: ["posture and mobility", "core"] });
    const sent = seen.at(-1)!;
    expect(sent.auth).toBe("Bearer k-test");
    expect(sent.body.response_format).toEqual({ type: "json_object" });
    expect(sent.body.messages[1]!.content).toEqual([
      { type: "text", text: "My photo:" },
      { type: "image_url", image_url: { url: `data:image/jpeg;base64,${photo.toString("base64")}` } },
    ]);
  });

  it.each([
    [{ status: 500, content: "{}" }],
    [{ status: 200, content: "a poem instead" }],
    [{ status: 200, content: JSON.stringify({ focus: ["core"] }) }],
  ])("gives no reply when the model fails or answers out of shape: %j", async (r) => {
    reply = r;
    expect(await answerFor(jpeg(10, 10), { width: 10, height: 10 }, model())).toBeNull();
  });

  it("uses our rules when no model is configured", async () => {
    expect(await answerFor(jpeg(768, 1024), { width: 768, height: 1024 }, modelFromEnv("COACH", {}))).toEqual(observe({ width: 768, height: 1024 }));
  });
});
