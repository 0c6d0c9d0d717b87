// The backend's keys and JWT signing secret, made on the first start and kept in the data dir (owner-only file).
// Nothing here is ever built into the code or sent to the browser except the publishable key.
import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";

export interface Secrets {
  readonly jwtSecret: string;
  readonly publishableKey: string;
  readonly secretKey: string;
}

function valid(x: unknown): x is Secrets {
  if (typeof x !== "object" || x === null) return false;
  const s = x as Record<string, unknown>;
  return (
    typeof s.jwtSecret === "string" &&
    s.jwtSecret.length >= 32 &&
    typeof s.publishableKey === "string" &&
    s.publishableKey.startsWith("sb_publishable_") &&
    typeof s.secretKey === "string" &&
    s.secretKey.startsWith("sb_secret_")
  );
}

export async function loadOrCreateSecrets(dataDir: string): Promise<Secrets> {
  const file = join(dataDir, "secrets.json");
  let text: string | null = null;
  try {
    text = await readFile(file, "utf8");
  } catch {
    text = null;
  }
  if (text !== null) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (!valid(parsed)) throw new Error(`${file} is damaged; remove it to make new keys (existing sessions end)`);
    return parsed;
  }
  const { generateApiKey } = await import("@supabase/lite");
  const secrets: Secrets = {
    jwtSecret: randomBytes(48).toString("base64url"),
    publishableKey: (await generateApiKey("publishable")).key,
    secretKey: (await generateApiKey("secret")).key,
  };
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await writeAtomically(file, JSON.stringify(secrets, null, 2));
  return secrets;
}

/** Writes to a temporary file, syncs it and renames it over the target: a crash leaves the old file or the new one. */
export async function writeAtomically(file: string, text: string): Promise<void> {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  const handle = await open(temp, "wx", 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, file);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}
