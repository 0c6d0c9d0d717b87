// Storage requests checked or answered by the host before or after lite: upload limits of a bucket (size,
// type, and that the bytes really are a JPEG or PNG), the signed-URL reply shape supabase-js reads, the batch
// signing route lite shadows, and the content type of downloads (the one given at upload).
import { jwtVerify } from "jose";
import type { FileStorage } from "./file_storage.ts";
import { readCapped } from "./limits.ts";

export interface BucketRule {
  readonly sizeLimit: number | null;
  readonly types: readonly string[] | null;
}

type Forward = (req: Request) => Promise<Response>;

const cors = { "access-control-allow-origin": "*" };

function storageError(status: number, error: string, message: string): Response {
  return Response.json({ statusCode: String(status), error, message }, { status, headers: cors });
}

const MAGIC: Record<string, (b: Uint8Array) => boolean> = {
  "image/jpeg": (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  "image/png": (b) =>
    b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
};

/** The bytes match the declared type, for types we can recognise; other types pass on their declaration. */
export function contentMatches(type: string, bytes: Uint8Array): boolean {
  const check = MAGIC[type];
  return check ? check(bytes) : true;
}


/** Signed addresses live at least a second and at most a week. */
export const SIGNED_URL_MAX_SECONDS = 7 * 24 * 3600;

export function validLifetime(x: unknown): x is number {
  return typeof x === "number" && Number.isInteger(x) && x >= 1 && x <= SIGNED_URL_MAX_SECONDS;
}

const badLifetime = () =>
  storageError(400, "Invalid request", `expiresIn must be a whole number of seconds from 1 to ${SIGNED_URL_MAX_SECONDS}`);

const UPLOAD = /^\/storage\/v1\/object\/(?:upload\/sign\/)?([^/]+)\/(.+)$/;
const SIGN = /^\/storage\/v1\/object\/sign\/([^/]+)(?:\/(.+))?$/;
const DOWNLOAD = /^\/storage\/v1\/object\/(?:authenticated\/|sign\/|public\/)?([^/]+)\/(.+)$/;

export class StorageRepairs {
  private readonly key: Uint8Array;

  constructor(
    private readonly rules: ReadonlyMap<string, BucketRule>,
    private readonly files: FileStorage,
    jwtSecret: string,
  ) {
    this.key = new TextEncoder().encode(jwtSecret);
  }

  /** lite fails with a 500 on an expired or altered download token; storage answers 400 InvalidJWT. */
  private async badSignedToken(req: Request): Promise<Response | null> {
    const token = new URL(req.url).searchParams.get("token");
    if (!token) return storageError(400, "InvalidJWT", "The signed address has no token");
    try {
      await jwtVerify(token, this.key, { algorithms: ["HS256"] });
      return null;
    } catch (e) {
      const expired = (e as { code?: string }).code === "ERR_JWT_EXPIRED";
      return storageError(400, "InvalidJWT", expired ? "jwt expired" : "invalid signature");
    }
  }

  async handle(req: Request, path: string, forward: Forward): Promise<Response> {
    const method = req.method.toUpperCase();
    const sign = SIGN.exec(path);
    if (method === "POST" && sign) {
      const bucket = decodeURIComponent(sign[1] ?? "");
      return sign[2] ? this.signOne(req, forward) : this.signMany(req, bucket, path, forward);
    }
    const upload = UPLOAD.exec(path);
    if ((method === "POST" || method === "PUT") && upload && !path.startsWith("/storage/v1/object/sign/")) {
      const rule = this.rules.get(decodeURIComponent(upload[1] ?? ""));
      if (rule) {
        const checked = await this.checkUpload(req, rule);
        if (checked instanceof Response) return checked;
        return forward(checked);
      }
    }
    if ((method === "GET" || method === "HEAD") && path.startsWith("/storage/v1/object/sign/")) {
      const bad = await this.badSignedToken(req);
      if (bad) return bad;
    }
    const res = await forward(req);
    const download = DOWNLOAD.exec(path);
    if ((method === "GET" || method === "HEAD") && download && (res.status === 200 || res.status === 206)) {
      return this.withUploadType(res, decodeURIComponent(download[1] ?? ""), decodeURIComponent(download[2] ?? ""));
    }
    return res;
  }

  private async checkUpload(req: Request, rule: BucketRule): Promise<Request | Response> {
    const limit = rule.sizeLimit ?? Number.POSITIVE_INFINITY;
    const tooLarge = () =>
      storageError(413, "Payload too large", `The object exceeded the maximum allowed size of ${limit} bytes`);
    const declared = Number(req.headers.get("content-length") ?? "0");
    // multipart bodies carry a little framing beside the file
    const cap = limit + 64 * 1024;
    if (declared > cap) return tooLarge();
    const raw = await readCapped(req, cap);
    if (raw === null) return tooLarge();
    const headerType = (req.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
    let type = headerType;
    let bytes: Uint8Array = raw;
    if (headerType === "multipart/form-data") {
      const form = await new Request("http://x/", { method: "POST", headers: req.headers, body: new Uint8Array(raw) })
        .formData()
        .catch(() => null);
      const file = form ? [...form.values()].find((v): v is File => typeof v !== "string") : undefined;
      if (!file) return storageError(400, "Invalid request", "The upload carries no file");
      type = (file.type || "").split(";")[0]?.trim().toLowerCase() ?? "";
      bytes = new Uint8Array(await file.arrayBuffer());
    }
    if (bytes.byteLength > limit) return tooLarge();
    if (rule.types && !rule.types.includes(type)) {
      return storageError(415, "invalid_mime_type", `mime type ${type || "(none)"} is not supported. Supported: ${rule.types.join(", ")}`);
    }
    if (!contentMatches(type, bytes)) {
      return storageError(415, "invalid_mime_type", `The file content is not ${type}`);
    }
    return new Request(req.url, { method: req.method, headers: req.headers, body: new Uint8Array(raw) });
  }

  /** supabase-js reads `signedURL`, a path under /storage/v1. */
  private async signOne(req: Request, forward: Forward): Promise<Response> {
    const asked = (await req.clone().json().catch(() => null)) as { expiresIn?: unknown } | null;
    if (!validLifetime(asked?.expiresIn)) return badLifetime();
    const res = await forward(req);
    if (!res.ok) return res;
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    const url = body?.signedURL ?? body?.signedUrl ?? body?.url;
    if (typeof url !== "string") return storageError(500, "Internal", "Signing gave no address");
    return Response.json({ signedURL: relativeSigned(url) }, { status: 200, headers: cors });
  }

  private async signMany(req: Request, bucket: string, path: string, forward: Forward): Promise<Response> {
    const body = (await req.json().catch(() => null)) as { expiresIn?: unknown; paths?: unknown } | null;
    const paths = body?.paths;
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === "string") || typeof body?.expiresIn !== "number") {
      return storageError(400, "Invalid request", "The body needs expiresIn (seconds) and a list of paths");
    }
    if (paths.length > 1000) return storageError(400, "Invalid request", "At most 1000 paths at once");
    if (!validLifetime(body.expiresIn)) return badLifetime();
    const headers = new Headers(req.headers);
    headers.set("content-type", "application/json");
    headers.delete("content-length");
    const origin = new URL(req.url).origin;
    const out = [];
    for (const p of paths as string[]) {
      const one = new Request(`${origin}${path}/${p.split("/").map(encodeURIComponent).join("/")}`, {
        method: "POST",
        headers,
        body: JSON.stringify({ expiresIn: body.expiresIn }),
      });
      const res = await this.signOne(one, forward);
      const reply = (await res.json().catch(() => null)) as Record<string, unknown> | null;
      if (res.ok && typeof reply?.signedURL === "string") {
        out.push({ error: null, path: p, signedURL: reply.signedURL });
      } else {
        const message = typeof reply?.message === "string" ? reply.message : "Either the object does not exist or you do not have access to it";
        out.push({ error: message, path: p, signedURL: null });
      }
    }
    void bucket;
    return Response.json(out, { status: 200, headers: cors });
  }

  private async withUploadType(res: Response, bucket: string, key: string): Promise<Response> {
    const meta = await this.files.headObject(bucket, key).catch(() => null);
    if (!meta) return res;
    const headers = new Headers(res.headers);
    headers.set("content-type", meta.mimetype);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  }
}

/** "/object/sign/<bucket>/<key>?token=…", whatever absolute or relative form lite gave. */
export function relativeSigned(url: string): string {
  const parsed = new URL(url, "http://local.invalid");
  const at = parsed.pathname.indexOf("/object/sign/");
  const pathname = at >= 0 ? parsed.pathname.slice(at) : parsed.pathname;
  return `${pathname}${parsed.search}`;
}
