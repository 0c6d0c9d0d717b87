// Bounds on what one request may ask of the backend, checked before lite or the database see it: the size of the
// address and the body, how deep a JSON body or a JSON path goes, how many columns a read selects and how many
// rows one write carries. Each refusal is a 4xx in the shape of the API it was sent to.

export const LIMITS = {
  /** Longest request address (path and query). */
  urlChars: 8192,
  /** Bodies per API; storage uploads are bounded by their bucket instead. */
  bodyBytes: { auth: 64 * 1024, rest: 2 * 1024 * 1024, functions: 1024 * 1024, storage: 64 * 1024 } as const,
  /** Largest upload to a bucket that sets no size limit of its own. */
  uploadBytes: 10 * 1024 * 1024,
  /** Nesting of arrays and objects in a JSON body. */
  jsonDepth: 32,
  /** Steps of a JSON path in a filter or a select (`plan->a->b` has two). */
  pathSteps: 16,
  /** Nesting of and/or groups in a filter. */
  logicDepth: 16,
  /** Items of a select list, embedded ones included. */
  selectItems: 200,
  /** Rows in one insert or upsert. */
  rowsPerWrite: 1000,
  /** Longest e-mail address (RFC 5321). */
  emailChars: 254,
  /** Stored progress photos per user, in bytes. */
  photoBytesPerUser: 200 * 1024 * 1024,
  /** Longest Content-Location header passed on (lite echoes the request's query there). */
  contentLocationChars: 2048,
  /** Names one storage listing may return. */
  listLimit: 1000,
} as const;

export type Api = "auth" | "rest" | "storage" | "functions";

export interface Refusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export function apiOf(path: string): Api | null {
  const m = /^\/(rest|auth|storage|functions)\/v1(?:\/|$)/.exec(path);
  return (m?.[1] as Api | undefined) ?? null;
}

const refuse = (status: number, code: string, message: string): Refusal => ({ status, code, message });

/** Percent escapes that decode to valid UTF-8 and no NUL; the raw text of a path or a query. */
export function badEscape(raw: string): string | null {
  if (/%(?![0-9a-fA-F]{2})/.test(raw)) return "The address holds a broken % escape";
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    return "The address holds a % escape that is not UTF-8";
  }
  if (decoded.includes("\u0000")) return "The address holds a NUL character";
  return null;
}

/** Arrows in a column or path expression. */
export const pathSteps = (text: string): number => (text.match(/->>?/g) ?? []).length;

/** Greatest nesting of brackets outside quoted text. */
export function nesting(text: string, open = "[{(", close = "]})"): number {
  let depth = 0;
  let max = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === "\\") i++;
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (open.includes(c)) max = Math.max(max, ++depth);
    else if (close.includes(c)) depth = Math.max(0, depth - 1);
  }
  return max;
}

/** Items of a select list, counted across embeds: `a,b,rel(c,d)` has five (the embed counts itself). */
export const selectItems = (select: string): number => select.split(/[,(]/).filter((s) => s.trim()).length;

/** Checks the address of a request to one of the APIs. */
export function checkUrl(api: Api, url: URL): Refusal | null {
  if (url.pathname.length + url.search.length > LIMITS.urlChars) {
    return refuse(414, "request_uri_too_long", `The address is longer than ${LIMITS.urlChars} characters`);
  }
  const escape = badEscape(url.pathname) ?? badEscape(url.search);
  if (escape) return refuse(400, "bad_request", escape);
  if (api !== "rest") return null;
  for (const [key, value] of url.searchParams) {
    if (pathSteps(key) > LIMITS.pathSteps || ((key === "select" || key === "order") && pathSteps(value) > LIMITS.pathSteps)) {
      return refuse(400, "PGRST100", `A JSON path may have at most ${LIMITS.pathSteps} steps`);
    }
    if (/(^|\.)(or|and)$/.test(key) || /^(not\.)?(or|and)\(/.test(value)) {
      if (nesting(value, "(", ")") > LIMITS.logicDepth || pathSteps(value) > LIMITS.pathSteps * 4) {
        return refuse(400, "PGRST100", `A filter may nest at most ${LIMITS.logicDepth} groups`);
      }
    }
    if (key === "select" && selectItems(value) > LIMITS.selectItems) {
      return refuse(400, "PGRST100", `A read may select at most ${LIMITS.selectItems} columns`);
    }
  }
  return null;
}

export function bodyLimit(api: Api): number {
  return LIMITS.bodyBytes[api];
}

/** Reads a body up to a cap; null when it is larger (the rest is not read). */
export async function readCapped(req: Request, cap: number): Promise<Uint8Array | null> {
  const declared = Number(req.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > cap) {
    await req.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

const tooLarge = (cap: number) => refuse(413, "payload_too_large", `The request body is larger than ${cap} bytes`);

/**
 * Checks a JSON body of the data or auth API: nesting, rows per write, and for auth the e-mail address.
 * A body that is not JSON passes (lite answers it with its own 4xx).
 */
export function checkJsonBody(api: Api, path: string, method: string, text: string): Refusal | null {
  if (!text) return null;
  if (nesting(text, "[{", "]}") > LIMITS.jsonDepth) {
    return refuse(400, api === "auth" ? "validation_failed" : "PGRST102", `JSON may nest at most ${LIMITS.jsonDepth} levels`);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (api === "storage" && method === "POST" && path.startsWith("/storage/v1/object/list/")) return checkListBody(body);
  if (api === "rest" && !path.startsWith("/rest/v1/rpc/") && method !== "GET" && Array.isArray(body) && body.length > LIMITS.rowsPerWrite) {
    return refuse(413, "PGRST413", `At most ${LIMITS.rowsPerWrite} rows in one write`);
  }
  if (api === "auth" && body && typeof body === "object" && "email" in body) {
    const email = (body as { email: unknown }).email;
    const ok =
      email === null ||
      (typeof email === "string" && email.length <= LIMITS.emailChars && ![...email].some((ch) => ch < " " || ch === "\u007f"));
    if (!ok) return refuse(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return null;
}

/** The bucket an upload goes to (`/storage/v1/object/<bucket>/<path>`), else null. */
export function uploadBucket(path: string): string | null {
  return /^\/storage\/v1\/object\/(?!sign\/|list\/|move$|copy$|public\/|authenticated\/)([^/]+)\/./.exec(path)?.[1] ?? null;
}

const LIST_SORT_COLUMNS = new Set(["name", "created_at", "updated_at", "last_accessed_at"]);

/** A storage listing's options as the storage API takes them: whole numbers in range, a known sort column. */
export function checkListBody(body: unknown): Refusal | null {
  if (!body || typeof body !== "object") return null;
  const b = body as { limit?: unknown; offset?: unknown; sortBy?: unknown; prefix?: unknown; search?: unknown };
  const whole = (v: unknown, min: number, max: number) => v === undefined || (typeof v === "number" && Number.isInteger(v) && v >= min && v <= max);
  if (!whole(b.limit, 1, LIMITS.listLimit)) return refuse(400, "invalid_request", `limit must be a whole number from 1 to ${LIMITS.listLimit}`);
  if (!whole(b.offset, 0, 1_000_000)) return refuse(400, "invalid_request", "offset must be a whole number from 0");
  for (const k of ["prefix", "search"] as const) {
    if (b[k] !== undefined && (typeof b[k] !== "string" || b[k].length > 1024)) return refuse(400, "invalid_request", `${k} must be a text of at most 1024 characters`);
  }
  if (b.sortBy !== undefined) {
    const s = b.sortBy as { column?: unknown; order?: unknown } | null;
    if (!s || typeof s !== "object") return refuse(400, "invalid_request", "sortBy must be an object");
    if (s.column !== undefined && !LIST_SORT_COLUMNS.has(s.column as string)) {
      return refuse(400, "invalid_request", `sortBy.column must be one of ${[...LIST_SORT_COLUMNS].join(", ")}`);
    }
    if (s.order !== undefined && (typeof s.order !== "string" || !/^(asc|desc)$/i.test(s.order))) return refuse(400, "invalid_request", "sortBy.order must be asc or desc");
  }
  return null;
}

/** The body cap of a request, or null for uploads that the bucket's own limit bounds. */
export function capOf(api: Api, path: string, method: string): number {
  if (api === "storage" && (method === "POST" || method === "PUT") && /^\/storage\/v1\/object\/(?!sign\/|list\/|move$|copy$)/.test(path)) {
    return LIMITS.uploadBytes + 64 * 1024;
  }
  return bodyLimit(api);
}

export { tooLarge };
