// Module hook: when lite asks for its optional PostgreSQL driver "postgres" and it is not installed, hand it
// our stand-in over "pg" (see driver.mjs).
const driver = new globalThis.URL("./driver.mjs", import.meta.url).href;

export async function resolve(specifier, context, next) {
  if (specifier === "postgres" && context.parentURL && context.parentURL.includes("/@supabase/lite/")) {
    try {
      return await next(specifier, context);
    } catch {
      return { url: driver, shortCircuit: true };
    }
  }
  return next(specifier, context);
}
