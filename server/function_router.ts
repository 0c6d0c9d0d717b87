// /functions/v1/<name>: each function is server/functions/<name in snake_case>.ts exporting a FunctionHandler.
// A known function whose file is not there yet answers 501; an unknown name 404. CORS as hosted functions do.
import { access } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { runnable } from "./built.ts";
import type { FunctionEnv, FunctionHandler } from "./functions/types.ts";
import { fail } from "./functions/types.ts";

/** Functions the app calls, built or not. */
export const KNOWN_FUNCTIONS = ["generate-plan", "coach-chat", "body-check", "delete-account"] as const;

const CORS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "authorization, x-client-info, apikey, content-type, x-region",
  "access-control-allow-methods": "POST, GET, OPTIONS, PUT, PATCH, DELETE",
};

function withCors(res: Response): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(CORS)) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

export class FunctionRouter {
  private readonly loaded = new Map<string, FunctionHandler>();

  constructor(
    private readonly dir: string,
    private readonly env: FunctionEnv,
  ) {}

  private async load(name: string): Promise<FunctionHandler | "missing"> {
    const cached = this.loaded.get(name);
    if (cached) return cached;
    const file = join(this.dir, runnable(`${name.replace(/-/g, "_")}.ts`));
    const exists = await access(file).then(
      () => true,
      () => false,
    );
    if (!exists) return "missing";
    const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
    if (typeof mod.default !== "function") throw new Error(`${file} has no default handler`);
    const handler = mod.default as FunctionHandler;
    this.loaded.set(name, handler);
    return handler;
  }

  async handle(req: Request, name: string): Promise<Response> {
    if (req.method === "OPTIONS") return new Response("ok", { status: 200, headers: CORS });
    const known = (KNOWN_FUNCTIONS as readonly string[]).includes(name);
    if (!/^[a-z][a-z0-9-]{0,62}$/.test(name) || name === "types") {
      return withCors(fail(404, `Function not found: ${name.slice(0, 64)}`));
    }
    let handler: FunctionHandler | "missing";
    try {
      handler = await this.load(name);
    } catch (e) {
      console.error(`function ${name} failed to load:`, e);
      return withCors(fail(500, `The ${name} function could not be loaded.`));
    }
    if (handler === "missing") {
      return withCors(known ? fail(501, `The ${name} function is not available yet.`) : fail(404, `Function not found: ${name}`));
    }
    try {
      return withCors(await handler(req, this.env));
    } catch (e) {
      console.error(`function ${name} failed:`, e);
      return withCors(fail(500, `The ${name} function failed.`));
    }
  }
}
