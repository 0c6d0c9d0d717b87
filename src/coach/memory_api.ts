// What the coach remembers: the fact record, its row reader and the backend operations of the memory sheet.
// Rows are the caller's own by row security; "forget everything" runs as one procedure, so the facts and the
// coach's notes go together or not at all.
import type { SupabaseClient } from "@supabase/supabase-js";
import { ShapeError, asText, isMap } from "../kit/pure";
import { appClient } from "../backend/lazy_client";

export type FactCategory = "injury" | "schedule" | "equipment" | "preference" | "goal" | "other";
export const factCategories: readonly FactCategory[] = ["injury", "schedule", "equipment", "preference", "goal", "other"];

export interface CoachFact {
  readonly category: FactCategory;
  readonly confirmed: boolean;
  readonly fact: string;
  readonly id: number;
}

export interface FactEdit {
  readonly category: FactCategory;
  readonly fact: string;
}

/** Reads one `coach_facts` row; fails on a row without an integer id or a text fact. */
export function factFromRow(row: unknown): CoachFact {
  if (!isMap(row)) throw new ShapeError("expected a fact row");
  const id = row["id"];
  const fact = asText(row["fact"]);
  if (typeof id !== "number" || !Number.isInteger(id) || fact === null) throw new ShapeError("expected a fact with an id and a text");
  const category = factCategories.find((c) => c === row["category"]) ?? "other";
  return { category, confirmed: row["status"] === "confirmed", fact, id };
}

/** A change that matched no row: the fact was forgotten or dismissed elsewhere (another phone, the sheet). */
export class FactGone extends Error {
  constructor() {
    super("that fact is not stored any more");
  }
}

export const categoryName = (c: FactCategory): string => c.charAt(0).toUpperCase() + c.slice(1);

export interface MemoryApi {
  confirm(id: number): Promise<void>;
  list(): Promise<CoachFact[]>;
  remove(id: number): Promise<void>;
  removeAll(): Promise<void>;
  save(id: number, category: FactCategory, fact: string, opts: { confirm: boolean }): Promise<void>;
}

function must(r: { error: unknown }): void {
  if (r.error) throw r.error;
}

/** An update answered with the rows it changed: none is not a success. */
function changedOne(r: { error: unknown; data: unknown[] | null }): void {
  must(r);
  if ((r.data ?? []).length === 0) throw new FactGone();
}

export function memoryApi(client: () => Promise<SupabaseClient>): MemoryApi {
  return {
    async confirm(id) {
      changedOne(await (await client()).from("coach_facts").update({ status: "confirmed" }).eq("id", id).select("id"));
    },
    async list() {
      const r = await (await client()).from("coach_facts").select("id, category, fact, status").order("id", { ascending: true }).limit(500).retry(false);
      must(r);
      return (r.data ?? []).map(factFromRow);
    },
    async remove(id) {
      must(await (await client()).from("coach_facts").delete().eq("id", id));
    },
    async removeAll() {
      must(await (await client()).rpc("forget_coach_memory"));
    },
    async save(id, category, fact, { confirm }) {
      changedOne(await (await client()).from("coach_facts").update({ category, fact, ...(confirm ? { status: "confirmed" } : {}) }).eq("id", id).select("id"));
    },
  };
}

let _memory: MemoryApi | null = null;

/** The app's memory operations, made on first use. */
export function supabaseMemory(): MemoryApi {
  return (_memory ??= memoryApi(appClient));
}
