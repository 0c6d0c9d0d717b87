// The food-data credit line: names the data sources present in `foods`. The sources are read once per run and
// shared by every credit line; while they load, or after a failed read (tried again at the next showing), only
// the lead and the tail show.
import { useEffect, useState } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { appClient } from "../backend/lazy_client";

/** Where the USDA data service lives; named in its credit. */
const fdcHost: string = typeof import.meta.env.VITE_FDC_HOST === "string" && import.meta.env.VITE_FDC_HOST.trim() !== ""
  ? import.meta.env.VITE_FDC_HOST.trim()
  : "fdc.nal.usda.gov";

/** Each source key's credit, in the order credits are shown. */
export const foodSourceCredits: readonly (readonly [key: string, credit: string])[] = [
  ["ifct2017", "Food values: IFCT 2017, ICMR-National Institute of Nutrition"],
  ["usda_fdc", `Food values: USDA FoodData Central, U.S. Department of Agriculture, Agricultural Research Service (${fdcHost})`],
  ["dorvanta_recipe", "Recipe values: Dorvanta, summed from the ingredients above"],
];

/** The credit text: trimmed lead, the present sources' credits closed with ".", trimmed tail; blanks between. */
export function foodCreditText(lead: string, tail: string, sources: ReadonlySet<string>): string {
  const credits = foodSourceCredits.filter(([key]) => sources.has(key)).map(([, credit]) => credit);
  const parts = [lead.trim(), credits.length > 0 ? `${credits.join(". ")}.` : "", tail.trim()];
  return parts.filter((p) => p !== "").join(" ");
}

/** The distinct sources of `foods`; only IFCT when the table has no `source` column. Other failures reject. */
export async function foodSourcesProbe(client: SupabaseClient): Promise<ReadonlySet<string>> {
  const { data, error } = await client.from("foods").select("source").limit(2000);
  if (error) {
    if ((error as { code?: string }).code === "42703") return new Set(["ifct2017"]);
    throw error;
  }
  const found = new Set<string>();
  for (const row of (data ?? []) as { source?: unknown }[]) {
    if (typeof row.source !== "string") throw new Error("a foods row without a source text");
    found.add(row.source);
  }
  return found;
}

/** The probe the credit lines share; tests replace it. */
export const foodCreditSource = {
  probe: async (): Promise<ReadonlySet<string>> => foodSourcesProbe(await appClient()),
};

let pending: Promise<ReadonlySet<string>> | null = null;
let known: ReadonlySet<string> | null = null;

function sharedSources(): Promise<ReadonlySet<string>> {
  if (!pending) {
    const started = foodCreditSource.probe();
    pending = started;
    started.then(
      (s) => {
        known = s;
      },
      () => {
        if (pending === started) pending = null; // the next showing asks again
      },
    );
  }
  return pending;
}

/** Forgets the shared sources (a test's fresh start). */
export function _forgetFoodSources(): void {
  pending = null;
  known = null;
}

const none: ReadonlySet<string> = new Set();

export function FoodCredit({ lead, tail, className }: { lead: string; tail: string; className?: string }) {
  const [sources, setSources] = useState<ReadonlySet<string>>(known ?? none);
  useEffect(() => {
    let shown = true;
    sharedSources().then(
      (s) => shown && setSources(s),
      () => {
        // the line shows its lead and tail; the next showing reads again
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  const text = foodCreditText(lead, tail, sources);
  return text === "" ? null : <p className={className}>{text}</p>;
}
