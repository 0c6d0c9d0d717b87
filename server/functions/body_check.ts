// "body-check": one photo in, a few posture notes and training focus areas out; nothing is stored or logged.
//
// The request is `{image: standard Base64, mime: "image/jpeg"}`. It is refused with a clear `{error}` when the
// body is not that object, the Base64 is malformed, the decoded photo is over 700 KB (its Base64 then still fits
// the host's 1 MB cap on function bodies; the picker sends about 100 to 300 KB), the mime is not JPEG, or
// the bytes are not a readable JPEG (a PNG or any other file named JPEG is caught by its own bytes).
//
// Our rules, which read only the photo's frame (we do not judge a body from its pixels without a model):
// - framing: a portrait photo (height at least 1.2 × width) is right for a posture check; a square or wide one
//   gets the note to stand back in a portrait frame;
// - size: a short side under 480 pixels gets the note that a larger photo shows more;
// - always the two checks anyone can make from their own photo: shoulders and hips level, head over shoulders;
//   and the advice to repeat in the same light, pose and distance;
// - focus: "posture and mobility" and "core", the two areas that serve every posture, in that order.
//
// When COACH_MODEL_URL and COACH_MODEL_KEY name a model (the coach's replaceable reply module; it must read
// pictures), the photo goes to it once instead, with our instructions, and its JSON answer is read leniently:
// texts only, at most six notes of 300 characters, and only the five known focus keys. A model that fails or
// answers out of shape gets the caller a 503 and its `{error}`; nothing of the photo is kept either way.
import { bodyOf, callerOf } from "./caller.ts";
import { fail, json, type FunctionHandler } from "./types.ts";
import { modelFromEnv, type ReplyModel } from "./reply_model.ts";

export const maxPhotoBytes = 700 * 1024;
const tooBig = "That photo is too large. Use one under 700 KB.";
// Base64 grows by a third; the envelope adds a little
const maxBodyChars = Math.ceil((maxPhotoBytes * 4) / 3) + 1024;

export interface BodyCheckReply {
  readonly observations: string[];
  readonly focus: string[];
}

export type Checked = { ok: true; bytes: Buffer } | { ok: false; status: number; error: string };

/** Standard Base64 with its padding. A loop, not a regular expression: a repeated group overflows on megabytes. */
export function isBase64(s: string): boolean {
  if (s.length % 4 !== 0) return false;
  const pad = s.endsWith("==") ? 2 : s.endsWith("=") ? 1 : 0;
  for (let i = 0; i < s.length - pad; i++) {
    const c = s.charCodeAt(i);
    const ok = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!ok) return false;
  }
  return true;
}

function kindOf(b: Buffer): "jpeg" | "png" | "gif" | "webp" | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "png";
  if (b.length >= 4 && b.subarray(0, 4).toString("latin1") === "GIF8") return "gif";
  if (b.length >= 12 && b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP") return "webp";
  return null;
}

/** Checks the request body; the decoded JPEG bytes, or the refusal to send. */
export function checkRequest(body: Record<string, unknown> | null | undefined): Checked {
  const no = (status: number, error: string): Checked => ({ ok: false, status, error });
  if (!body) return no(400, "Send one photo as {image, mime}.");
  const { image, mime } = body;
  if (typeof image !== "string" || image === "") return no(400, "Send the photo as Base64 text in image.");
  if (typeof mime !== "string") return no(400, "Say the photo's type in mime.");
  if (image.length > maxBodyChars) return no(413, tooBig);
  if (!isBase64(image)) return no(400, "The photo's Base64 text is malformed.");
  const bytes = Buffer.from(image, "base64");
  if (bytes.length > maxPhotoBytes) return no(413, tooBig);
  const kind = kindOf(bytes);
  if (mime !== "image/jpeg" || kind !== "jpeg") {
    if (kind === "png" || mime === "image/png") return no(415, "The body check takes a JPG photo; this one is a PNG.");
    if (kind !== null || mime.startsWith("image/")) return no(415, "The body check takes a JPG photo.");
    return no(415, "That file is not a photo. Choose a JPG picture.");
  }
  return { ok: true, bytes };
}

/** Width and height from a JPEG's start-of-frame segment, or null when the file has none. */
export function jpegSize(b: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data began before any frame header
    const len = b.readUInt16BE(i + 2);
    if (len < 2) return null;
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) {
      if (i + 9 > b.length) return null;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += 2 + len;
  }
  return null;
}

export function observe(size: { width: number; height: number }): BodyCheckReply {
  const observations: string[] = [];
  const portrait = size.height >= size.width * 1.2;
  observations.push(
    portrait
      ? "Portrait framing: good for checking posture from head to feet."
      : "The photo is square or wide; stand farther back in a portrait frame so your whole body shows.",
  );
  if (Math.min(size.width, size.height) < 480) observations.push("The photo is small; a larger one shows more detail.");
  observations.push("Check that your shoulders and hips look level and your head sits over your shoulders.");
  observations.push("Repeat in the same light, pose and distance every few weeks to compare.");
  return { observations, focus: ["posture and mobility", "core"] };
}

export const focusKeys = ["upper body", "lower body", "core", "posture and mobility", "conditioning"] as const;

const instructions = `You look at one photo a fitness app user took of themselves to check posture.
Write at most 4 short, kind notes on posture only (head, shoulders, hips, stance); never judge body fat, weight, looks or health.
Choose 1 to 3 training focus areas from exactly these keys: ${focusKeys.map((k) => `"${k}"`).join(", ")}.
Reply with one JSON object and nothing else: {"observations": [text], "focus": [key]}`;

/** The model's answer as our reply, or null when it holds no list of notes. */
export function readModelAnswer(text: string): BodyCheckReply | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text.trim().replace(/^```(?:json)?\s*|\s*```$/g, ""));
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const { observations, focus } = raw as Record<string, unknown>;
  if (!Array.isArray(observations)) return null;
  return {
    observations: observations.filter((o): o is string => typeof o === "string" && o.trim() !== "").map((o) => o.trim().slice(0, 300)).slice(0, 6),
    focus: (Array.isArray(focus) ? focus : []).filter((f): f is string => (focusKeys as readonly unknown[]).includes(f)),
  };
}

/** The reply for a checked JPEG: the configured model's, else our rules'. Null when the model let us down. */
export async function answerFor(bytes: Buffer, size: { width: number; height: number }, model: ReplyModel | null): Promise<BodyCheckReply | null> {
  if (!model) return observe(size);
  try {
    const text = await model.complete({
      json: true,
      messages: [
        { role: "system", content: instructions },
        { role: "user", content: [{ type: "text", text: "My photo:" }, { type: "image_url", image_url: { url: `data:image/jpeg;base64,${bytes.toString("base64")}` } }] },
      ],
    });
    return readModelAnswer(text);
  } catch {
    return null; // the model's failure is said to the caller without its details
  }
}

const handler: FunctionHandler = async (req, env) => {
  if (req.method !== "POST") return fail(405, "Use POST.");
  const caller = await callerOf(req, env);
  if (caller instanceof Response) return caller;
  const length = Number(req.headers.get("content-length") ?? "0");
  if (length > maxBodyChars + 1024) return fail(413, tooBig);
  const body = await bodyOf(req);
  if (body === undefined) return fail(400, "Send one photo as {image, mime}.");
  const checked = checkRequest(body);
  if (!checked.ok) return fail(checked.status, checked.error);
  const size = jpegSize(checked.bytes);
  if (!size) return fail(422, "That photo could not be read. Try another one.");
  const reply = await answerFor(checked.bytes, size, modelFromEnv("COACH"));
  if (!reply) return fail(503, "The body check is not available right now. Try again later.");
  return json(reply);
};

export default handler;
