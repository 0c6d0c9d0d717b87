// Filters, orders and selects of a data API request, checked against the database's own columns before lite or
// the engine sees them: a column that does not exist, or an operator that cannot apply to the column's type,
// fails in the engine while the statement is analysed, and thousands of those break the embedded engine. Each
// refusal answers as PostgREST answers the same mistake (400 with the SQLSTATE the database would give). The
// values of full-text searches and array literals are bounded where the engine fails with a 5xx instead.
import type { Exec } from "./database.ts";
import type { Refusal } from "./limits.ts";
import { nesting } from "./limits.ts";

/** What a column's type allows, by PostgreSQL's type category. */
export type Kind = "text" | "number" | "bool" | "time" | "uuid" | "json" | "jsonb" | "tsvector" | "array" | "range" | "enum" | "other";

export interface Schema {
  /** Relation → column → kind, for the relations of the data API's schema. */
  readonly columns: ReadonlyMap<string, ReadonlyMap<string, Kind>>;
  /** Text search configurations (`fts(english)`). */
  readonly searchConfigs: ReadonlySet<string>;
  /** Functions of the schema that only run as triggers: no one's to call. */
  readonly triggerFunctions: ReadonlySet<string>;
}

const COMPARE = ["eq", "neq", "gt", "gte", "lt", "lte", "in", "is", "isdistinct"];
const SEARCH = ["fts", "plfts", "phfts", "wfts"];
const ALLOWED: Record<Exclude<Kind, "other">, ReadonlySet<string>> = {
  text: new Set([...COMPARE, "like", "ilike", "match", "imatch", ...SEARCH]),
  number: new Set(COMPARE),
  bool: new Set(COMPARE),
  time: new Set(COMPARE),
  uuid: new Set(COMPARE),
  enum: new Set(COMPARE),
  // json has no equality operator
  json: new Set(["is"]),
  jsonb: new Set([...COMPARE, "cs", "cd"]),
  tsvector: new Set(["eq", "neq", "is", ...SEARCH]),
  array: new Set([...COMPARE, "cs", "cd", "ov"]),
  range: new Set([...COMPARE, "cs", "cd", "ov", "sl", "sr", "nxr", "nxl", "adj"]),
};
const KNOWN_OPERATORS = new Set([...COMPARE, "like", "ilike", "match", "imatch", ...SEARCH, "cs", "cd", "ov", "sl", "sr", "nxr", "nxl", "adj"]);
/** Query keys of the data API that are not filters. */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);
/** Longest full-text search value, and most of its operators (`!`, `&`, `|`, `<->`, brackets). */
const SEARCH_CHARS = 1000;
const SEARCH_OPERATORS = 64;
/** PostgreSQL's array dimensions. */
const ARRAY_DEPTH = 6;

export function kindOf(typname: string, category: string): Kind {
  if (typname === "uuid") return "uuid";
  if (typname === "json") return "json";
  if (typname === "jsonb") return "jsonb";
  if (typname === "tsvector") return "tsvector";
  switch (category) {
    case "S":
      return "text";
    case "N":
      return "number";
    case "B":
      return "bool";
    case "D":
    case "T":
      return "time";
    case "A":
      return "array";
    case "R":
      return "range";
    case "E":
      return "enum";
    default:
      return "other";
  }
}

/** Reads the columns of the API's relations and the search configurations. */
export async function readSchema(exec: Exec, schema = "public"): Promise<Schema> {
  const rows = await exec(
    `select c.relname as rel, a.attname as col, t.typname as typname, t.typcategory as category
       from pg_catalog.pg_attribute a
       join pg_catalog.pg_class c on c.oid = a.attrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped`,
    [schema],
  );
  const columns = new Map<string, Map<string, Kind>>();
  for (const r of rows) {
    const rel = String(r.rel);
    let cols = columns.get(rel);
    if (!cols) columns.set(rel, (cols = new Map()));
    cols.set(String(r.col), kindOf(String(r.typname), String(r.category)));
  }
  const configs = await exec("select cfgname from pg_catalog.pg_ts_config");
  const triggers = await exec(
    "select p.proname from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace where n.nspname = $1 and p.prorettype = 'pg_catalog.trigger'::regtype",
    [schema],
  );
  return {
    columns,
    searchConfigs: new Set(configs.map((r) => String(r.cfgname))),
    triggerFunctions: new Set(triggers.map((r) => String(r.proname))),
  };
}

const refuse = (code: string, message: string, status = 400): Refusal => ({ status, code, message });

/** Splits on commas outside brackets and double quotes. */
export function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === "\\") i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === "(" || c === "{" || c === "[") depth++;
    else if (c === ")" || c === "}" || c === "]") depth = Math.max(0, depth - 1);
    else if (c === "," && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

/** A column with an optional JSON path: its name and what the path yields, if any. */
function columnOf(expr: string): { name: string; path: "none" | "json" | "text" } {
  const arrow = expr.search(/->/);
  if (arrow < 0) return { name: unquote(expr.trim()), path: "none" };
  const last = expr.lastIndexOf("->");
  return { name: unquote(expr.slice(0, arrow).trim()), path: expr.startsWith("->>", last) ? "text" : "json" };
}

const unquote = (name: string) => (name.startsWith('"') && name.endsWith('"') && name.length > 1 ? name.slice(1, -1).replace(/""/g, '"') : name);

interface Target {
  readonly rel: string;
  readonly cols: ReadonlyMap<string, Kind>;
}

/** The kind a filter meets: the column's own, or what its JSON path yields. Null when the column is unknown. */
function kindAt(target: Target, expr: string): { kind: Kind; name: string } | Refusal | null {
  const { name, path } = columnOf(expr);
  const kind = target.cols.get(name);
  if (!kind) return null;
  if (path === "none") return { kind, name };
  if (kind !== "json" && kind !== "jsonb" && kind !== "other") {
    return refuse("42883", `operator does not exist: ${kind} -> unknown`);
  }
  return { kind: path === "text" ? "text" : kind === "jsonb" ? "jsonb" : "other", name };
}

const unknownColumn = (rel: string, name: string) => refuse("42703", `column ${rel}.${name} does not exist`);

/** Checks one `op.value` (after the column) against the column's kind. */
function checkOperation(schema: Schema, target: Target, column: string, operation: string): Refusal | null {
  const at = kindAt(target, column);
  if (at === null) return unknownColumn(target.rel, columnOf(column).name);
  if ("status" in at) return at;
  let rest = operation;
  if (rest.startsWith("not.")) rest = rest.slice(4);
  const m = /^([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/.exec(rest);
  // a malformed filter is lite's to answer (PGRST100); nothing of it reaches the engine
  if (!m) return null;
  const [, op, arg, value] = m as unknown as [string, string, string | undefined, string];
  if (!KNOWN_OPERATORS.has(op)) return null;
  if (at.kind !== "other" && !ALLOWED[at.kind].has(op)) {
    return refuse("42883", `operator ${op} does not apply to column ${target.rel}.${at.name} (${at.kind})`);
  }
  if (op === "is" && !/^(not_)?null$/i.test(value) && at.kind !== "bool" && at.kind !== "other") {
    return refuse("42804", `column ${target.rel}.${at.name} is not a boolean: only is.null applies to it`);
  }
  if (SEARCH.includes(op)) {
    if (arg !== undefined && arg !== "any" && arg !== "all" && !schema.searchConfigs.has(arg)) {
      return refuse("42704", `text search configuration "${arg}" does not exist`);
    }
    if (value.length > SEARCH_CHARS || (value.match(/[!&|()<>]/g) ?? []).length > SEARCH_OPERATORS) {
      return refuse("54000", `A text search may have at most ${SEARCH_CHARS} characters and ${SEARCH_OPERATORS} operators`);
    }
  }
  if (nesting(value, "{", "}") > ARRAY_DEPTH) {
    return refuse("54000", `An array value may nest at most ${ARRAY_DEPTH} levels`);
  }
  return null;
}

/** Checks a logic tree `(a.eq.1,or(b.gt.2,c.is.null))`. */
function checkLogic(schema: Schema, target: Target, tree: string): Refusal | null {
  const inner = /^\(([\s\S]*)\)$/.exec(tree.trim())?.[1];
  if (inner === undefined) return null;
  for (const item of splitTop(inner)) {
    const t = item.trim();
    const nested = /^(?:not\.)?(?:and|or)(\([\s\S]*\))$/.exec(t);
    if (nested) {
      const bad = checkLogic(schema, target, nested[1]!);
      if (bad) return bad;
      continue;
    }
    const dot = columnEnd(t);
    if (dot < 0) continue;
    const bad = checkOperation(schema, target, t.slice(0, dot), t.slice(dot + 1));
    if (bad) return bad;
  }
  return null;
}

/** Where the column of `col.op.value` (col may carry a JSON path with quoted keys) ends. */
function columnEnd(text: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (c === "." && !quoted) return i;
  }
  return -1;
}

/** Embedded relations of a select, by the name a filter uses for them (its alias, else its own name). */
function embedsOf(select: string | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!select) return out;
  for (const m of select.matchAll(/(?:^|[,(])\s*(?:\.\.\.)?(?:([A-Za-z_]\w*)\s*:\s*)?([A-Za-z_]\w*)\s*(?:![\w]+)?\s*\(/g)) {
    out.set(m[1] ?? m[2]!, m[2]!);
  }
  return out;
}

/** Checks the select list's plain columns of the top relation (embeds are lite's to resolve). */
function checkSelect(target: Target, select: string): Refusal | null {
  for (const item of splitTop(select)) {
    let t = item.trim();
    if (!t || t === "*" || t.includes("(")) continue;
    t = t.replace(/^[A-Za-z_]\w*\s*:(?!:)/, "");
    const cast = t.indexOf("::");
    if (cast >= 0) {
      if (!/^(text|json|jsonb|int|int4|int8|integer|bigint|numeric|float8|bool|boolean|date|timestamptz|uuid)$/.test(t.slice(cast + 2).trim())) {
        return refuse("42704", `A select may cast only to a plain type, not ${t.slice(cast + 2).trim().slice(0, 40)}`);
      }
      t = t.slice(0, cast);
    }
    const at = kindAt(target, t);
    if (at === null) return unknownColumn(target.rel, columnOf(t).name);
    if ("status" in at) return at;
  }
  return null;
}

/** Checks a data API request's query against the schema. Relations the schema does not hold are lite's to answer. */
export function checkQuery(schema: Schema, path: string, params: URLSearchParams): Refusal | null {
  const fn = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path)?.[1];
  if (fn !== undefined && schema.triggerFunctions.has(decodeURIComponent(fn))) {
    return refuse("PGRST202", `Could not find the function public.${decodeURIComponent(fn)} in the schema cache`, 404);
  }
  const rel = /^\/rest\/v1\/([^/]+)$/.exec(path)?.[1];
  if (!rel) return null;
  const name = decodeURIComponent(rel);
  const cols = schema.columns.get(name);
  if (!cols) return null;
  const top: Target = { rel: name, cols };
  const embeds = embedsOf(params.get("select"));
  const targetOf = (prefix: string): Target | null => {
    const relName = embeds.get(prefix) ?? prefix;
    const c = schema.columns.get(relName);
    return c ? { rel: relName, cols: c } : null;
  };
  for (const [key, value] of params) {
    if (key === "select") {
      const bad = checkSelect(top, value);
      if (bad) return bad;
      continue;
    }
    if (key === "order") {
      for (const item of splitTop(value)) {
        const col = item.trim().replace(/\.(asc|desc|nullsfirst|nullslast)/g, "");
        if (!col || col.includes("(")) continue;
        // `rel(col)` orders an embed; a dotted name without one is an embed's column
        const at = kindAt(top, col);
        if (at === null) return unknownColumn(name, columnOf(col).name);
        if ("status" in at) return at;
      }
      continue;
    }
    if (key === "on_conflict" || key === "columns") {
      for (const col of value.split(",").map((c) => c.trim().replace(/^"|"$/g, ""))) {
        if (col && !cols.has(col)) return unknownColumn(name, col);
      }
      continue;
    }
    if (RESERVED.has(key)) continue;
    // `rel.col`, `rel.or`, `or`, `not.or`, `col`, `col->path`
    const logic = /^(?:(.+)\.)?(?:not\.)?(or|and)$/.exec(key);
    if (logic) {
      const target = logic[1] === undefined ? top : targetOf(logic[1]);
      if (!target) continue;
      const bad = checkLogic(schema, target, value.replace(/^not\./, ""));
      if (bad) return bad;
      continue;
    }
    const dot = columnEnd(key);
    const [target, column] = dot >= 0 && !key.slice(0, dot).includes("->") ? [targetOf(key.slice(0, dot)), key.slice(dot + 1)] : [top, key];
    if (!target) continue;
    // limit and offset of an embed (`rel.limit`) are not filters
    if (target !== top && RESERVED.has(column)) continue;
    const bad = checkOperation(schema, target, column, value);
    if (bad) return bad;
  }
  return null;
}
