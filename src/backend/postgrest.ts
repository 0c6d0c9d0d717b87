// Writing values into PostgREST filter texts. A value that travels inside a filter's own grammar (an array
// literal, an `in` list, a branch of `or=(...)`) is always double-quoted with `\` and `"` escaped, so commas,
// parentheses, braces or quotes in it stay part of the value and never become filter syntax.

/** One value as a quoted PostgREST literal. */
export function pgQuoted(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** A PostgREST array literal ({"a","b"}), as `ov` and `cs` take it. */
export function pgArray(values: readonly string[]): string {
  return `{${values.map(pgQuoted).join(",")}}`;
}

/** A PostgREST list ("a","b"), as `in` takes it. */
export function pgList(values: readonly string[]): string {
  return `(${values.map(pgQuoted).join(",")})`;
}

/**
 * A text matched literally by `like`/`ilike`: the pattern characters `%` and `_` and the escape `\` are escaped,
 * and `*`, which PostgREST reads as `%`, cannot occur in what callers pass (they strip it).
 */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
