// Reading the backend's failures: a server function's `{"error": text}` reply, and the PostgREST codes the app
// branches on. supabase-js hands function replies over as a FunctionsHttpError whose `context` is the Response.

/** The "error" text of a server function's error reply, or null when the reply has none (or is no reply). */
export async function functionErrorBody(error: unknown): Promise<string | null> {
  if (typeof error !== "object" || error === null) return null;
  if ((error as { name?: unknown }).name !== "FunctionsHttpError") return null;
  const context = (error as { context?: unknown }).context;
  if (!(context instanceof Response)) return null;
  try {
    const body: unknown = await context.clone().json();
    if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
    const text = (body as Record<string, unknown>).error;
    return typeof text === "string" && text.trim() !== "" ? text : null;
  } catch {
    return null;
  }
}

/** The function's own error text when it sent one; else the caller's fallback. */
export async function functionErrorText(error: unknown, fallback: string): Promise<string> {
  return (await functionErrorBody(error)) ?? fallback;
}

/** True when the error is a function's error reply (as opposed to no connection). */
export function isFunctionReply(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "FunctionsHttpError";
}

const codeOf = (error: unknown): string | null => {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : null;
  return typeof code === "string" ? code : null;
};

/** `.single()` matched no row (or several). */
export const isNoRow = (error: unknown) => codeOf(error) === "PGRST116";
/** The procedure is not in the schema cache (or not with these parameter names). */
export const isMissingFunction = (error: unknown) => codeOf(error) === "PGRST202";
/** A column the query names does not exist. */
export const isMissingColumn = (error: unknown) => codeOf(error) === "42703";
/** A food diary day outside the accepted window. */
export const isDayOutOfRange = (error: unknown) => codeOf(error) === "22008";
/** A unique key refused a duplicate. */
export const isDuplicate = (error: unknown) => codeOf(error) === "23505";
/** Password sign-in before the address was confirmed. */
export const isEmailNotConfirmed = (error: unknown) => codeOf(error) === "email_not_confirmed";

/**
 * The backend answered (a refusal the data API, auth, storage or a function sent back), as opposed to a request
 * whose reply never came, when the write may or may not have landed. supabase-js hands a failed fetch over as an
 * error whose code is the empty text; auth's retryable fetch error covers both no reply and a gateway's 502-504;
 * storage refusals carry a status but no code.
 */
export function isBackendReply(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { code?: unknown; status?: unknown; name?: unknown };
  if (e.name === "AuthRetryableFetchError" || e.name === "AbortError" || e.code === "ABORT_ERR") return false;
  if (e.name === "StorageApiError" || e.name === "FunctionsHttpError") return true;
  return (typeof e.code === "string" && e.code !== "") || (typeof e.status === "number" && e.status > 0);
}
