// The contract of a server function: a web-standard handler, so the same file also runs as a hosted edge function.
// The host builds `env` once; `req` carries the caller's `Authorization: Bearer <token>` and the `apikey` header.

export interface FunctionEnv {
  /** The backend's own address as the functions should reach it (the host's origin). */
  readonly supabaseUrl: string;
  /** The publishable key, for clients acting with the caller's token. */
  readonly publishableKey: string;
  /** The secret key: only for work the caller's rights cannot do (deleting the auth user, writing server rows). */
  readonly secretKey: string;
}

export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;

/** A JSON reply. Errors are `{"error": text}` with a 4xx/5xx status. */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
}

export function fail(status: number, error: string): Response {
  return json({ error }, status);
}
