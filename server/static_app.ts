// The built app from dist/: files as they are, every other GET path gets index.html (client-side routes), with
// the backend's address and publishable key put into the page so one build runs against any host. Every answer
// carries the security headers; the page's policy allows our own scripts and the one config script by its hash.
import { createHash } from "node:crypto";
import { readdir, readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

// Text files go out brotli- or gzip-compressed as the browser accepts, each compressed once and kept; hashed
// files under /assets/ are cached for good, everything else is revalidated.
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
};

// Worth compressing: text. Images and fonts are compressed already; source maps are left raw (only developer
// tools fetch them, and they are most of dist/'s weight).
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".txt", ".webmanifest"]);
const MIN_BYTES = 512;

export type Coding = "br" | "gzip" | "identity";

/** The best coding the Accept-Encoding header allows (q=0 refuses one), brotli before gzip. */
export function pickCoding(accept: string | null): Coding {
  if (!accept) return "identity";
  const q = new Map<string, number>();
  for (const part of accept.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const allowed = (c: string) => (q.get(c) ?? q.get("*") ?? 0) > 0;
  if (allowed("br")) return "br";
  if (allowed("gzip")) return "gzip";
  return "identity";
}

interface Variants {
  readonly raw: Buffer;
  readonly br: Promise<Buffer>;
  readonly gzip: Promise<Buffer>;
}

function variantsOf(raw: Buffer): Variants {
  const br = brotli(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  });
  const gz = gzipped(raw, { level: 9 });
  // a failed compression falls back to the raw file rather than failing the request
  return { raw, br: br.catch(() => raw), gzip: gz.catch(() => raw) };
}

async function encoded(req: Request, v: Variants, headers: Record<string, string>): Promise<Response> {
  const out: Record<string, string> = { ...headers, vary: "Accept-Encoding" };
  let bytes = v.raw;
  const coding = pickCoding(req.headers.get("accept-encoding"));
  if (coding !== "identity") {
    const packed = await v[coding];
    // a compressed form no smaller than the file is not worth the browser's work
    if (packed.length < v.raw.length) {
      bytes = packed;
      out["content-encoding"] = coding;
    }
  }
  out["content-length"] = String(bytes.length);
  // a view on the kept bytes, not a copy
  const body = new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length);
  return new Response(req.method === "HEAD" ? null : body, { headers: out });
}

export interface PublicConfig {
  readonly url: string;
  readonly publishableKey: string;
  /** Who writes the coach's answers, so the app says so: a configured model, or the host's own rules. */
  readonly coach?: "model" | "rules";
}

function configCode(config: PublicConfig): string {
  // JSON in a script element: "<" is escaped so no value can close the element
  return `window.__DORVANTA_BACKEND__=${JSON.stringify(config).replace(/</g, "\\u003c")};`;
}

export function configScript(config: PublicConfig): string {
  return `<script>${configCode(config)}</script>`;
}

/** The headers of every answer of the app: a content policy, no framing, no type sniffing, no referrer. */
export function pageHeaders(config: PublicConfig): Record<string, string> {
  const hash = createHash("sha256").update(configCode(config)).digest("base64");
  const backend = new URL(config.url);
  const socket = `${backend.protocol === "https:" ? "wss:" : "ws:"}//${backend.host}`;
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'sha256-${hash}'`,
    // the design system and its sheets set inline styles
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${backend.origin} ${socket}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "content-security-policy": policy,
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  };
}

export class StaticApp {
  private index: string | null = null;
  private readonly headers: Record<string, string>;
  private indexVariants: Variants | null = null;
  // dist/ does not change under a running host (see the footgun on rebuilding), so each file is read once
  private readonly files = new Map<string, Promise<Variants | null>>();

  constructor(
    private readonly dist: string,
    private readonly config: PublicConfig,
  ) {
    this.headers = pageHeaders(config);
    // compress the built assets once at start-up, off the event loop, so no first visitor waits for brotli; one
    // file at a time: each brotli encoder holds tens of MB, and the threads that ran them keep that memory
    void readdir(join(dist, "assets")).then(
      async (names) => {
        for (const n of names) {
          if (!COMPRESSIBLE.has(extname(n).toLowerCase())) continue;
          const v = await this.variants(join(resolve(dist), "assets", n));
          if (v) await Promise.all([v.br, v.gzip]);
        }
      },
      () => {},
    );
  }

  private variants(file: string): Promise<Variants | null> {
    let v = this.files.get(file);
    if (!v) {
      v = readFile(file).then(variantsOf, () => null);
      this.files.set(file, v);
    }
    return v;
  }

  private async indexHtml(): Promise<string | null> {
    if (this.index !== null) return this.index;
    const html = await readFile(join(this.dist, "index.html"), "utf8").catch(() => null);
    if (html === null) return null;
    const script = configScript(this.config);
    this.index = html.includes("</head>") ? html.replace("</head>", `${script}</head>`) : script + html;
    return this.index;
  }

  async handle(req: Request): Promise<Response> {
    const res = await this.answer(req);
    const headers = new Headers(res.headers);
    for (const [k, v] of Object.entries(this.headers)) headers.set(k, v);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  }

  private async answer(req: Request): Promise<Response> {
    if (req.method !== "GET" && req.method !== "HEAD") return new Response("Method not allowed", { status: 405 });
    let asked: string;
    try {
      asked = decodeURIComponent(new URL(req.url).pathname);
    } catch {
      return new Response("Bad request", { status: 400 });
    }
    if (asked.includes("\u0000")) return new Response("Bad request", { status: 400 });
    if (asked === "/config.json") return Response.json(this.config);
    // Browsers ask for /favicon.ico whatever the page names; the mark is an SVG.
    const pathname = asked === "/favicon.ico" ? "/favicon.svg" : asked;
    const root = resolve(this.dist);
    const file = resolve(root, `.${pathname}`);
    if (pathname !== "/" && !pathname.endsWith("/index.html") && file.startsWith(root + sep)) {
      const st = await stat(file).catch(() => null);
      if (st?.isFile()) {
        const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
        const cache = pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
        const headers = { "content-type": type, "cache-control": cache };
        if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || st.size < MIN_BYTES) {
          return new Response(req.method === "HEAD" ? null : new Uint8Array(await readFile(file)), { headers });
        }
        const got = await this.variants(file);
        if (got) return encoded(req, got, headers);
      }
      if (extname(pathname)) return new Response("Not found", { status: 404 });
    }
    const html = await this.indexHtml();
    if (html === null) {
      return new Response("The app is not built yet: run `npm run build` (or `npm start`).", {
        status: 503,
        headers: { "content-type": "text/plain; charset=utf-8" },
      });
    }
    return encoded(req, (this.indexVariants ??= variantsOf(Buffer.from(html))), {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-cache",
    });
  }
}
